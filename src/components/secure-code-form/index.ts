export { default as SecureCodeForm } from './SecureCodeForm.vue'
export type { SecureCodeFormEvents, SecureCodeFormProps, SecureCodeTarget } from './types'
