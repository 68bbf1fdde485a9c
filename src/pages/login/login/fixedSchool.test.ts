import { describe, expect, it, vi } from 'vitest'
import { demoPassword } from '../../../../service/accounts'
import { KEY_SCHOOL } from '../../../net/credentials'
import { testApp } from '../../../test/testApp'
import type { LoginPage } from './model'

// A build for one school: its code comes from the branding file.
const { code, brandingDefaults } = vi.hoisted(() => ({ code: { value: 'demo' }, brandingDefaults: { name: '毕设管理系统', titleBarColor: '#007AFF' } }))
vi.mock('../../../utils/branding', () => ({
  get branding() {
    return { ...brandingDefaults, schoolCode: code.value }
  },
}))

describe('login page for one school', () => {
  it('shows the school by name and signs in to it without a choice', async () => {
    code.value = 'demo'
    const app = await testApp()
    const page = await app.reLaunch<LoginPage>('pages/login/login')
    await app.idle()
    expect(page.state.fixedSchoolName).toBe('演示大学')
    Object.assign(page.state, { account: '2021001', password: demoPassword(), privacyTicked: true })
    await page.submit()
    await app.idle()
    expect(app.sent('app/login').fields.username).toBe('demo_2021001')
    expect(app.store.get(KEY_SCHOOL)).toBe('demo')
    expect(app.stack()).toEqual(['pages/home/home'])
  })

  it('names the school by its code when the list lacks it, and checks the account first', async () => {
    code.value = 'elsewhere'
    const app = await testApp()
    const page = await app.reLaunch<LoginPage>('pages/login/login')
    await app.idle()
    expect(page.state.fixedSchoolName).toBe('elsewhere')
    page.state.privacyTicked = true
    await page.submit()
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['请输入账号'])
  })
})
