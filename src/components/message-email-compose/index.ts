export { default as MessageEmailCompose } from './MessageEmailCompose.vue'
export type * from './types'
