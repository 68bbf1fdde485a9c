export { default as SearchBar } from './SearchBar.vue'
export type { SearchBarEvents, SearchBarProps, SearchBarSlots } from './types'
