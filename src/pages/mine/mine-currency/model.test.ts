/*
 * Drives the settings and security menus and the two choice pages through the test app. The menus
 * are checked by the page each link pushes, the choice pages by their state before, during and
 * after an opening.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../../../test/testApp'
import type { CurrencyFontSizePage } from '../currency-font_size/model'
import type { CurrencyLanguagePage } from '../currency-language/model'
import type { MineSecurePage } from '../mine-secure/model'
import type { MineCurrencyPage } from './model'

describe('the settings and security menus', () => {
  it.each([
    ['pages/mine/mine-currency', 'language', 'pages/mine/currency-language'],
    ['pages/mine/mine-currency', 'fontSize', 'pages/mine/currency-font_size'],
    ['pages/mine/mine-secure', 'password', 'pages/mine/secure-password'],
    ['pages/mine/mine-secure', 'email', 'pages/mine/secure-email'],
    ['pages/mine/mine-secure', 'phone', 'pages/mine/secure-phone'],
  ])('%s: %s pushes %s', async (menu, link, path) => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await app.open<MineCurrencyPage & MineSecurePage>(menu)
    // The rows mix link names of two menus, so no single link type fits; the cast leaves the
    // pairing of menu and link to the table.
    page.open(link as never)
    expect(app.stack()).toEqual([menu, path])
  })
})

describe('the two choice pages', () => {
  it.each([
    ['pages/mine/currency-language', ['跟随系统', '简体中文', '繁体中文', 'English']],
    ['pages/mine/currency-font_size', ['跟随系统', '小', '标准', '大', '最大']],
  ])('%s: a tap chooses; reopened, it starts at "跟随系统" again', async (path, list) => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    await app.open('pages/mine/mine-currency')
    const page = await app.open<CurrencyLanguagePage | CurrencyFontSizePage>(path)
    expect(page.state).toEqual({ list, checked: 0 })
    page.choose(list.length - 1)
    // An index past the end must be ignored. With the four languages, choose(3) selects the last
    // entry and choose(4) leaves checked at 3.
    page.choose(list.length)
    expect(page.state.checked).toBe(list.length - 1)
    app.nav.navigateBack()
    const again = await app.open<CurrencyLanguagePage | CurrencyFontSizePage>(path)
    // Each opening creates a new page model, so the choice falls back to index 0.
    expect(again.state.checked).toBe(0)
    // Nothing of the choice is kept.
    expect([...app.store.values.keys()].sort()).toEqual(['bysj_roleObj', 'bysj_schoolCoode', 'bysj_username'])
  })
})
