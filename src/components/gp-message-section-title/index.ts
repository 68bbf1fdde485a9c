export { default as GpMessageSectionTitle } from './GpMessageSectionTitle.vue'
