export { default as HomeStudent } from './HomeStudent.vue'
export * from './dashboard'
export * from './rows'
export type * from './types'
