export { useSlices, type SliceOptions, type Slices } from './useSlices'
export { useWindow, type DrawnItem, type ItemWindow, type WindowOptions } from './useWindow'
