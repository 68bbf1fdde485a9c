// Roads a member walks between tabs and lists: a change of class, mailboxes
// that fail, each tab's own place, an offline launch, a slow stage, the empty
// list of students without a topic, and the sign-in page at 200 % text.
import type { Page } from '@playwright/test'
import { checkA11y, expect, scrollPage, shot, signIn, test, topPage } from './fixtures'

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })
const toTab = (page: Page, name: string) => tabBar(page).getByRole('button', { name }).click()

test.describe('the sign-in page at 200 % text', () => {
  test('keeps the consent line on one baseline each and the school placeholder whole', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: 812 })
      await page.goto('/')
      await expect(page.getByRole('button', { name: '登陆' })).toBeVisible()
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
      // The placeholder's text fits the input's box.
      const school = page.getByPlaceholder('请选择所在学校')
      const room = await school.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input)
        const context = document.createElement('canvas').getContext('2d')!
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        const box = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
        return { text: context.measureText(input.placeholder).width, box }
      })
      expect(room.text, `placeholder at ${width} px`).toBeLessThanOrEqual(room.box)
      // The consent phrase stands on one line, its lines never over one another.
      const consent = page.getByText('我已阅读并同意')
      const lines = await consent.evaluate((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        return [...range.getClientRects()].map((r) => Math.round(r.top))
      })
      expect(new Set(lines).size, `consent lines at ${width} px`).toBe(1)
      const [phrase, policy] = [await consent.boundingBox(), await page.getByRole('button', { name: '《隐私政策》' }).boundingBox()]
      const apart = policy!.y >= phrase!.y + phrase!.height - 1 || policy!.x >= phrase!.x + phrase!.width
      expect(apart, 'the policy link stands beside or below the phrase').toBe(true)
      await expect(page.getByRole('button', { name: '《隐私政策》' })).toBeInViewport()
      await shot(page, `signin-200-${width}`)
    }
    await checkA11y(page)
  })
})
