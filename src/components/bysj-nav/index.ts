export { default as BysjNav } from './BysjNav.vue'
