/*
 * Tests the preview page's model in a test app with faked network, files and navigation. A test
 * sets the download's answer, opens the page with or without an ossPath, then reads the page state
 * and what the fakes recorded. The cases follow the model's branches: policy, shown inline, kept
 * as a download, failed, and closed while loading.
 */
import { describe, expect, it } from 'vitest'
import { jsonAnswer } from '../../../platform/fake'
import type { DownloadOutcome } from '../../../platform/types'
import { BASE_URL, testApp } from '../../../test/testApp'
import type { PreviewFilePage } from './model'

const PAGE = 'pages/commonPage/previewFile'

/**
 * A function as outcome lets a test hold the answer back. The handler has to be in place before
 * the page opens, because onLoad starts the download at once.
 */
async function setup(outcome?: DownloadOutcome | (() => Promise<DownloadOutcome>)) {
  const app = await testApp({ handler: () => jsonAnswer({ success: true }) })
  app.ctx.app.globalData.token = 'tok-1'
  if (outcome) app.http.downloadHandler = typeof outcome === 'function' ? outcome : () => outcome
  // Encoding keeps slashes and Chinese characters inside the one parameter; undefined leaves the
  // parameter out, while 'null' is sent as text.
  const open = (ossPath?: string) => app.open<PreviewFilePage>(ossPath === undefined ? PAGE : `${PAGE}?ossPath=${encodeURIComponent(ossPath)}`)
  return { app, open }
}

/**
 * When fileName is left out, the page takes the name from the last part of the path.
 */
const answer = (text: string, fileName?: string): DownloadOutcome => ({ ok: true, statusCode: 200, blob: new Blob([text]), fileName })

describe('preview page', () => {
  it.each([['no parameter', undefined], ['a missing parameter', 'null']])('with %s shows the privacy policy, as for the login page', async (_case, ossPath) => {
    const { app, open } = await setup()
    const page = await open(ossPath)
    // Both cases become an empty path, so load never runs and the initial state stands.
    expect(page.state).toMatchObject({ status: 'policy', src: `${BASE_URL}policy.htm` })
    expect(app.http.downloads).toEqual([])
  })

  it('downloads the attachment under the service with the sign-in token and shows an image inline', async () => {
    const { app, open } = await setup(answer('png bytes'))
    const page = await open('/app/files/ab/照片.PNG')
    // Comparing the whole list also proves that there was exactly one download.
    expect(app.http.downloads).toEqual([{ url: 'http://demo.test/app/files/ab/照片.PNG', headers: { Authorization: 'tok-1' }, timeoutMs: 60000 }])
    expect(page.state.status).toBe('shown')
    expect(page.state.file).toMatchObject({ name: '照片.PNG', kind: 'image' })
    // The type comes from the name, whatever the bytes say.
    expect(page.state.file?.blob.type).toBe('image/png')
    expect(app.nav.current()?.title).toBe('照片.PNG')
  })

  it('draws a plain text file as text and prefers the name the service gives', async () => {
    const { open } = await setup(answer('第一行\n<script>x</script>', '说明.txt'))
    const page = await open('/app/files/cd/8f3a')
    // The path ends in 8f3a, without an extension, so the kind can come only from the name in the
    // answer.
    expect(page.state.file).toMatchObject({ name: '说明.txt', kind: 'text', text: '第一行\n<script>x</script>' })
  })

  it.each([
    ['a PDF is kept as a PDF under its own name', '/f/任务书.pdf', 'pdf', 'application/pdf'],
    ['a document the browser cannot show is kept untyped', '/f/任务书.docx', undefined, 'application/octet-stream'],
    ['markup is never shown in the app: kept untyped', '/f/page.html', undefined, 'application/octet-stream'],
  ])('%s', async (_case, path, kind, how) => {
    const { app, open } = await setup(answer('bytes'))
    const page = await open(path)
    expect(page.state.file?.kind).toBe(kind)
    // The expected type tells the two groups apart: a name without a view gets
    // application/octet-stream and opensInView false.
    expect(page.state.file?.opensInView).toBe(how !== 'application/octet-stream')
    await expect(page.keep()).resolves.toBe(true)
    // keep saves first and opens the saved path, so /f/任务书.pdf is opened as update/任务书.pdf.
    expect(app.files.opened).toEqual([`update/${path.split('/').pop()}`])
    expect(app.files.openedAs).toEqual([how])
  })

  it.each<[string, string, DownloadOutcome | undefined]>([
    ['status 404', '/f/a.pdf', { ok: true, statusCode: 404, blob: new Blob(['not found']) }],
    ['no answer', '/f/a.pdf', { ok: false, failure: { errMsg: '网络连接失败' } }],
    ['a path that leaves the service', '@evil.example/a.pdf', undefined],
  ])('%s shows the failed state', async (_case, path, outcome) => {
    const { app, open } = await setup(outcome)
    const page = await open(path)
    expect(page.state.status).toBe('failed')
    expect(page.state.file).toBeUndefined()
    expect(app.ui.toasts).toEqual([])
    // The row without an outcome has to fail before any request leaves.
    if (!outcome) expect(app.http.downloads).toEqual([])
  })

  it('shows the loading state while the file comes, and a page closed meanwhile takes no answer', async () => {
    let release!: (o: DownloadOutcome) => void
    const { app, open } = await setup(() => new Promise((r) => (release = r)))
    await open()
    // Navigates directly because app.open hands back a page whose load has ended, and this
    // download is still held.
    app.nav.navigateTo(`${PAGE}?ossPath=%2Ff%2Fa.png`)
    await new Promise((r) => setTimeout(r, 0))
    const entry = app.nav.current()!
    const page = (await app.host.ready(entry.id)) as PreviewFilePage
    expect(page.state.status).toBe('loading')
    app.nav.navigateBack()
    release(answer('late'))
    await app.idle()
    // load finds the page closed after its await and returns before it touches the state, so
    // 'loading' remains.
    expect(page.state.status).toBe('loading')
    expect(page.state.file).toBeUndefined()
  })
})
