export { default as GpFile } from './GpFile.vue'
export { lastPathPart } from './fileUrl'
export type * from './types'
