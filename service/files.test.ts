/*
 * Runs the upload and download routes through a real service instance and checks what reaches the
 * disk, then tests the name rules and `FileStore` directly. Tests that need a service start their
 * own through `testService`, normally pointed at a folder made fresh before each test, so
 * `stored()` sees only that test's files. Requests go in through `inject` or the test kit, and the
 * path and id an upload returns are fed to the later fetches. The refusal table shares the
 * module-level `token`, which must be set before its senders run.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FileStore, contentDisposition, safeFileName } from './fileStore.ts'
import { FORM_FILE_LIMIT_BYTES } from './routes/files.ts'
import { post, signIn, testService, upload, uploadAs } from './testkit.ts'

let app: FastifyInstance
let folder: string
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'bysj-test-files-'))
})
afterEach(async () => {
  // The service closes before its folder is deleted. `app` is undefined until some test has
  // started one, hence the optional call.
  await app?.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * `options` is spread last, so a test can replace the folder as well as add settings.
 */
const service = (options: Parameters<typeof testService>[0] = {}) => testService({ filesDir: folder, ...options })
/**
 * An undefined token sends no header at all, while an empty string sends an empty one; the sign-in
 * test relies on the difference.
 */
const get = (url: string, token?: string) => app.inject({ method: 'GET', url, headers: token === undefined ? {} : { authorization: token } })
const stored = () => (existsSync(folder) ? readdirSync(folder) : [])

describe('uploads', () => {
  it('stores a file under a random path and serves it back to members of the school', async () => {
    app = await service()
    const token = await signIn(app, 'student-one-org')
    const bytes = Buffer.from('%PDF-1.4\n中期报告\n')
    const { status, body } = await upload(app, token, '中期 报告(终).pdf', bytes)
    expect(status).toBe(200)
    expect(body).toMatchObject({ success: true, entity: { id: expect.any(Number), fileName: '中期 报告(终).pdf' } })
    const { id, filePath } = body.entity!
    expect(filePath).toMatch(/^\/app\/files\/[0-9a-f]{32}\/中期 报告\(终\)\.pdf$/)
    // The disk holds a bare 32-digit hex name, with neither the uploaded name nor its extension.
    expect(stored()).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)])

    // The reader is a different member from the uploader, which shows that viewing is not limited
    // to the owner.
    const viewed = await get(encodeURI(filePath), await signIn(app, 'teacher-one-role'))
    expect(viewed.statusCode).toBe(200)
    expect(viewed.rawPayload.equals(bytes)).toBe(true)
    expect(viewed.headers['content-type']).toBe('application/pdf')
    expect(viewed.headers['content-disposition']).toBe(contentDisposition('inline', '中期 报告(终).pdf'))

    // This route is called without a token; it gets the path together with the id, and the
    // downloads block shows that a path without its id answers 404.
    const downloaded = await get(`/attachment/donwload?filePath=${encodeURIComponent(filePath)}&id=${id}`)
    expect(downloaded.statusCode).toBe(200)
    // `%E4%B8%AD` is 中 in UTF-8, the first character of the uploaded name.
    expect(downloaded.headers['content-disposition']).toMatch(/^attachment; filename="[^"]*"; filename\*=UTF-8''%E4%B8%AD/)
    expect(downloaded.rawPayload.equals(bytes)).toBe(true)
  })

  // Each sender is a function because `app` and the token exist only once the test body has run.
  it.each([
    ['a file over the limit', () => upload(app, tokenOf(), 'big.pdf', Buffer.alloc(FORM_FILE_LIMIT_BYTES + 1, 1)), '文件大小不能超过10MB'],
    ['an empty file', () => upload(app, tokenOf(), 'empty.pdf', Buffer.alloc(0)), '不能上传空文件'],
    ['another field name', () => upload(app, tokenOf(), 'a.pdf', Buffer.from('x'), 'attachment'), '请选择要上传的文件'],
    ['a form post', () => post(app, '/app/uploadFile/?save=true', { file: 'x' }, tokenOf()), '请以表单方式上传文件'],
    ['no sign-in', () => upload(app, 'not-a-token', 'a.pdf'), '未登录'],
  ])('refuses %s with an envelope and keeps nothing', async (_case, send, message) => {
    app = await service()
    // Assigns the shared variable rather than a local one, since the senders read it through
    // `tokenOf`.
    token = await signIn(app, 'student-one-org')
    const { status, body } = await send()
    // These refusals travel with HTTP status 200 and are told apart by `success`; the request
    // without a boundary below is a true 400.
    expect([status, body.success, body.message]).toEqual([200, false, message])
    expect(stored()).toEqual([])
  })

  // For the long names, `.docx` takes 5 of 100 characters, leaving 95. With `.pdf`, 96 emoji of 4
  // bytes fit in the 396 bytes left, so the character limit decides. A flag takes 8 bytes: `a` and
  // 49 flags make 393 of 396, and a fiftieth would not fit, so there the byte limit decides.
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\报告.docx', '报告.docx'],
    ['<img src=x onerror=alert(1)>.pdf', '_img src_x onerror_alert(1)_.pdf'],
    ['a&b=c?d#e%f+g.pdf', 'a_b_c_d_e_f_g.pdf'],
    ['..', 'file'],
    ['', 'file'],
    [`${'长'.repeat(120)}.docx`, `${'长'.repeat(95)}.docx`],
    // Cut on characters, within 400 bytes of UTF-8: an emoji or a flag is never split.
    [`${'😀'.repeat(120)}.pdf`, `${'😀'.repeat(96)}.pdf`],
    [`a${'🇨🇳'.repeat(110)}.txt`, `a${'🇨🇳'.repeat(49)}.txt`],
    // Reordering and invisible characters: 报告\u202Efdp.exe would read as 报告exe.pdf.
    ['报告\u202Efdp.exe', '报告fdp.exe'],
    ['\u2067报告\u2069\u200b.pdf\u200e', '报告.pdf'],
    ['a\ufeffb\u2060c.txt', 'abc.txt'],
  ])('keeps %j as %j', (original, safe) => {
    expect(safeFileName(original)).toBe(safe)
  })

  it('stores a long name of emoji whole, so the stored file can be fetched under its name', async () => {
    app = await service()
    token = await signIn(app, 'student-one-org')
    // Percent-encoding turns each emoji into 12 characters, so the fetch below also proves that an
    // address of over 1,100 characters still reaches the route.
    const file = await uploadAs(app, token, `${'😀'.repeat(120)}.pdf`)
    expect(file.fileName).toBe(`${'😀'.repeat(96)}.pdf`)
    expect((await get(encodeURI(file.filePath), token)).statusCode).toBe(200)
  })

  it('answers a multipart body without a boundary with a 400 envelope', async () => {
    app = await service()
    token = await signIn(app, 'student-one-org')
    const res = await app.inject({ method: 'POST', url: '/app/uploadFile/?save=true', headers: { authorization: token, 'content-type': 'multipart/form-data' }, payload: 'x' })
    expect([res.statusCode, res.json()]).toEqual([400, expect.objectContaining({ success: false, code: 400 })])
    expect(stored()).toEqual([])
  })
})

