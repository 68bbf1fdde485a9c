export { default as SheetHead } from './SheetHead.vue'
export type { SheetHeadEvents, SheetHeadProps } from './types'
