/*
 * Exercises the two ways a shown attachment is opened: download, save and open, or navigation to
 * the preview page. Each test builds its own app through `setup`, chooses what the download
 * yields, runs one call, and then reads what the app's http, ui, files and nav recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonAnswer } from '../../platform/fake'
import type { DownloadOutcome } from '../../platform/types'
import { testApp } from '../../test/testApp'
import { attachmentPath, downloadAttachment, previewAttachment } from './openAttachment'

/**
 * The path holds "&", a space and "#", so an unencoded query value would be split or cut short and
 * the tests would notice.
 */
const file = { id: 7, name: '开题报告.pdf', filePath: '/upload/2025/a&b #1.pdf' }
const ok: DownloadOutcome = { ok: true, statusCode: 200, blob: new Blob(['%PDF']) }

async function setup() {
  const app = await testApp({ handler: () => jsonAnswer({ success: false }) })
  // With a token present, the empty headers expected below show that the download leaves it out,
  // not that there was none to send.
  app.ctx.app.globalData.token = 'tok-1'
  return app
}

afterEach(() => {
  // One test switches to fake timers; restoring here also covers the case where it fails halfway.
  vi.useRealTimers()
})

describe('opening an attachment from the process detail', () => {
  it('downloads it without the token, with the query values encoded, keeps it under its name and opens it', async () => {
    const app = await setup()
    app.http.downloadHandler = () => ok
    // Not awaited yet: the loading indicator is set before the first await inside, so it can be
    // checked while the download is pending.
    const opening = downloadAttachment(app.ctx, file)
    expect(app.ui.loading).toEqual({ title: '下载中', mask: false })
    await opening
    expect(app.ui.loading).toBeNull()
    expect(app.http.downloads).toEqual([
      { url: 'http://demo.test/attachment/donwload?filePath=%2Fupload%2F2025%2Fa%26b%20%231.pdf&id=7', headers: {}, timeoutMs: 10000 },
    ])
    // Parsing the address back gives the stored path unchanged, so the encoding loses nothing.
    expect(new URL(app.http.downloads[0].url).searchParams.get('filePath')).toBe(file.filePath)
    expect(app.files.opened).toEqual(['update/开题报告.pdf'])
  })

  it.each<[string, Partial<typeof file>, string]>([
    ['a name with folders keeps its last part', { name: '../../x.pdf' }, 'update/x.pdf'],
    ['no name: the last part of the path', { name: '' }, 'update/a&b #1.pdf'],
  ])('%s', async (_case, change, path) => {
    const app = await setup()
    app.http.downloadHandler = () => ok
    await downloadAttachment(app.ctx, { ...file, ...change })
    expect(app.files.opened).toEqual([path])
  })

  it.each<[string, DownloadOutcome]>([
    ['status 404', { ok: true, statusCode: 404, blob: new Blob(['']) }],
    ['no answer', { ok: false, failure: { errMsg: '网络连接失败' } }],
  ])('%s shows and opens nothing', async (_case, outcome) => {
    const app = await setup()
    app.http.downloadHandler = () => outcome
    await downloadAttachment(app.ctx, file)
    expect(app.files.stored.size).toBe(0)
    // Only the download's own indicator came and went: no message.
    expect(app.ui.events).toEqual([{ kind: 'loading', title: '下载中', mask: false }, { kind: 'hideLoading' }])
  })

  it('gives up after 10 s', async () => {
    vi.useFakeTimers()
    const app = await setup()
    // This promise never settles, so only the timeout can end the download.
    app.http.downloadHandler = () => new Promise(() => {})
    // Awaiting here would hang, since the clock moves only on the next line.
    const done = downloadAttachment(app.ctx, file)
    await vi.advanceTimersByTimeAsync(10_000)
    await done
    expect(app.files.opened).toEqual([])
  })

  it('a failing store or opener ends quietly', async () => {
    const app = await setup()
    app.http.downloadHandler = () => ok
    // The download and the save succeed first, so the rejection comes from the last step and must
    // not reach the caller.
    app.files.open = () => Promise.reject(new Error('no viewer'))
    await expect(downloadAttachment(app.ctx, file)).resolves.toBeUndefined()
  })

  it('builds the address from whatever the record holds', () => {
    expect(attachmentPath({ filePath: undefined as unknown as string, id: '' })).toBe('/attachment/donwload?filePath=&id=')
  })
})

describe('opening an attachment from the topic or supervisor detail', () => {
  it('opens the preview page with the stored path, which arrives as stored', async () => {
    const app = await setup()
    previewAttachment(app.ctx, file)
    const top = app.nav.current()!
    expect(top.path).toBe('pages/commonPage/previewFile')
    // The query is compared after decoding: the "&" and "#" stay inside `ossPath` and create no
    // further parameters.
    expect(top.query).toEqual({ ossPath: file.filePath })
    await app.idle()
  })
})
