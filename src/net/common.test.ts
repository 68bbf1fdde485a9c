/*
 * Runs the real API client inside a test app whose HTTP answers come from a script, then checks
 * the requests sent, what the user was shown and what the caller got back. Each test builds its
 * own app, so sent requests, toasts and the token start afresh. Expiry tests need stored
 * credentials, and because the re-sign-in runs detached from the call that noticed the expiry,
 * they wait for its requests instead of relying on the awaited answer. The last groups cover
 * direct sign-in and file transfers, where the token and the target address matter most.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { jsonAnswer, type SentRequest } from '../platform/fake'
import type { HttpOutcome } from '../platform/types'
import { testApp, type TestApp } from '../test/testApp'
import { KEY_PASSWORD, KEY_ROLE, KEY_SCHOOL, KEY_USERNAME } from './credentials'
import { encodeFields, OUTSIDE_SERVICE } from './common'

/**
 * A returned value is an answer at once; a rejected promise plays a dropped connection, and one
 * that never settles plays a silent service.
 */
type Script = (req: SentRequest) => HttpOutcome | Promise<HttpOutcome>

/** A client whose service is a script; the four keys stored unless told otherwise. */
async function scripted(script: Script, keys = true): Promise<TestApp> {
  const app = await testApp({ handler: script })
  // The re-sign-in needs these values: school and username are joined as "demo_2021001", and the
  // role record becomes the fields of the re-sent selection. The password alone goes into the
  // secret store, whose `set` is awaited so that it is in place before a test starts.
  if (keys) {
    app.store.set(KEY_SCHOOL, 'demo')
    app.store.set(KEY_USERNAME, '2021001')
    app.store.set(KEY_ROLE, { oid: 7 })
    await app.secrets.set(KEY_PASSWORD, 'pw')
  }
  return app
}

/**
 * Keeps the leading slash ("/app/x"), unlike the entries of `app.paths()`, which read "app/x".
 */
const pathOf = (req: SentRequest) => new URL(req.url).pathname
/**
 * Values come back as text, so a stored `oid` of 7 is compared as '7'.
 */
const fieldsOf = (req: SentRequest) => Object.fromEntries(new URLSearchParams(req.body))

/** Answers sign-ins with a token and everything else with `answer`. */
function service(answer: (req: SentRequest) => unknown, signIn: unknown = { success: true, data: { token: 'fresh' } }): Script {
  // Only the sign-in path is set apart. The re-sent selection gets `answer` too, so a script that
  // refuses everything refuses the selection as well.
  return (req) => jsonAnswer(pathOf(req) === '/app/login' ? signIn : answer(req))
}

afterEach(() => {
  // Runs after a failed test too; fake timers left in place would stall the later tests that wait
  // on a real `setTimeout`.
  vi.useRealTimers()
})

describe('req_post: request', () => {
  it('posts form-encoded fields with the bare token, in record order', async () => {
    const app = await scripted(service(() => ({ success: true })))
    app.ctx.app.globalData.token = 'tok-1'
    // One value for each branch of the encoder: undefined is dropped, null becomes an empty value,
    // an object becomes JSON. Putting `b` before `a` shows that nothing is sorted.
    await app.ctx.net.req_post('app/x', { b: 'a b&c', a: 1, z: undefined, n: null, o: { k: 1 } })
    const [req] = app.http.sent
    expect(req.url).toBe('http://demo.test/app/x')
    expect(req.headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'tok-1' })
    expect(req.headers['User-Agent']).toContain('Chrome/86.0.4240.198')
    expect(req.body).toBe('b=a+b%26c&a=1&n=&o=%7B%22k%22%3A1%7D')
  })

  it('sends an empty body without fields and an empty Authorization before the first sign-in', async () => {
    const app = await scripted(service(() => ({ success: true })))
    await app.ctx.net.req_post('app/x')
    expect(app.http.sent[0].body).toBe('')
    expect(app.http.sent[0].headers.Authorization).toBe('')
  })

  it('reads the token at the moment of the call', async () => {
    const app = await scripted(service(() => ({ success: true })))
    app.ctx.app.globalData.token = 'old'
    // Not awaited on purpose: the headers are built before the first await inside the client, so
    // this request already holds 'old' when the token changes on the next line.
    const first = app.ctx.net.req_post('app/a')
    app.ctx.app.globalData.token = 'new'
    await Promise.all([first, app.ctx.net.req_post('app/b')])
    expect(app.http.sent.map((r) => r.headers.Authorization)).toEqual(['old', 'new'])
  })

  it('encodes like an HTML form', () => {
    // A space turns into "+", a literal "%" into "%25", and an empty string still sends its name,
    // unlike undefined.
    expect(encodeFields({ q: '毕设 100%', e: '' })).toBe('q=%E6%AF%95%E8%AE%BE+100%25&e=')
  })
})