/**
 * Declared after the block that uses it, which works because the senders read it only while a test
 * runs.
 */
let token = ''
const tokenOf = () => token

describe('downloads', () => {
  // The cases build their address from the uploaded file, whose id and path are not known before
  // the upload.
  it.each([
    ['the wrong id', (f: { id: number; filePath: string }) => `/attachment/donwload?filePath=${encodeURIComponent(f.filePath)}&id=${f.id + 1000}`],
    ['no id', (f: { id: number; filePath: string }) => `/attachment/donwload?filePath=${encodeURIComponent(f.filePath)}`],
    ['a path out of the store', (f: { id: number }) => `/attachment/donwload?filePath=${encodeURIComponent('/app/files/../../../etc/passwd')}&id=${f.id}`],
    ['another name under the same folder', (f: { filePath: string }) => encodeURI(f.filePath.replace(/[^/]+$/, 'other.pdf'))],
    ['a folder that is no hex', (f: { filePath: string }) => encodeURI(f.filePath.replace(/files\/[0-9a-f]+/, 'files/..'))],
  ])('answers 404 for %s', async (_case, url) => {
    app = await service()
    // The uploader makes the request, so a 404 comes from the address and not from a lack of
    // rights.
    const owner = await signIn(app, 'student-one-org')
    const file = await uploadAs(app, owner, 'a.pdf')
    const res = await get(url(file), owner)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ success: false, code: 404 })
  })

  it('serves a stored path only with a live sign-in', async () => {
    app = await service()
    const file = await uploadAs(app, await signIn(app, 'student-one-org'), 'a.pdf')
    for (const token of [undefined, '', 'not-a-token']) {
      const res = await get(encodeURI(file.filePath), token)
      expect([res.statusCode, res.json().message]).toEqual([401, '未登录'])
    }
  })

  it('never serves a stored page as a page', async () => {
    app = await service()
    const token = await signIn(app, 'student-one-org')
    // `.html` has no entry in the served types, so it falls back to a plain byte stream and an
    // attachment.
    const file = await uploadAs(app, token, 'x.html', Buffer.from('<script>parent.x=1</script>'))
    const res = await get(encodeURI(file.filePath), token)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(res.headers['content-disposition']).toMatch(/^attachment;/)
    expect(res.headers['content-security-policy']).toContain('sandbox')
  })
})

describe('the file store', () => {
  it('lives next to a file database', async () => {
    // Calls `testService` directly because `service` would name a folder and hide the default
    // place. The database lies inside `folder`, so the cleanup removes both.
    app = await testService({ db: join(folder, 'demo.sqlite') })
    await uploadAs(app, await signIn(app, 'student-one-org'), 'a.pdf')
    expect(readdirSync(join(folder, 'demo-files'))).toHaveLength(1)
  })

  it('makes a temporary folder for a database in memory and removes it on close', () => {
    const store = new FileStore(':memory:')
    // `pathOf` is what creates the temporary folder here; a new name alone touches no disk.
    const path = store.pathOf(store.newDiskName())
    writeFileSync(path, 'x')
    store.close()
    expect(existsSync(dirname(path))).toBe(false)
    // The name is checked before the folder is asked for, so this throws without making a new
    // temporary folder.
    expect(() => store.pathOf('../x')).toThrow()
  })

  it('is emptied by the test switch\'s reset along with the file rows', async () => {
    app = await service({ testMode: true })
    const file = await uploadAs(app, await signIn(app, 'student-one-org'), 'a.pdf')
    await post(app, '/__test/reset')
    expect(stored()).toEqual([])
    // Signs in anew after the reset, so the 404 speaks for the missing file and not for an old
    // token.
    expect((await get(encodeURI(file.filePath), await signIn(app, 'student-one-org'))).statusCode).toBe(404)
  })
})
