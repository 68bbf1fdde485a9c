/*
 * Runs createGpFile against the fake platform, covering upload first and then download. A test
 * queues picks and sets the fake HTTP handler before it calls the control, then checks four
 * places: requests recorded by the fake, records passed to the callback, toasts, and the control's
 * reactive state. Uploads answered at once show how each outcome is sorted, while held ones expose
 * progress and finishing order. State must return to empty or zero however a transfer ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonAnswer } from '../../platform/fake'
import type { DownloadOutcome, HttpOutcome } from '../../platform/types'
import { BASE_URL, testApp, type TestApp } from '../../test/testApp'
import { UPLOAD_FAILED, UPLOAD_TOO_LARGE, createGpFile } from './transfer'
import type { GpFileInfo } from './types'

const UPLOAD_URL = `${BASE_URL}app/uploadFile/?save=true`
const NO_ANSWER: HttpOutcome = { ok: false, failure: { errMsg: '网络连接失败' } }

/**
 * The token is set before any transfer so the Authorization header has a known value, and raised
 * collects callback records in the order they arrive.
 */
async function setup() {
  const app = await testApp({ handler: () => jsonAnswer({ success: true }) })
  app.ctx.app.globalData.token = 'tok-1'
  const raised: GpFileInfo[] = []
  const control = createGpFile(app.ctx, (record) => raised.push(record))
  return { app, control, raised }
}

/**
 * Each upload() takes one queued pick; with none queued, the chooser counts as cancelled.
 */
function pick(app: TestApp, ...names: string[]) {
  app.files.picks.push(...names.map((name) => ({ name, blob: new Blob([name]) })))
}

/** Lets a test answer each upload when it chooses. */
function heldUploads(app: TestApp) {
  // Resolvers are stored in request order, so answers[1] settles the second upload whatever
  // happens to the first. Install this before upload() is called.
  const answers: ((outcome: HttpOutcome) => void)[] = []
  app.http.uploadHandler = () => new Promise<HttpOutcome>((resolve) => answers.push(resolve))
  return answers
}

