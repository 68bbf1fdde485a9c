// The captcha worker: a text in, its picture out as Base64, so that the main
// thread copies only a short string.
import { parentPort } from 'node:worker_threads'
import { renderCaptcha } from './image.ts'

parentPort?.on('message', ({ id, text }: { id: number; text: string }) => {
  try {
    parentPort?.postMessage({ id, captcha: renderCaptcha(text).toString('base64') })
  } catch (error) {
    // One picture that fails does not take the worker down.
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
