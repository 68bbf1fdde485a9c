export { default as ChoiceList } from './ChoiceList.vue'
export type { ChoiceListEvents, ChoiceListProps } from './types'
