/*
 * Checks the page on which a teacher changes the graduating class: the list it shows, the id it
 * sends, and that the role choice opens only after the service agrees. One case runs against the
 * service, the other against fixed answers.
 */
import { describe, expect, it } from 'vitest'
import { jsonAnswer } from '../../../platform/fake'
import { testApp } from '../../../test/testApp'
import type { SelectPeriodPage } from './model'

describe('graduating-class page', () => {
  it('opens the role choice only after the service accepts the new class', async () => {
    const app = await testApp({ signedInAs: 'teacher-two-periods' })
    app.nav.switchTab('pages/mine/mine')
    const page = await app.open<SelectPeriodPage>('pages/login/selectPeriod')
    expect(page.state.periods.map((p) => p.name)).toEqual(['2025届', '2026届'])
    await page.choose(page.state.periods[1])
    // The id is numeric in the state and travels as text.
    expect(app.sent('app/changePeriod').fields).toEqual({ id: String(page.state.periods[1].id) })
    expect(app.stack()).toEqual(['pages/mine/mine', 'pages/login/selectPeriod', 'pages/login/selectRole'])
    // The service now works in the new class.
    const member = await app.ctx.net.req_post<{ info: { period: { name: string } } }>('app/data/getMemberInfo')
    expect(member?.data?.info?.period.name).toBe('2026届')
  })

  it('keeps the order of the answer and stays when a change is refused', async () => {
    // The ids run 3, 1, so sorting by id or by name would show up as a changed order.
    const periods = [{ id: 3, name: '2027届' }, { id: 1, name: '2025届' }]
    const app = await testApp({
      // The periods stand at the top level of the answer, not under data, which is where the page
      // reads them.
      handler: (req) => jsonAnswer(req.url.endsWith('/app/changePeriod') ? { success: false, message: '不可切换' } : { success: true, periods }),
    })
    const page = await app.reLaunch<SelectPeriodPage>('pages/login/selectPeriod')
    expect(page.state.periods.map((p) => p.name)).toEqual(['2027届', '2025届'])
    await page.choose(page.state.periods[0])
    expect(app.stack()).toEqual(['pages/login/selectPeriod'])
  })
})
