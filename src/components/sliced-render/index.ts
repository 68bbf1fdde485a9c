export { useSlices } from './useSlices'
export type { Slices, SliceOptions } from './useSlices'
