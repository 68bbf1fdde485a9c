/*
 * Exercises the account tab against a test service: what each role sees, how the tab refreshes
 * when shown again, where its links lead and what sign-out leaves behind. Showings are triggered
 * through real navigation, and idle is awaited before checks that depend on answers.
 */
import { describe, expect, it } from 'vitest'
import { KEY_PASSWORD, KEY_ROLE, KEY_SCHOOL, KEY_USERNAME } from '../../../net/credentials'
import { testApp } from '../../../test/testApp'
import type { MinePage } from './model'

describe('account tab', () => {
  it('a student sees name, number and organisation, and no class row', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await app.open<MinePage>('pages/mine/mine')
    expect(page.state).toMatchObject({ name: '张小明', code: '2021001', nickName: '计算机科学与技术', periodShow: false })
  })

  it('a teacher sees the class row; a class changed elsewhere shows once the member record has answered', async () => {
    const app = await testApp({ signedInAs: 'teacher-two-periods' })
    const page = await app.open<MinePage>('pages/mine/mine')
    expect(page.state).toMatchObject({ name: '刘洋', period: '2025届', nickName: '指导教师', periodShow: true })
    const periods = (await app.ctx.net.req_post('app/getTeacherPeriod'))?.periods as { id: number; name: string }[]
    // Sent straight to the service, past the page, so the tab still holds the old class until it
    // is shown again.
    await app.ctx.net.req_post('app/changePeriod', { id: periods.find((p) => p.name === '2026届')!.id })
    // Pushing a page and coming back is what makes the tab's onShow run a second time.
    app.nav.navigateTo('pages/login/selectRole')
    app.nav.navigateBack()
    await app.idle()
    expect(page.state.period).toBe('2026届')
    expect(app.ctx.app.globalData.memberInfo.period?.name).toBe('2026届')
  })

  it('leaves the previous values when the answers fail', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await app.open<MinePage>('pages/mine/mine')
    // The service is told to answer the selection request with status 500; switching tabs away and
    // back then repeats that request.
    await app.control('/__test/fault', { action: 'app/selectInfo', kind: 'status', status: 500 })
    app.nav.switchTab('pages/home/home')
    app.nav.switchTab('pages/mine/mine')
    await app.idle()
    expect(page.state.nickName).toBe('计算机科学与技术')
  })

  it.each([
    ['period', 'pages/login/selectPeriod'],
    ['info', 'pages/mine/mine-message'],
    ['password', 'pages/mine/secure-password'],
    ['signature', 'pages/mine/mine-autograph'],
    ['about', 'pages/mine/mine-about'],
  ] as const)('the link %s pushes its page', async (link, path) => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    const page = await app.open<MinePage>('pages/mine/mine')
    page.open(link)
    // The link table writes some paths with a leading slash and some without; the stack lists them
    // all without one.
    expect(app.stack()).toEqual(['pages/mine/mine', path])
  })

  it('sign-out empties the member, removes the four keys and shows the login page; a relaunch stays there', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await app.open<MinePage>('pages/mine/mine')
    // The log is emptied so that the later check sees only requests made from sign-out on.
    app.http.sent.length = 0
    await page.signOut()
    await app.idle()
    expect(app.ctx.app.globalData.memberInfo).toEqual({})
    for (const key of [KEY_SCHOOL, KEY_USERNAME, KEY_ROLE]) expect(app.store.get(key)).toBeUndefined()
    // The password lives in the secret store, apart from the three keys checked above.
    expect(await app.secrets.get(KEY_PASSWORD)).toBeUndefined()
    expect(app.stack()).toEqual(['pages/login/login'])
    // One request in all: the school list, with none for the member who has just left.
    expect(app.paths()).toEqual(['app/schools'])
    await app.ctx.app.launch()
    expect(app.stack()).toEqual(['pages/login/login'])
  })
})