/**
 * One timer turn lets the pending promise steps run, so the request exists before a test inspects
 * it. Under fake timers this would not resolve by itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

// Runs even after a failed test; a fake clock left in place would hang every later settle().
afterEach(() => {
  vi.useRealTimers()
})

describe('upload mode', () => {
  it('sends the picked file with the bare token, shows its progress while it goes and reports the record', async () => {
    const { app, control, raised } = await setup()
    pick(app, '开题报告.pdf')
    const answers = heldUploads(app)
    const done = control.upload()
    await settle()

    const [sent] = app.http.uploads
    expect(sent).toMatchObject({ url: UPLOAD_URL, field: 'file', headers: { Authorization: 'tok-1' }, timeoutMs: 60000 })
    // toMatchObject tolerates extra headers, so the exact set of names is checked separately.
    expect(Object.keys(sent.headers)).toEqual(['Authorization'])
    expect(sent.file.name).toBe('开题报告.pdf')
    expect(control.state.uploads).toMatchObject([{ fileName: '开题报告.pdf', percent: 0 }])
    // 0.424 becomes 42.4 and rounds to 42.
    sent.report(0.424)
    expect(control.state.uploads[0].percent).toBe(42)

    answers[0](jsonAnswer({ success: true, message: '', entity: { id: 31, filePath: '/app/files/ab12/开题报告.pdf', fileName: 'x' } }))
    await done
    expect(control.state.uploads).toEqual([])
    // The name is the one the user picked, not the service's.
    expect(raised).toEqual([{ filePath: '/app/files/ab12/开题报告.pdf', id: 31, fileName: '开题报告.pdf' }])
    expect(app.ui.toasts).toEqual([])
  })

  // Each row gives the case name, the HTTP outcome, the records expected and the toasts expected.
  // Refusals show the service's own message, bodies that are no envelope get a fixed text chosen
  // by status 413 or not, and a missing answer stays silent.
  it.each<[string, HttpOutcome, GpFileInfo[], string[]]>([
    ['accepted without an entity: the picked name only', jsonAnswer({ success: true }), [{ fileName: 'a.doc' }], []],
    ['an entity of the wrong shape gives no members', jsonAnswer({ success: true, entity: { id: {}, filePath: 7 } }), [{ fileName: 'a.doc' }], []],
    ['refused: the service message, nothing raised', jsonAnswer({ success: false, message: '文件格式不支持' }), [], ['文件格式不支持']],
    ['refused with an error status and an envelope', jsonAnswer({ success: false, message: '请求内容过大' }, 413), [], ['请求内容过大']],
    ['refused without a message: no empty toast', jsonAnswer({ success: false }), [], []],
    // An answer that is not the service's: the file did not go, and the member is told.
    ['a body that is not JSON', { ok: true, response: { statusCode: 502, header: {}, data: '<html>Bad Gateway</html>' } }, [], [UPLOAD_FAILED]],
    ['a proxy\'s HTML 413', { ok: true, response: { statusCode: 413, header: {}, data: '<html><h1>413 Request Entity Too Large</h1></html>' } }, [], [UPLOAD_TOO_LARGE]],
    ['a firewall page with status 200', { ok: true, response: { statusCode: 200, header: {}, data: '<html>Access denied</html>' } }, [], [UPLOAD_FAILED]],
    ['a JSON body that is not an envelope', jsonAnswer([1, 2]), [], [UPLOAD_FAILED]],
    ['a proxy\'s JSON 413 without `success`', jsonAnswer({ error: 'Request Entity Too Large' }, 413), [], [UPLOAD_TOO_LARGE]],
    ['no answer', NO_ANSWER, [], []],
  ])('%s', async (_case, outcome, records, toasts) => {
    const { app, control, raised } = await setup()
    pick(app, 'a.doc')
    app.http.uploadHandler = () => outcome
    await control.upload()
    expect(raised).toEqual(records)
    expect(app.ui.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
    // The progress entry goes on every path, refused and unanswered ones included.
    expect(control.state.uploads).toEqual([])
  })

  it('does nothing when the user cancels the chooser, and a handler that throws ends quietly', async () => {
    const { app, control, raised } = await setup()
    await control.upload()
    expect(app.http.uploads).toEqual([])
    pick(app, 'b.txt')
    app.http.uploadHandler = () => {
      throw new Error('reset')
    }
    // upload() must resolve, not reject, because a failed transfer counts as a quiet end.
    await expect(control.upload()).resolves.toBeUndefined()
    expect(raised).toEqual([])
    expect(control.state.uploads).toEqual([])
  })

  it('runs several taps as independent uploads, each reporting in the order they finish', async () => {
    const { app, control, raised } = await setup()
    pick(app, 'first.pdf', 'second.pdf')
    const answers = heldUploads(app)
    const first = control.upload()
    const second = control.upload()
    await settle()
    // Progress belongs to one entry: 0.5 moves the second to 50 and leaves the first at 0.
    app.http.uploads[1].report(0.5)
    expect(control.state.uploads.map((u) => [u.fileName, u.percent])).toEqual([['first.pdf', 0], ['second.pdf', 50]])

    // Answering the second first shows that removal goes by key, not by position in the list.
    answers[1](jsonAnswer({ success: true, entity: { id: 2, filePath: 'p/2' } }))
    await second
    expect(control.state.uploads.map((u) => u.fileName)).toEqual(['first.pdf'])
    answers[0](jsonAnswer({ success: true, entity: { id: 1, filePath: 'p/1' } }))
    await first
    expect(raised.map((r) => r.id)).toEqual([2, 1])
  })

  it('gives up after 60 s and takes the indicator away', async () => {
    // The fake clock has to be in place before the upload starts, or its time limit would run on
    // real time.
    vi.useFakeTimers()
    const { app, control, raised } = await setup()
    pick(app, 'slow.zip')
    heldUploads(app)
    const done = control.upload()
    // One millisecond short of the limit the entry is still shown; the next one ends the upload.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(control.state.uploads).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(control.state.uploads).toEqual([])
    expect(raised).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })
})

describe('download mode', () => {
  const ok = (text: string): DownloadOutcome => ({ ok: true, statusCode: 200, blob: new Blob([text]) })

  it('downloads the stored path under the service with the token, keeps the file in the download folder and opens it', async () => {
    const { app, control } = await setup()
    app.http.downloadHandler = () => ok('template')
    await control.download('/app/files/9f/任务书模板.docx', '任务书模板.docx')
    // The stored path's leading slash does not double the one that ends the base address.
    expect(app.http.downloads).toEqual([{ url: 'http://demo.test/app/files/9f/任务书模板.docx', headers: { Authorization: 'tok-1' }, timeoutMs: 60000 }])
    expect(await app.files.stored.get('update/任务书模板.docx')?.text()).toBe('template')
    expect(app.files.opened).toEqual(['update/任务书模板.docx'])
    expect(control.state.downloading).toBe(0)
  })

  // In the first row download() passes the name on whole, and the store cuts it to x.pdf. In the
  // second the empty name falls back to lastPathPart, giving b.pdf.
  it.each([
    ['a name with folders keeps its last part', '../../x.pdf', 'update/x.pdf'],
    ['no name: the last part of the path', '', 'update/b.pdf'],
  ])('%s', async (_case, fileName, path) => {
    const { app, control } = await setup()
    app.http.downloadHandler = () => ok('x')
    await control.download('/a/b.pdf', fileName)
    expect(app.files.opened).toEqual([path])
  })

  // A 404 or 500 still arrives with ok true, so the status needs its own check; without it the
  // error body would be saved and opened as the document.
  it.each<[string, DownloadOutcome]>([
    ['status 404', { ok: true, statusCode: 404, blob: new Blob(['not found']) }],
    ['status 500', { ok: true, statusCode: 500, blob: new Blob(['']) }],
    ['no answer', { ok: false, failure: { errMsg: '网络连接失败' } }],
  ])('%s opens and shows nothing', async (_case, outcome) => {
    const { app, control } = await setup()
    app.http.downloadHandler = () => outcome
    await control.download('/a/b.pdf', 'b.pdf')
    expect(app.files.stored.size).toBe(0)
    expect(app.files.opened).toEqual([])
    expect(app.ui.events).toEqual([])
  })

  it('a store that refuses the file ends quietly', async () => {
    const { app, control } = await setup()
    app.http.downloadHandler = () => ok('x')
    // The rejection comes after a good download, so the counter must drop even when saving fails.
    app.files.save = () => Promise.reject(new Error('quota'))
    await expect(control.download('/a/b.pdf', 'b.pdf')).resolves.toBeUndefined()
    expect(control.state.downloading).toBe(0)
  })

  // Joined straight to a host name, a leading "@" would turn that host into user info and a
  // leading dot would extend it into another host. Empty and null paths name no file. None of the
  // four may cause a request.
  it.each([
    ['@evil.example/steal'],
    ['.evil.example/steal'],
    [''],
    [null],
  ])('never sends the token away from the service (%j)', async (filePath) => {
    const { app, control } = await setup()
    await control.download(filePath, 'x')
    expect(app.http.downloads).toEqual([])
  })
})