describe('req_post: indicator and toast', () => {
  it.each([
    ['on by default', undefined, true],
    ['on for any value but false', { trusteeship: 0 }, true],
    ['off only for false', { trusteeship: false }, false],
  ])('trusteeship %s', async (_name, options, shown) => {
    // The answer is a failure so that a toast is due; a success would show none whatever the
    // option says.
    const app = await scripted(service(() => ({ success: false, message: '出错了' })))
    const res = await app.ctx.net.req_post('app/x', undefined, options as never)
    expect(res).toMatchObject({ success: false, message: '出错了' })
    expect(app.ui.events.some((e) => e.kind === 'loading')).toBe(shown)
    expect(app.ui.toasts).toEqual(shown ? [{ title: '出错了', icon: 'none', duration: 3000 }] : [])
    expect(app.ui.loading).toBeNull()
  })

  it('shows the given indicator title, modal, and hides it before the caller continues', async () => {
    const app = await scripted(service(() => ({ success: true })))
    const pending = app.ctx.net.req_post('app/x', undefined, { trusteeshipTitle: '提交中' })
    // Checked before awaiting: the indicator goes up synchronously within the call.
    expect(app.ui.loading).toEqual({ title: '提交中', mask: true })
    await pending
    expect(app.ui.loading).toBeNull()
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    ['a non-JSON body', () => ({ ok: true, response: { statusCode: 502, header: {}, data: '<html>Bad Gateway</html>' } }), '服务器返回了无法识别的内容（HTTP 502）'],
    ['a 500 envelope without message', () => jsonAnswer({ success: false }, 500), '请求失败（HTTP 500）'],
    ['a dropped connection', () => Promise.reject(new Error('socket hang up')), '网络连接失败'],
  ] as [string, Script, string][])('%s leaves the page usable with a toast', async (_name, script, toast) => {
    const app = await scripted(script)
    const res = await app.ctx.net.req_post('app/x')
    expect(app.ui.loading).toBeNull()
    expect(app.ui.lastToast()).toEqual({ title: toast, icon: 'none', duration: 3000 })
    // The dropped connection resolves to undefined, while the two HTTP answers give a failed
    // envelope.
    if (res) expect(res.success).toBe(false)
  })

  it('times out after 60 s with no value and the failure toast', async () => {
    // The clock must be faked before the request starts its timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await scripted(() => new Promise<HttpOutcome>(() => {}))
    const pending = app.ctx.net.req_post('app/x')
    // One millisecond short of the 60000 limit the indicator still stands; the next step reaches
    // the limit exactly.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(app.ui.loading).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).resolves.toBeUndefined()
    expect(app.ui.loading).toBeNull()
    expect(app.ui.lastToast()?.title).toBe('请求超时，请检查网络后重试')
  })
})

