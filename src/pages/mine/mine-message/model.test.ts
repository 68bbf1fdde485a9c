/*
 * Drives the personal information page inside a test app and checks both sides of it: the fields
 * that reach the service, and the name, form values, toasts and page stack that follow. The first
 * group uses the templates the test service gives to its own members. The second replaces only the
 * configuration answer, to try templates that clash with the name field or can't be read. Pages
 * are opened above the account tab, so that going back has somewhere to land.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FillerRecord } from '../../../components/bysj-process-form/types'
import { jsonAnswer, type SentRequest } from '../../../platform/fake'
import { serviceHandler, testApp } from '../../../test/testApp'
import type { MinePage } from '../mine/model'
import type { MineMessagePage } from './model'

const PAGE = 'pages/mine/mine-message'

// A test that fails while fake timers are on never reaches its own switch back; without this the
// next test would wait on a clock that nobody moves.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Widgets are looked up by title, so the tests don't depend on their place in the template. The
 * form must already be there. A missing title throws by name, because the -1 of findIndex would
 * otherwise show up later as an undefined record.
 */
function indexOf(page: MineMessagePage, title: string): number {
  const at = page.filler.value!.records.findIndex((r: FillerRecord) => r.title === title)
  if (at < 0) throw new Error(`no widget ${title}`)
  return at
}

/** Opens the page above the account tab, as its cell does. */
async function openInfo(app: Awaited<ReturnType<typeof testApp>>) {
  await app.open('pages/mine/mine')
  return app.open<MineMessagePage>(PAGE)
}

describe('personal information: the form of the member', () => {
  // Each row gives the member, the controller expected, the field that must carry the selection,
  // the field that must be missing, and a widget title found in that member's template.
  it.each([
    ['student-one-org', { controllerType: 'studentManagerController' }, 'formOrgId', 'roleid', '联系电话'],
    ['teacher-one-role', { controllerType: 'teacherManagerController' }, 'roleid', 'formOrgId', '研究方向'],
  ] as const)('%s asks by its own selection and gets its own template', async (key, fields, sends, omits, widget) => {
    const app = await testApp({ signedInAs: key })
    const page = await openInfo(app)
    const selection = app.store.get('bysj_roleObj') as Record<string, number>
    const sent = app.sent('app/configInfo').fields
    expect(sent).toMatchObject({ ...fields, id: String(app.ctx.app.globalData.memberInfo.id) })
    // The student row compares formOrgId with the stored oid, the teacher row roleid with the
    // stored rid. Posted fields are text, so the stored number is converted first.
    expect(sent[sends]).toBe(String(selection.oid ?? selection.rid))
    // The other kind's field must be absent altogether; an empty one would fail here too.
    expect(sent).not.toHaveProperty(omits)
    expect(page.state.name).toBe(app.ctx.app.globalData.memberInfo.nickName)
    expect(page.state.code).toBe(app.ctx.app.globalData.memberInfo.code)
    // The lookup is the real check: indexOf throws when the template has no widget of this title.
    expect(page.filler.value!.records[indexOf(page, widget)]).toBeDefined()
  })

  it('a changed name is refused by the service: the page stays, with what was typed', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await openInfo(app)
    page.setName('张晓明')
    await page.submit()
    expect(app.sent('app/commitPersonInfo').fields.name).toBe('张晓明')
    expect(app.ui.lastToast()?.title).toBe('姓名以学校登记为准，不能修改')
    expect(app.stack()).toEqual(['pages/mine/mine', PAGE])
    expect(page.state.name).toBe('张晓明')
  })

  it('round trip: the form values are stored under the real name, the tab shows the name, the page shows the values', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await openInfo(app)
    const form = page.filler.value!
    expect(form.records[indexOf(page, '联系电话')].value).toBe('13800001001')
    // Only the two timeout functions are faked, and only after loading: the delay before going
    // back then waits for the test, while the rest of the clock runs on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    form.editText(indexOf(page, '联系电话'), '13911112222')
    await page.submit()

    const posted = app.sent('app/commitPersonInfo').fields
    // 'detail.phone' is one flat key with a dot in it, not a nested object. The other form entries
    // may be present as well, so this is a partial match.
    expect(posted).toMatchObject({ name: '张小明', myInfo: 'myInfo', id: String(app.ctx.app.globalData.memberInfo.id), 'detail.phone': '13911112222' })
    // The base fields go first, then the form's entries in template order.
    expect(Object.keys(posted).slice(0, 4)).toEqual(['name', 'myInfo', 'id', 'detail.gender'])
    expect(app.ui.lastToast()).toEqual({ title: '修改成功', duration: 1000 })
    // The delay is 1000 ms: after 999 the page is still on the stack, and one more millisecond
    // takes it off.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.stack()).toEqual(['pages/mine/mine', PAGE])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.stack()).toEqual(['pages/mine/mine'])
    vi.useRealTimers()

    // Shown again, the tab carries the name as soon as the member record has answered.
    const tab = await app.current<MinePage>()
    expect(tab.state.name).toBe('张小明')
    // A new page loads its form again, so the edited number has to survive a full load and not
    // just sit in the old form.
    const again = await app.open<MineMessagePage>(PAGE)
    expect(again.state.name).toBe('张小明')
    expect(again.filler.value!.records[indexOf(again, '联系电话')].value).toBe('13911112222')
  })

  it('a required entry left empty names its title and sends nothing', async () => {
    const app = await testApp({ signedInAs: 'student-spare' })
    const page = await openInfo(app)
    // This member has no phone number stored, so submitting the untouched form stops at that
    // required entry.
    await page.submit()
    expect(app.ui.lastToast()).toEqual({ title: '请填写联系电话', icon: 'none', duration: 1000 })
    expect(app.requests('app/commitPersonInfo')).toHaveLength(0)
    // The required check comes before the post, so the flag was never left up and the next tap is
    // free to send.
    expect(page.state.posting).toBe(false)
  })

  it('a refused post keeps what was typed, and the next tap posts again; two quick taps post once', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await openInfo(app)
    const phone = indexOf(page, '联系电话')
    page.setName('')
    page.filler.value!.editText(phone, '13911112222')
    await page.submit()
    // The page sends an empty name as it stands; the service refuses it.
    expect(app.sent('app/commitPersonInfo').fields.name).toBe('')
    expect(app.ui.lastToast()?.icon).toBe('none')
    expect(page.state.name).toBe('')
    expect(page.filler.value!.records[phone].value).toBe('13911112222')
    expect(app.stack()).toEqual(['pages/mine/mine', PAGE])

    page.setName('张晓明')
    // The second call starts before the first has its answer and must find the posting flag set.
    // The total of 2 is the refused post above plus one from this pair.
    await Promise.all([page.submit(), page.submit()])
    expect(app.requests('app/commitPersonInfo')).toHaveLength(2)
    expect(app.sent('app/commitPersonInfo').fields.name).toBe('张晓明')
  })
})

