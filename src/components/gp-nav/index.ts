export { default as GpNav } from './GpNav.vue'
