export { default as SignaturePad } from './SignaturePad.vue'
export { colorData, lineWidthData } from './strokes'
export type * from './types'
