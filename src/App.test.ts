/*
 * Runs the app object on a fake platform and checks its launch sequence, the second run after an
 * offline start, the reference caches and the toast helpers. A launch case opens the entry tab,
 * awaits `launch` or `resumeLaunch`, lets pending work finish with `idle`, then judges by the page
 * stack, the requests sent and the toasts. Answers are shaped by replacing `http.handler`, which
 * must happen before the launch it is meant for.
 */
import { describe, expect, it } from 'vitest'
import { jsonAnswer } from './platform/fake'
import { pathOf } from './test/answers'
import { testApp } from './test/testApp'
import { KEY_ROLE, KEY_USERNAME } from './net/credentials'


describe('launch sequence', () => {
  it('first launch: the login page replaces the entry page and the sequence sends nothing', async () => {
    const app = await testApp()
    app.nav.switchTab('pages/home/home')
    // With no stored keys the sign-in ends at its 'keys' step, which counts as refused, so
    // `reLaunch` puts the login page in place of the whole stack.
    await app.ctx.app.launch()
    await app.idle()
    expect(app.stack()).toEqual(['pages/login/login'])
    // Only the login page's own school list went out.
    expect(app.paths()).toEqual(['app/schools'])
  })

  it('signs in with the stored keys, loads the member, re-sends the selection and opens the message tab', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    // Emptied, and the request log below cut to nothing, so that what the checks find can only
    // come from this launch.
    app.ctx.app.globalData.memberInfo = {}
    app.ctx.app.globalData.token = ''
    app.http.sent.length = 0
    app.nav.switchTab('pages/home/home')
    await app.ctx.app.launch()
    await app.idle()
    expect(app.stack()).toEqual(['pages/message/message'])
    // These three run one after another, so their order is fixed. The dictionary is started after
    // them without holding up the tab switch, so further down it is looked for anywhere in the
    // list.
    expect(app.paths().slice(0, 3)).toEqual(['app/login', 'app/data/getMemberInfo', 'app/selectRoleOrOrg'])
    expect(app.sent('app/login').fields).toEqual({ username: 'demo_T1001', password: expect.any(String), captcha: '' })
    expect(app.sent('app/selectRoleOrOrg').fields).toEqual({ rid: String((app.store.get(KEY_ROLE) as { rid: number }).rid) })
    expect(app.paths()).toContain('app/data/dicData')
    expect(app.ctx.app.globalData.memberInfo.nickName).toBe('王建国')
    expect(app.ctx.app.globalData.dic.version).toBeGreaterThan(0)
    // The entry page waited for the token: none of its requests answered "未登录".
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    ['a pushed page opens above the message tab with its query', 'pages/message/announcement-details?id=3', ['pages/message/message', 'pages/message/announcement-details']],
    ['an unknown path changes nothing', 'pages/nowhere/page?id=3', ['pages/message/message']],
  ])('resuming an address: %s', async (_name, resume, stack) => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    app.nav.switchTab('pages/home/home')
    // Once signed in, the launch switches to the message tab, waits for the dictionary and only
    // then pushes the address, which is why the tab lies beneath the page.
    await app.ctx.app.launch(resume)
    await app.idle()
    expect(app.stack()).toEqual(stack)
    if (stack.length > 1) expect(app.nav.current()?.query).toEqual({ id: '3' })
  })

  it('a failed launch drops the address it was to resume', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const real = app.http.handler
    app.http.handler = (req) => (pathOf(req) === 'app/login' ? jsonAnswer({ success: false, message: '不行' }) : real(req))
    app.nav.switchTab('pages/home/home')
    await app.ctx.app.launch('pages/message/announcement-details?id=3')
    await app.idle()
    expect(app.stack()).toEqual(['pages/login/login'])
  })

  // Each row refuses one of the three steps. Which one makes no difference to the launch: a step
  // that was answered but failed leads to the login page.
  it.each([
    ['the sign-in', 'app/login'],
    ['the member record', 'app/data/getMemberInfo'],
    ['the selection', 'app/selectRoleOrOrg'],
  ])('a refusal of %s opens the login page and keeps the keys', async (_name, refused) => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const real = app.http.handler
    app.http.handler = (req) => (pathOf(req) === refused ? jsonAnswer({ success: false, message: '不行' }) : real(req))
    app.nav.switchTab('pages/home/home')
    await app.ctx.app.launch()
    await app.idle()
    expect(app.stack()).toEqual(['pages/login/login'])
    expect(app.store.get(KEY_USERNAME)).toBe('2021001')
    expect(app.ui.toasts.map((t) => t.title)).toContain('不行')
  })

  it('stays on the entry page when a step gets no answer', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    // A rejected request stands for no network. The step then ends without an answer, so the
    // launch is 'unanswered' rather than 'refused' and leaves the stack alone.
    app.http.handler = () => Promise.reject(new Error('offline'))
    app.nav.switchTab('pages/home/home')
    await app.ctx.app.launch()
    await app.idle()
    expect(app.stack()).toEqual(['pages/home/home'])
    expect(app.ui.lastToast()?.title).toBe('网络连接失败')
    expect(app.ui.loading).toBeNull()
    expect(app.ctx.app.launchState.end).toBe('unanswered')
  })

  // The columns are the tab the member moves to while offline, the `stay` option and the expected
  // stack. Going on needs an untouched entry page (alone on the stack, still the one the launch
  // began on) and no `stay`; the second row fails the first condition, the third row the second.
  it.each([
    ['on the untouched entry page, the launch goes on to the message tab and the page it was to resume', undefined, false, ['pages/message/message', 'pages/message/announcement-details']],
    ['a member who has moved on stays there', 'pages/message/message', false, ['pages/message/message']],
    ['a retry from the entry page stays there', undefined, true, ['pages/home/home']],
  ])('back online after a launch without an answer: %s', async (_name, movedTo, stay, stack) => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const real = app.http.handler
    let online = false
    app.http.handler = (req) => (online ? real(req) : Promise.reject(new Error('offline')))
    // Both must be empty: holding a token and a member record, `resumeLaunch` would mark the
    // launch signed in and send nothing.
    app.ctx.app.globalData.token = ''
    app.ctx.app.globalData.memberInfo = {}
    app.nav.switchTab('pages/home/home')
    await app.ctx.app.launch('pages/message/announcement-details?id=3')
    await app.idle()
    if (movedTo) app.nav.switchTab(movedTo)
    online = true
    const before = app.http.sent.length
    await app.ctx.app.resumeLaunch({ stay })
    await app.idle()
    expect(app.http.sent.slice(before).map(pathOf).slice(0, 3)).toEqual(['app/login', 'app/data/getMemberInfo', 'app/selectRoleOrOrg'])
    expect(app.ctx.app.launchState.end).toBe('signedIn')
    expect(app.stack()).toEqual(stack)
    // Signed in now, it does not run again.
    const after = app.http.sent.length
    await app.ctx.app.resumeLaunch()
    expect(app.http.sent.length).toBe(after)
  })

  // The two cases stop at different points. A token with a record returns before anything runs;
  // cleared storage lets the sequence start, but it ends at the 'keys' step, which on a second run
  // leaves the member in place instead of opening the login page.
  it.each([
    ['signed in on the sign-in page meanwhile', true],
    ['signed out meanwhile', false],
  ])('back online after a launch without an answer, %s: nothing runs and the member stays', async (_name, signedIn) => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const real = app.http.handler
    let online = false
    app.http.handler = (req) => (online ? real(req) : Promise.reject(new Error('offline')))
    app.ctx.app.globalData.token = ''
    app.ctx.app.globalData.memberInfo = {}
    app.nav.switchTab('pages/home/home')
    await app.ctx.app.launch()
    await app.idle()
    online = true
    // A sign-in brings a token and the member record (a record alone may be one kept from before).
    if (signedIn) {
      app.ctx.app.globalData.token = 'a-new-token'
      app.ctx.app.globalData.memberInfo = { rolesName: 'Student', nickName: '张小明' }
    } else app.store.values.clear()
    app.nav.switchTab('pages/home/home')
    const before = app.http.sent.length
    await app.ctx.app.resumeLaunch()
    await app.idle()
    expect(app.http.sent.slice(before).map(pathOf)).not.toContain('app/login')
    expect(app.stack()).toEqual(['pages/home/home'])
  })
})

