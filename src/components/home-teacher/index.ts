export { default as HomeTeacher } from './HomeTeacher.vue'
export * from './dashboard'
export * from './counts'
export type * from './types'
