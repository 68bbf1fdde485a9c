/*
 * Runs the same scenarios over the e-mail and phone pages, whose code buttons differ only in their
 * texts. Fake timers step through a simulated send of 2 s and a countdown of 60 s. The cases cover
 * tapping during both phases, leaving during both, and the two pages counting independently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testApp } from '../../../test/testApp'
import type { SecurePhonePage } from '../secure-phone/model'
import type { SecureEmailPage } from './model'

afterEach(() => {
  // Fake timers are global to the file's run, so they are put back even after a failed test.
  vi.useRealTimers()
})

type CodePage = SecureEmailPage | SecurePhonePage

const PAGES = [
  ['e-mail', 'pages/mine/secure-email', '邮箱验证码已发送', '60s后才能重新获取邮箱码'],
  ['phone', 'pages/mine/secure-phone', '手机验证码已发送', '60s后才能重新获取手机验证码'],
] as const

describe.each(PAGES)('the %s page\'s code button', (_name, path, sent, wait) => {
  async function open() {
    const app = await testApp({ signedInAs: 'student-one-org' })
    await app.open('pages/mine/mine-secure')
    // Switched on after the app and the menu page are up, so that their setup runs on the real
    // clock.
    vi.useFakeTimers()
    const page = await app.open<CodePage>(path)
    app.http.sent.length = 0
    return { app, page }
  }

  it('simulates sending for 2 s, then counts 60 s down; a tap meanwhile only says to wait', async () => {
    const { app, page } = await open()
    expect(page.state.tips).toBe('获取验证码')
    page.getCode()
    expect(app.ui.loading).toEqual({ title: '正在获取验证码', mask: true })
    // A tap while sending changes nothing.
    page.getCode()
    // One millisecond short of the 2 s, so nothing may have been announced yet; the next step
    // completes it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.ui.loading).toBeNull()
    expect(app.ui.toasts).toEqual([{ title: sent }])
    expect(page.state.tips).toBe('60秒后重新获取')

    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.tips).toBe('59秒后重新获取')
    page.getCode()
    expect(app.ui.lastToast()).toEqual({ title: wait, icon: 'none', duration: 1000 })
    expect(app.ui.loading).toBeNull()

    // One second has passed already, so 58 more take the label from 59 to 1, and the second after
    // that ends the countdown.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(page.state.tips).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.tips).toBe('重新获取')
    page.getCode()
    expect(app.ui.loading?.title).toBe('正在获取验证码')
    // Nothing of it goes to the service.
    expect(app.http.sent).toEqual([])
  })

  it('leaving and reopening within the minute carries on with the countdown; after it, a fresh button', async () => {
    const { app, page } = await open()
    page.getCode()
    // Two seconds of sending and 20 of countdown leave 40 of the 60, which the reopened page must
    // show.
    await vi.advanceTimersByTimeAsync(2000 + 20_000)
    app.nav.navigateBack()
    await app.idle()
    const again = await app.open<CodePage>(path)
    expect(again.state.tips).toBe('40秒后重新获取')
    again.getCode()
    expect(app.ui.lastToast()?.title).toBe(wait)
    app.nav.navigateBack()
    // The rest runs out with the page closed, so the next opening shows the first label and not
    // the one for asking again.
    await vi.advanceTimersByTimeAsync(40_000)
    const later = await app.open<CodePage>(path)
    expect(later.state.tips).toBe('获取验证码')
  })

  it('leaving while the code is being sent hides the indicator and starts nothing', async () => {
    const { app, page } = await open()
    page.getCode()
    app.nav.navigateBack()
    await app.idle()
    expect(app.ui.loading).toBeNull()
    // Well past the 2 s of sending, so a timer left running by the closed page would have shown
    // its toast by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.ui.toasts).toEqual([])
    const again = await app.open<CodePage>(path)
    expect(again.state.tips).toBe('获取验证码')
  })
})

it('the two pages count down apart', async () => {
  const app = await testApp({ signedInAs: 'student-one-org' })
  vi.useFakeTimers()
  const email = await app.open<SecureEmailPage>('pages/mine/secure-email')
  email.getCode()
  await vi.advanceTimersByTimeAsync(2000)
  const phone = await app.open<SecurePhonePage>('pages/mine/secure-phone')
  // The e-mail countdown has just begun at this point, yet the phone button still shows its first
  // label.
  expect(phone.state.tips).toBe('获取验证码')
})
