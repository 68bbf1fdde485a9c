export { default as GpFile } from './GpFile.vue'
export { serviceFileUrl, lastPathPart } from './fileUrl'
export type * from './types'
