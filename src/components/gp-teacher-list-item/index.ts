export { default as GpTeacherListItem } from './GpTeacherListItem.vue'
export { teacherDetailUrl, teacherHeading, TEACHER_DETAIL_PAGE } from './detailUrl'
export type * from './types'