describe('expired sign-in', () => {
  const logins = (app: TestApp) => app.http.sent.filter((r) => pathOf(r) === '/app/login')

  // The match is exact: an ASCII comma, a closing full stop or a leading space each make the text
  // an ordinary failure.
  it.each([
    ['未登录', 1],
    ['登录已过期，请重新登录', 1],
    ['登录已过期,请重新登录', 0],
    ['登录已过期，请重新登录。', 0],
    [' 未登录', 0],
    ['账号或密码错误', 0],
  ])('message %j starts %i re-sign-in', async (message, count) => {
    const app = await scripted(service((req) => (pathOf(req) === '/app/x' ? { success: false, message } : { success: true })))
    await app.ctx.net.req_post('app/x')
    await app.idle()
    // With a count of 0 this passes at its first check; the retries only help the rows that expect
    // a sign-in.
    await vi.waitFor(() => expect(logins(app)).toHaveLength(count))
  })

  it('signs in again with the stored keys, then re-sends the stored selection; the request is not repeated', async () => {
    const app = await scripted(service((req) => (pathOf(req) === '/app/x' ? { success: false, message: '未登录' } : { success: true })))
    const res = await app.ctx.net.req_post('app/x', { a: 1 })
    expect(res).toMatchObject({ success: false, message: '未登录' })
    // The exact list also proves that 'app/x' went out once.
    await vi.waitFor(() => expect(app.paths()).toEqual(['app/x', 'app/login', 'app/selectRoleOrOrg']))
    expect(fieldsOf(app.http.sent[1])).toEqual({ username: 'demo_2021001', password: 'pw', captcha: '' })
    expect(fieldsOf(app.http.sent[2])).toEqual({ oid: '7' })
    // `login` puts the new token in the session before the selection is sent, so the selection
    // carries it.
    expect(app.http.sent[2].headers.Authorization).toBe('fresh')
    expect(app.ctx.app.globalData.token).toBe('fresh')
    // The expiring call's toast is all the user sees; the re-sign-in is silent.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['未登录'])
    expect(app.ui.loading).toBeNull()
  })

  it('starts the re-sign-in even when the call had trusteeship off', async () => {
    const app = await scripted(service(() => ({ success: false, message: '登录已过期，请重新登录' })))
    await app.ctx.net.req_post('app/x', undefined, { trusteeship: false })
    // The expiry check does not depend on `trusteeship`, which governs only the indicator and the
    // toast.
    await vi.waitFor(() => expect(logins(app)).toHaveLength(1))
  })

  it('does nothing more when one stored key is empty', async () => {
    const app = await scripted(service(() => ({ success: false, message: '未登录' })))
    app.store.set(KEY_USERNAME, '')
    await app.ctx.net.req_post('app/x')
    // That nothing happens cannot be polled for, so a short real wait gives an unwanted request
    // time to appear.
    await new Promise((r) => setTimeout(r, 10))
    expect(app.paths()).toEqual(['app/x'])
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['未登录'])
  })

  it('replaces the stack with the login page when the re-sign-in is refused, however deep the user is', async () => {
    const refuse = (req: SentRequest) => (pathOf(req) === '/app/schools' ? { success: true, data: { school: [] } } : { success: false, message: '未登录' })
    // The refusal's text is not an expiry message, so the sign-in request, itself checked for
    // expiry, does not start another round.
    const app = await scripted(service(refuse, { success: false, message: '账号已被停用' }))
    app.nav.switchTab('pages/mine/mine')
    app.nav.navigateTo('pages/login/selectPeriod')
    await app.idle()
    // Opening the two pages may have left requests and events; both records are emptied in place
    // so that the checks below see only what follows.
    app.http.sent.length = 0
    app.ui.events.length = 0
    await app.ctx.net.req_post('app/x')
    await vi.waitFor(() => expect(app.stack()).toEqual(['pages/login/login']))
    // Only the first two toasts are compared, in order; later ones are left open.
    expect(app.ui.toasts.map((t) => t.title).slice(0, 2)).toEqual(['未登录', '账号已被停用'])
    expect(app.paths()).not.toContain('app/selectRoleOrOrg')
  })

  it('never loops when the re-sent selection is itself refused as signed out', async () => {
    // The selection gets the expiry message too, but it is sent with the expiry check off, which
    // ends the chain at three requests.
    const app = await scripted(service(() => ({ success: false, message: '未登录' })))
    await app.ctx.net.req_post('app/x')
    await vi.waitFor(() => expect(app.paths()).toEqual(['app/x', 'app/login', 'app/selectRoleOrOrg']))
    await new Promise((r) => setTimeout(r, 20))
    expect(app.paths()).toHaveLength(3)
  })
})

