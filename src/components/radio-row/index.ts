export { default as RadioRow } from './RadioRow.vue'
