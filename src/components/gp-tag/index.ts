export { default as GpTag } from './GpTag.vue'