describe('login', () => {
  it('keeps the previous token on a refusal and answers with the failed envelope', async () => {
    const app = await scripted(service(() => ({}), { success: false, message: '账号或密码错误' }), false)
    app.ctx.app.globalData.token = 'before'
    // The token is replaced only after a successful envelope, so 'before' survives.
    const res = await app.ctx.net.login({ username: 'demo_x', password: 'bad', captcha: '' })
    expect(res).toMatchObject({ success: false, message: '账号或密码错误' })
    expect(app.ctx.app.globalData.token).toBe('before')
    expect(app.ui.lastToast()?.title).toBe('账号或密码错误')
  })

  it('stores the token of a success and sends the captcha key only when there is one', async () => {
    const app = await scripted(service(() => ({})), false)
    await app.ctx.net.login({ username: 'demo_a', password: 'p', captcha: 'AB12', code: 'k1' })
    await app.ctx.net.login({ username: 'demo_a', password: 'p' })
    expect(app.ctx.app.globalData.token).toBe('fresh')
    expect(fieldsOf(app.http.sent[0])).toEqual({ username: 'demo_a', password: 'p', captcha: 'AB12', code: 'k1' })
    // The captcha field goes along empty, while `code` is missing altogether.
    expect(fieldsOf(app.http.sent[1])).toEqual({ username: 'demo_a', password: 'p', captcha: '' })
  })

  it('answers undefined on a transport failure', async () => {
    const app = await scripted(() => Promise.reject(new Error('offline')), false)
    // A failed transport resolves rather than rejects, so callers test for undefined instead of
    // catching.
    await expect(app.ctx.net.login({ username: 'u', password: 'p' })).resolves.toBeUndefined()
    expect(app.ui.lastToast()?.title).toBe('网络连接失败')
  })
})

describe('files through the API client', () => {
  const ok = { ok: true as const, statusCode: 200, blob: new Blob(['x']) }

  it.each([
    ['a stored file, signed in', '/app/files/ab/a.pdf', {}, { Authorization: 'tok-1' }, 60000],
    ['a mail attachment, without the token', '/app/files/ab/a.pdf', { signedIn: false, timeoutMs: 10_000 }, {}, 10_000],
  ])('%s: the address under the service', async (_case, path, options, headers, timeoutMs) => {
    const app = await scripted(service(() => ({ success: true })))
    app.ctx.app.globalData.token = 'tok-1'
    app.http.downloadHandler = () => ok
    await expect(app.ctx.net.download(path, options)).resolves.toMatchObject({ ok: true, statusCode: 200 })
    // `toEqual` on the headers means the mail attachment sends no Authorization at all, not an
    // empty one.
    expect(app.http.downloads).toEqual([{ url: 'http://demo.test/app/files/ab/a.pdf', headers, timeoutMs }])
  })

  it.each([['@evil.example/steal'], ['.evil.example/x'], [''], [undefined]])('refuses %j without sending anything', async (path) => {
    const app = await scripted(service(() => ({ success: true })))
    app.ctx.app.globalData.token = 'tok-1'
    await expect(app.ctx.net.download(path)).resolves.toEqual({ ok: false, failure: OUTSIDE_SERVICE })
    expect(app.http.downloads).toEqual([])
  })

  it('uploads to the file store under the file field with the token, reporting progress', async () => {
    const app = await scripted(service(() => ({ success: true })))
    app.ctx.app.globalData.token = 'tok-1'
    const heard: number[] = []
    app.http.uploadHandler = (req) => {
      req.report(0.5)
      return jsonAnswer({ success: true })
    }
    await expect(app.ctx.net.upload({ name: 'a.txt', blob: new Blob(['a']) }, (f) => heard.push(f))).resolves.toMatchObject({ ok: true })
    expect(app.http.uploads[0]).toMatchObject({ url: 'http://demo.test/app/uploadFile/?save=true', field: 'file', headers: { Authorization: 'tok-1' }, timeoutMs: 60000 })
    // Exactly one value: the client passes on what the transport reports and adds no 0 or 1 of its
    // own.
    expect(heard).toEqual([0.5])
  })
})
