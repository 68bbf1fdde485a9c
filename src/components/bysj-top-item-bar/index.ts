export { default as BysjTopItemBar } from './BysjTopItemBar.vue'
