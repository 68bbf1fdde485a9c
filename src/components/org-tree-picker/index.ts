export { default as OrgTreePicker } from './OrgTreePicker.vue'
export { flattenTree, visibleRows, joinIds, joinNames, splitIds, preselect, toggleChoice, chosenNodes } from './tree'
export type * from './types'
