/*
 * Checks the page that offers organisations to a student and roles to a teacher. The member record
 * in globalData decides which, so the cases set it or sign in before they open the page. They then
 * follow a choice to its request, the stored selection and the home tab, or to a refusal that
 * changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { KEY_ROLE } from '../../../net/credentials'
import { jsonAnswer } from '../../../platform/fake'
import { testApp } from '../../../test/testApp'
import type { SelectRolePage } from './model'

describe('selection page', () => {
  it('a student chooses among the organisations the service lists', async () => {
    // Three usable entries, followed by a null and one without an id, which must both be left out.
    const orgs = [{ id: 11, name: '甲' }, { id: 12, name: '乙' }, { id: 13, name: '丙' }, null, { name: '无编号' }]
    const app = await testApp({
      handler: (req) => jsonAnswer(req.url.endsWith('/app/stuSelectOrg') ? { success: true, data: { Orgs: orgs } } : { success: true }),
    })
    // Has to be in place before the page opens, because loading asks at once whether the user is a
    // student.
    app.ctx.app.globalData.memberInfo = { rolesName: 'Student' }
    const page = await app.reLaunch<SelectRolePage>('pages/login/selectRole')
    expect(page.state.title).toBe('请选择组织')
    // Entries without an id draw no button.
    expect(page.state.choices.map((c) => c.name)).toEqual(['甲', '乙', '丙'])
    await page.choose(page.state.choices[1])
    // The second choice has id 12: sent as the text '12', stored as the number 12.
    expect(app.sent('app/selectRoleOrOrg').fields).toEqual({ oid: '12' })
    expect(app.store.get(KEY_ROLE)).toEqual({ oid: 12 })
    expect(app.stack()).toEqual(['pages/home/home'])
  })

  it('a teacher chooses among the roles of the member record, without a request', async () => {
    const app = await testApp({ signedInAs: 'teacher-two-roles' })
    // Forgets the requests of the sign-in, so that the empty path list below speaks for the page
    // alone.
    app.http.sent.length = 0
    const page = await app.reLaunch<SelectRolePage>('pages/login/selectRole')
    expect(page.state.title).toBe('请选择角色')
    expect(page.state.choices.map((c) => c.name)).toEqual(['指导教师', '教研室主任'])
    expect(app.paths()).toEqual([])
    await page.choose(page.state.choices[1])
    await app.idle()
    // Stored under rid for a role, where the student's case above has oid.
    expect(app.store.get(KEY_ROLE)).toEqual({ rid: page.state.choices[1].id })
    expect(app.stack()).toEqual(['pages/home/home'])
  })

  it('stays, storing nothing, when the service refuses the choice', async () => {
    const app = await testApp({
      // Only the selection is refused; other requests succeed, so the refusal alone can keep the
      // page where it is.
      handler: (req) => jsonAnswer(req.url.endsWith('/app/selectRoleOrOrg') ? { success: false, message: '角色不可用' } : { success: true }),
    })
    app.ctx.app.globalData.memberInfo = { rolesName: 'Teacher', roles: [{ id: 1, name: '指导教师' }] }
    const page = await app.reLaunch<SelectRolePage>('pages/login/selectRole')
    await page.choose(page.state.choices[0])
    expect(app.store.get(KEY_ROLE)).toBeUndefined()
    expect(app.stack()).toEqual(['pages/login/selectRole'])
    expect(app.ui.lastToast()?.title).toBe('角色不可用')
  })

  it('shows its bar and no buttons when the organisation list fails', async () => {
    // Every request fails here, the organisation list among them, and the choices keep their
    // initial empty list.
    const app = await testApp({ handler: () => jsonAnswer({ success: false, message: '失败' }) })
    app.ctx.app.globalData.memberInfo = { rolesName: 'Student' }
    const page = await app.reLaunch<SelectRolePage>('pages/login/selectRole')
    expect(page.state.choices).toEqual([])
  })
})
