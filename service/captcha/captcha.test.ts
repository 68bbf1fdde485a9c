/*
 * Exercises the captcha route through a whole service, with real worker threads doing the drawing.
 * The cases cover parallel requests and shutdown, a worker lost in the middle of a job, and
 * whether idle workers let the process end. Each test builds its own service in the shared app
 * variable, which the hook closes afterwards.
 */
import type { FastifyInstance } from 'fastify'
import jpeg from 'jpeg-js'
import { spawnSync } from 'node:child_process'
import { Worker } from 'node:worker_threads'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { post, testService } from '../testkit.ts'

// Drawing on the main thread fails here; worker threads load the real module.
vi.mock('./image.ts', () => ({
  renderCaptcha: () => {
    throw new Error('captcha drawn on the main thread')
  },
}))

let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
  vi.restoreAllMocks()
})

const picture = (body: { data: unknown }) => jpeg.decode(Buffer.from((body.data as { captcha: string }).captcha, 'base64'))

describe('captchas drawn in worker threads', () => {
  it('answers many requests at once with fresh keys and 100x40 JPEGs with dark glyphs, and stops its workers on close', async () => {
    // These spies still call the real methods, so the pictures are truly drawn.
    const sent = vi.spyOn(Worker.prototype, 'postMessage')
    const stopped = vi.spyOn(Worker.prototype, 'terminate')
    app = await testService({ limits: { captchaPerMinute: 0 } })
    const answers = await Promise.all(Array.from({ length: 12 }, () => post(app!, '/app/captcha')))
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200))
    expect(new Set(answers.map((a) => a.body.code)).size).toBe(12)
    for (const { body } of answers) {
      const image = picture(body)
      expect([image.width, image.height]).toEqual([100, 40])
      let darkest = 255
      // Steps over RGBA pixels, skipping alpha. The background is drawn at 201 or lighter, so a
      // blank one would not pass the check below.
      for (let i = 0; i < image.data.length; i += 4) darkest = Math.min(darkest, image.data[i], image.data[i + 1], image.data[i + 2])
      expect(darkest).toBeLessThan(100)
    }
    expect(sent).toHaveBeenCalledTimes(12)
    await app.close()
    // Cleared so that afterEach does not close the same service again.
    app = undefined
    expect(stopped).toHaveBeenCalled()
  })

  it('answers the failure envelope, with no key, when a worker dies mid-picture, and draws again with a new one', async () => {
    app = await testService({ testMode: true })
    // Only the first message is swallowed; later ones reach the real method. A plain function is
    // needed for `this` to be the worker, whose exit then rejects the waiting job.
    vi.spyOn(Worker.prototype, 'postMessage').mockImplementationOnce(function (this: Worker) {
      void this.terminate()
    })
    const lost = await post(app, '/app/captcha')
    expect(lost.status).toBe(500)
    expect(lost.body).toEqual({ success: false, message: '服务器内部错误', data: {}, code: 500 })

    const next = await post(app, '/app/captcha')
    expect(next.body.success).toBe(true)
    expect(picture(next.body).width).toBe(100)
    // The code in the answer is the captcha's key; this route is registered only in test mode.
    const peek = await app.inject({ method: 'GET', url: `/__test/captcha?key=${String(next.body.code)}` })
    expect(peek.json().success).toBe(true)
  })

  it('keeps the process alive while a picture is awaited, and not once it is drawn and the service is left open', () => {
    // A process of its own: only there does a worker that holds on show.
    const script = "import { testService } from './service/testkit.ts'\n"
      + "const app = await testService()\n"
      + "console.log((await app.inject({ method: 'POST', url: '/app/captcha' })).statusCode)"
    // The script neither closes the service nor calls exit, so a worker still holding the process
    // would run into the timeout.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 15_000 })
    expect(run.stdout.trim()).toBe('200')
    // A timeout kill would show here as a signal and a null status.
    expect([run.status, run.signal]).toEqual([0, null])
  })
})
