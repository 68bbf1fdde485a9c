/*
 * Checks that the About page reports the installed version and asks the service for the newest one
 * without showing anything. Each test opens the page in a test app, calls its onShow directly as
 * well, and compares the returned check with the page state and the recorded interface events. A
 * failed answer and an answer without an entry for this system both give undefined.
 */
import { describe, expect, it } from 'vitest'
import type { FakeDevice } from '../../../platform/fake'
import { testApp } from '../../../test/testApp'
import type { MineAboutPage, VersionCheck } from './model'

const ABOUT = 'pages/mine/mine-about'

describe('About', () => {
  it('shows the installed version as the platform reports it', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    expect((await app.open<MineAboutPage>(ABOUT)).state.version).toBe('1.0')
    // The version is read in onLoad, so the changed appInfo shows only on a new opening.
    app.ctx.appInfo = { versionName: '2.3', versionCode: 14 }
    expect((await app.open<MineAboutPage>(ABOUT)).state.version).toBe('2.3')
  })

  it.each([
    ['the same version', 'ios', undefined, { newest: '1.0', same: true }],
    ['a newer version', 'ios', '1.1', { newest: '1.1', same: false }],
    ['another system\'s entry', 'android', '1.1', { newest: '1.0', same: true }],
    ['no entry for this system', 'Linux x86_64', undefined, undefined],
  ])('%s: asked quietly on every showing, and the page stays as it was', async (_case, osName, iosVersion, check) => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    if (iosVersion) await app.control('/__test/version', { os: 'ios', version: iosVersion })
    ;(app.ctx.device as FakeDevice).values.osName = osName
    await app.open('pages/mine/mine')
    // Opening the account tab may leave events behind; clearing them ties the final check to this
    // page.
    app.ui.events.length = 0
    app.nav.navigateTo(ABOUT)
    const page = await app.current<MineAboutPage>()
    const checks: VersionCheck[] = [await page.onShow()]
    app.nav.navigateTo('pages/mine/mine-currency')
    app.nav.navigateBack()
    await app.idle()
    // Three requests: the first showing, the direct call, and the showing after navigateBack.
    expect(app.requests('app/version')).toHaveLength(3)
    checks.push(await page.onShow())
    expect(checks).toEqual([check, check])
    expect(page.state).toEqual({ version: '1.0' })
    // No indicator and no toast, whatever the answer.
    expect(app.ui.events).toEqual([])
  })

  it('a failed or unanswered version request is ignored', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    // Two faults are needed because opening the page uses up one request before the direct call
    // makes the second.
    await app.control('/__test/fault', { action: 'app/version', kind: 'status', status: 500, times: 2 })
    app.ui.events.length = 0
    const page = await app.open<MineAboutPage>(ABOUT)
    expect(await page.onShow()).toBeUndefined()
    app.http.handler = () => ({ ok: false, failure: { errMsg: 'offline' } })
    expect(await page.onShow()).toBeUndefined()
    expect(page.state.version).toBe('1.0')
    expect(app.ui.events).toEqual([])
  })
})
