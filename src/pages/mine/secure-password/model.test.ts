/*
 * Checks the password change from the three fields to the next automatic sign-in. A small helper
 * opens the page above the account tab and another fills the fields in one go. The tests then
 * compare the request, the toast, the password kept in the secret store and the page stack, for
 * mismatched, accepted and refused changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { demoAccount, demoPassword } from '../../../../service/accounts'
import { KEY_PASSWORD } from '../../../net/credentials'
import { testApp } from '../../../test/testApp'
import type { SecurePasswordPage } from './model'

const PAGE = 'pages/mine/secure-password'
const OLD = demoPassword()
// Strong enough for the service, which refuses common passwords.
const NEW = 'Qiu-Lan-7394-Feng'

// Puts real timers back even when a test fails halfway through its fake ones.
afterEach(() => {
  vi.useRealTimers()
})

async function openPassword(key: Parameters<typeof demoAccount>[0] = 'student-one-org') {
  const app = await testApp({ signedInAs: key })
  await app.open('pages/mine/mine')
  const page = await app.open<SecurePasswordPage>(PAGE)
  return { app, page }
}

function fill(page: SecurePasswordPage, old: string, next: string, repeat: string) {
  page.setOld(old)
  page.setNew(next)
  page.setRepeat(repeat)
}

describe('password change', () => {
  // Each row's repetition differs from the new password in a way that trimming, ignoring case or
  // skipping empty fields would hide.
  it.each([
    ['a repetition with a trailing space', NEW, `${NEW} `],
    ['a repetition that differs in case', NEW, NEW.toLowerCase()],
    ['an empty repetition', NEW, ''],
  ])('%s: the mismatch toast, nothing sent', async (_case, next, repeat) => {
    const { app, page } = await openPassword()
    fill(page, OLD, next, repeat)
    await page.submit()
    expect(app.ui.lastToast()).toEqual({ title: '新密码前后两次输入不一致', icon: 'none', duration: 1000 })
    expect(app.requests('app/changePassword')).toHaveLength(0)
  })

  it('two empty new fields are sent as they stand', async () => {
    const { app, page } = await openPassword()
    fill(page, OLD, '', '')
    await page.submit()
    // Two empty texts are equal, so the comparison lets them pass. The exact match also shows that
    // the repetition itself is not posted.
    expect(app.sent('app/changePassword').fields).toEqual({ password: OLD, newPassword: '' })
  })

  it('a change keeps the new password for the automatic sign-in: the next launch signs in, the old password is refused', async () => {
    const { app, page } = await openPassword()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fill(page, OLD, NEW, NEW)
    await page.submit()
    expect(app.sent('app/changePassword').fields).toEqual({ password: OLD, newPassword: NEW })
    expect(app.ui.lastToast()).toEqual({ title: '密码修改成功', icon: 'success' })
    // Checked before the clock moves: the new password is already kept when submit returns, not
    // only once the page goes back.
    expect(await app.secrets.get(KEY_PASSWORD)).toBe(NEW)
    await vi.advanceTimersByTimeAsync(999)
    expect(app.stack()).toEqual(['pages/mine/mine', PAGE])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.stack()).toEqual(['pages/mine/mine'])
    vi.useRealTimers()

    // The current sign-in stays valid.
    expect((await app.ctx.net.req_post(app.ctx.net.actions.getMemberInfo))?.success).toBe(true)

    // A relaunch of the same client, with what it keeps.
    const relaunched = await testApp({ service: app.service })
    // Both stores are copied, because the school and username are kept in one and the password in
    // the other. The service is shared, so it already knows the changed password.
    for (const [key, value] of app.store.values) relaunched.store.values.set(key, value)
    for (const [key, value] of app.secrets.values) relaunched.secrets.values.set(key, value)
    await relaunched.ctx.app.launch()
    expect(relaunched.sent('app/login').fields.password).toBe(NEW)
    expect(relaunched.stack()).toEqual(['pages/message/message'])

    const account = demoAccount('student-one-org')
    // Shows that the service itself gave up the old password, not just that the client kept a new
    // one.
    const old = await relaunched.ctx.net.login({ username: `${account.school}_${account.account}`, password: OLD, captcha: '' })
    expect(old?.success).toBe(false)
  })

  it('a refused change keeps the fields and the stored password; two quick taps post once', async () => {
    const { app, page } = await openPassword()
    fill(page, 'wrong-password', NEW, NEW)
    // Both calls start before an answer can arrive, so the second must be stopped by the posting
    // flag.
    await Promise.all([page.submit(), page.submit()])
    expect(app.requests('app/changePassword')).toHaveLength(1)
    expect(app.ui.lastToast()).toMatchObject({ icon: 'none', duration: 3000 })
    expect(page.state).toMatchObject({ oldPassworde: 'wrong-password', newPassworde: NEW, yzNewPassworde: NEW, posting: false })
    // The stored password is replaced only after an accepted change; otherwise a mistyped old
    // password would break the next automatic sign-in.
    expect(await app.secrets.get(KEY_PASSWORD)).toBe(OLD)
    expect(app.stack()).toEqual(['pages/mine/mine', PAGE])
    // Corrected, it goes again.
    page.setOld(OLD)
    await page.submit()
    // One refused post and one accepted: the refusal must have lowered the flag again.
    expect(app.requests('app/changePassword')).toHaveLength(2)
    expect(await app.secrets.get(KEY_PASSWORD)).toBe(NEW)
  })
})
