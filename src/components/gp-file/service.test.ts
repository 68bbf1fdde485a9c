// Upload and both downloads through the demo service in process.
import { afterEach, describe, expect, it } from 'vitest'
import { bridgeFiles } from '../../test/fileBridge'
import { testApp, type TestApp } from '../../test/testApp'
import { downloadAttachment } from '../bysj-form-show/openAttachment'
import type { PreviewFilePage } from '../../pages/commonPage/previewFile/model'
import { createGpFile } from './transfer'
import type { GpFileInfo } from './types'

let app: TestApp | undefined
// Closing here rather than at the end of each test also covers a failed assertion; `?.` covers a
// test that stopped before its app was ready.
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('files through the demo service', () => {
  it('uploads a picked file, then brings it down by its path with the token, by path and id without it, and on the preview page', async () => {
    app = await testApp({ signedInAs: 'student-one-org' })
    bridgeFiles(app.http, app.service!)
    const raised: GpFileInfo[] = []
    const control = createGpFile(app.ctx, (r) => raised.push(r))
    app.files.picks.push({ name: '开题报告.txt', blob: new Blob(['开题报告正文']) })
    await control.upload()
    // The service chooses the id and the folder, so they are matched by shape: 32 hex digits, then
    // the picked name.
    expect(raised).toEqual([{ id: expect.any(Number), filePath: expect.stringMatching(/^\/app\/files\/[0-9a-f]{32}\/开题报告\.txt$/), fileName: '开题报告.txt' }])
    // The record's members are optional in its type; the assertion above has just shown that both
    // are present.
    const { id, filePath } = raised[0] as Required<GpFileInfo>

    await control.download(filePath, '开题报告.txt')
    expect(await app.files.stored.get('update/开题报告.txt')?.text()).toBe('开题报告正文')
    expect(app.files.opened).toEqual(['update/开题报告.txt'])

    app.files.stored.clear()
    await downloadAttachment(app.ctx, { id, filePath, name: '附件-开题报告.txt' })
    // The latest request has no headers at all: this route relies on the path and id, while the
    // control's own download sends the token.
    expect(app.http.downloads.at(-1)?.headers).toEqual({})
    expect(await app.files.stored.get('update/附件-开题报告.txt')?.text()).toBe('开题报告正文')

    // The path holds slashes and Chinese characters; encoding keeps it a single query value.
    const page = await app.open<PreviewFilePage>(`pages/commonPage/previewFile?ossPath=${encodeURIComponent(filePath)}`)
    expect(page.state.file).toMatchObject({ name: '开题报告.txt', kind: 'text', text: '开题报告正文' })
  })

  it('a wrong id or a missing sign-in brings nothing down and shows nothing', async () => {
    app = await testApp({ signedInAs: 'student-one-org' })
    bridgeFiles(app.http, app.service!)
    const control = createGpFile(app.ctx, () => {})
    app.files.picks.push({ name: 'a.txt', blob: new Blob(['a']) })
    let record: GpFileInfo = {}
    // The upload itself resolves to nothing, so the record is caught through the callback of a
    // second control.
    await createGpFile(app.ctx, (r) => (record = r)).upload()
    expect(record.id).toEqual(expect.any(Number))
    // Only the id is wrong here: the path is the one just stored and the session is still signed
    // in.
    await downloadAttachment(app.ctx, { id: Number(record.id) + 1, filePath: record.filePath!, name: 'a.txt' })
    // Cleared only now, because the upload and the first download are meant to run signed in.
    app.ctx.app.globalData.token = ''
    await control.download(record.filePath, 'a.txt')
    // Both requests did go out, so the empty list of opened files below comes from their answers
    // and not from requests that were skipped.
    expect(app.http.downloads.map((d) => d.url)).toHaveLength(2)
    expect(app.files.opened).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })
})
