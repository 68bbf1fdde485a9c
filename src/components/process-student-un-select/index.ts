export { default as ProcessStudentUnSelect } from './ProcessStudentUnSelect.vue'
export { studentHeading } from './card'
export type * from './types'