describe('personal information: templates from the answer', () => {
  // Wraps the widgets in the shape the page reads: JSON text with the widgets under list[0].list.
  const template = (widgets: unknown[]) => JSON.stringify({ list: [{ list: widgets }] })
  const nameWidget = { type: 'srk', eid: 'n1', data: { field: 'name', title: '显示名', require: '1' } }
  const nickWidget = { type: 'srk', eid: 'n2', data: { field: 'nick', title: '昵称', require: '1' } }

  /** The demo service, with the configuration answer replaced. */
  async function withConfig(jsonContent: unknown, db: unknown = {}) {
    const real = await testApp({ signedInAs: 'teacher-one-role' })
    const pass = serviceHandler(real.service!)
    // The handler is replaced before the page opens, since loading sends the configuration
    // request. Only that path gets the given template and values; other requests still reach the
    // test service, which answers the posts.
    real.http.handler = (req: SentRequest) =>
      new URL(req.url).pathname === '/app/configInfo'
        ? jsonAnswer({ success: true, data: { configInfo: { formData: { tplConfig: { id: 9, jsonContent }, db } } } })
        : pass(req)
    const page = await openInfo(real)
    return { app: real, page }
  }

  it('a template field "name" overrides the name field in the post', async () => {
    const { app, page } = await withConfig(template([nameWidget, nickWidget]), { name: '表单里的名字', nick: '小王' })
    expect(page.filler.value!.records.map((r: FillerRecord) => r.value)).toEqual(['表单里的名字', '小王'])
    page.setName('王建国')
    await page.submit()
    // setName changes the page's own name only. The form's entry is merged over it under the same
    // key, so 王建国 gives way to 表单里的名字.
    expect(app.sent('app/commitPersonInfo').fields).toMatchObject({ name: '表单里的名字', myInfo: 'myInfo', nick: '小王' })
  })

  it.each([
    ['not JSON', '{list: ['],
    ['no list[0].list', JSON.stringify({ list: [{}] })],
    ['no template at all', undefined],
  ])('a template that is %s shows no form, and the name alone goes', async (_case, jsonContent) => {
    const { app, page } = await withConfig(jsonContent)
    expect(page.filler.value).toBeUndefined()
    await page.submit()
    const member = app.ctx.app.globalData.memberInfo
    // An exact match, so that no leftover form entry can slip into the post.
    expect(app.sent('app/commitPersonInfo').fields).toEqual({ name: '王建国', myInfo: 'myInfo', id: String(member.id) })
    expect(app.ui.lastToast()?.title).toBe('修改成功')
  })

  it('a failed configuration answer shows no form and leaves the name editable', async () => {
    const app = await testApp({ signedInAs: 'teacher-one-role' })
    // The fault has to be set before the page opens. The name is filled from the member record
    // ahead of the form request, so it survives the 500.
    await app.control('/__test/fault', { action: 'app/configInfo', kind: 'status', status: 500 })
    const page = await openInfo(app)
    expect(page.filler.value).toBeUndefined()
    expect(page.state.name).toBe('王建国')
  })
})
