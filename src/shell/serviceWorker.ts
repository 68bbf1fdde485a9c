import type { UpdatePrompt } from './updatePrompt'

/**
 * Registers the offline shell's service worker. Called after the first screen
 * has loaded, and brings in the worker's window helper only then.
 */
export async function registerServiceWorker(prompt: UpdatePrompt, url: string): Promise<void> {
  const { Workbox } = await import('workbox-window')
  const wb = new Workbox(url, { scope: './' })
  prompt.attach(wb)
  try {
    await wb.register()
  } catch (err) {
    // Without a worker the client still runs; it only loses its offline start.
    console.warn('service worker not registered', err instanceof Error ? err.message : err)
  }
}
