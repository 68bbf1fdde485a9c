export { default as BysjHomeNav } from './BysjHomeNav.vue'
