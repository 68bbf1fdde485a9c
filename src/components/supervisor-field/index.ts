export { default as SupervisorField } from './SupervisorField.vue'
export type { SupervisorFieldEvents, SupervisorFieldProps } from './types'