describe('reference caches', () => {
  // An update is taken only when `update` is the number 1: 0 and the text '1' leave version 0 and
  // the empty list. A refused organisation answer is dropped before its version 3 is read, while a
  // payload that is no list still moves the version to 4, with no entries.
  it.each([
    ['dictionary', 'refreshDic', 'dic', { success: true, data: { update: 1, dic_version: 5, dic: [{ id: 1, text: 'x' }] } }, { version: 5, data: [{ id: 1, text: 'x' }] }],
    ['dictionary, no update', 'refreshDic', 'dic', { success: true, data: { update: 0, dic_version: 9, dic: [{ id: 2 }] } }, { version: 0, data: [] }],
    ['dictionary, update as text', 'refreshDic', 'dic', { success: true, data: { update: '1', dic_version: 9, dic: [] } }, { version: 0, data: [] }],
    ['organisation', 'refreshOrg', 'org', { success: true, data: { update: 1, org_version: 3, dic: [{ id: 1, name: '学院' }] } }, { version: 3, data: [{ id: 1, name: '学院' }] }],
    ['organisation refused with update 1', 'refreshOrg', 'org', { success: false, data: { update: 1, org_version: 3, dic: [{ id: 1 }] } }, { version: 0, data: [] }],
    ['organisation with a payload that is no list', 'refreshOrg', 'org', { success: true, data: { update: 1, org_version: 4, dic: 'x' } }, { version: 4, data: [] }],
  ] as const)('%s', async (_name, op, cache, answer, expected) => {
    const app = await testApp({ handler: () => jsonAnswer(answer) })
    await app.ctx.app[op]()
    expect(app.ctx.app.globalData[cache]).toEqual(expected)
  })

  it('sends the cached version', async () => {
    const app = await testApp({ handler: () => jsonAnswer({ success: true, data: { update: 0 } }) })
    // Set to something other than the starting 0, so the field shows the cache's own version; the
    // number goes out as text.
    app.ctx.app.globalData.dic.version = 7
    await app.ctx.app.refreshDic()
    expect(app.sent('app/data/dicData').fields).toEqual({ dic_version: '7' })
  })
})

describe('quickTool', () => {
  // `error` sets its icon after spreading the caller's options, so the 'success' given here gives
  // way to 'none'; `msg` adds no icon and leaves the choice to the platform.
  it('msg keeps the default success icon; error never has one', async () => {
    const app = await testApp({ handler: () => jsonAnswer({}) })
    app.ctx.app.quickTool.msg('保存成功')
    app.ctx.app.quickTool.error({ title: '请输入账号', duration: 1000, icon: 'success' })
    expect(app.ui.toasts).toEqual([{ title: '保存成功' }, { title: '请输入账号', duration: 1000, icon: 'none' }])
  })
})
