export { default as ListStatus } from './ListStatus.vue'
export type { ListStatusEvents, ListStatusProps } from './types'
