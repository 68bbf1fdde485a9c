export { default as SearchBar } from './SearchBar.vue'
export type { SearchBarEvents, SearchBarProps } from './types'
