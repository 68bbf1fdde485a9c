export { default as NavBar } from './NavBar.vue'
export type { NavBarEvents, NavBarProps } from './types'
