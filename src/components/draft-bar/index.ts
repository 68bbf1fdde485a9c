export { default as DraftBar } from './DraftBar.vue'
