export { default as PagedListView } from './PagedListView.vue'
export type { PagedListViewEvents, PagedListViewProps, PagedListViewSlots } from './types'
