export { default as MenuList } from './MenuList.vue'
export type { MenuEntry, MenuListProps } from './types'
