export { default as GpTeacherListItem } from './GpTeacherListItem.vue'
export { teacherDetailUrl, teacherHeading } from './detailUrl'
export type * from './types'
