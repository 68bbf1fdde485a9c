// The viewer takes the same record as the process detail's one.
export type { FormShowData, ShownFile } from '../bysj-form-show/types'
