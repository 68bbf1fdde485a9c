export { default as GpHtml } from './GpHtml.vue'
export { sanitizeHtml } from './sanitize'
