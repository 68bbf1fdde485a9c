import { defineAsyncComponent } from 'vue'

// The filler's view for pages that show a form: its code (and the engine's)
// loads with the first form, never with the page.
export default defineAsyncComponent(() => import('./BysjProcessForm.vue'))
