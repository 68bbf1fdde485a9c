export { default as SmList } from './SmList.vue'
export * from './window'
