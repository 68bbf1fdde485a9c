// Screenshots of the filler at 375 x 812 for looking at it: every widget
// type, chosen radios, the date picker, the action sheet, the score popup and a repeating
// table with an added set. Written to bench/out/shots.
//
//   npx tsx bench/formShots.ts

import { mkdir } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { launch, serve } from './browser.ts'
import { buildFormPage } from './formPage'

/**
 * Drives the form bench page through a fixed series of edits and clicks, saving a picture after
 * most of them. The order matters: each step starts from the page the previous one left, so an
 * open picker or sheet is dealt with before the next control is clicked.
 */
const out = join(resolve(import.meta.dirname, '..'), 'bench/out/shots')

async function main() {
  await mkdir(out, { recursive: true })
  const server = await serve(await buildFormPage())
  const browser = await launch()
  try {
    // At scale factor 2 a 375 x 812 screen is saved as 750 x 1624 pixels.
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await page.goto(server.url)
    // The page's script sets window.bench, and the calls below need it.
    await page.waitForFunction(() => 'bench' in window)
    await page.evaluate(() => window.bench.show('shots'))
    await page.waitForTimeout(1500)
    // The first argument is the widget's position in shotTemplate, counted from 0: 0 is the title,
    // 5 the checkbox group and 10 the attachment, whose fj_fileNumber is 2. Reordering the
    // template would send these edits to other widgets.
    await page.evaluate(() => {
      const form = window.bench.form()!
      form.editText(0, '基于深度学习的图像识别研究')
      form.toggleCheck(5, 1)
      form.addFile(10, { id: 1, filePath: 'up/1', fileName: '开题报告.docx' })
      form.addFile(10, { id: 2, filePath: 'up/2', fileName: '文献综述与研究计划.pdf' })
    })
    const shot = async (name: string, fullPage = false) => {
      await page.waitForTimeout(400)
      await page.screenshot({ path: join(out, name + '.png'), fullPage })
    }
    await shot('filler-top')
    await shot('filler-full', true)
    // Closer looks at the lower part of the form, a screen at a time.
    const height = await page.evaluate(() => document.documentElement.scrollHeight)
    // The first screen is already in filler-top, so this starts one screen down at 812 and numbers
    // from 2. Steps of 700 leave 112 pixels of overlap, so a widget cut at one edge shows up again
    // in the next picture.
    for (let y = 812, n = 2; y < height; y += 700, n++) {
      await page.evaluate((top) => window.scrollTo(0, top), y)
      await shot(`filler-${n}`)
    }
    await page.evaluate(() => window.scrollTo(0, 0))

    await page.getByPlaceholder('请选择时间').nth(1).click()
    await shot('date-picker')
    await page.getByRole('button', { name: '取消' }).last().click()

    await page.locator('.van-field', { has: page.locator('input[placeholder="请选择"]') }).first().click()
    await shot('action-sheet')
    await page.locator('.van-action-sheet__item').first().click()

    // Radios: one chosen in the form, one in a score table row.
    await page.getByRole('radiogroup').first().getByRole('radio', { name: '是' }).click()
    // Only the table with scoreType radio offers the choices A to D.
    const rows = page.getByRole('radiogroup', { name: '第1行分数' })
    await rows.scrollIntoViewIfNeeded()
    await rows.getByRole('radio', { name: 'B' }).click()
    await page.getByRole('radiogroup').first().scrollIntoViewIfNeeded()
    await shot('radios')
    await rows.scrollIntoViewIfNeeded()
    await shot('score-radios')

    await page.locator('.score-select').first().scrollIntoViewIfNeeded()
    await page.locator('.score-select').first().click()
    await page.waitForTimeout(300)
    await page.locator('.van-action-sheet__item').first().click()
    await shot('score-popup')
    // The template gives 优秀 the range 90-100, so 101 falls just outside it, while the 92 entered
    // later fits.
    await page.locator('.score-popup input').fill('101')
    await page.getByRole('button', { name: '确定' }).click()
    await shot('score-popup-refused')
    await page.waitForTimeout(2000)
    await page.locator('.score-popup input').fill('92')
    await page.getByRole('button', { name: '确定' }).click()

    const table = page.locator('.process-edit-bjkj')
    await table.locator('input').first().fill('张三')
    await page.getByRole('button', { name: '添加+' }).click()
    // Each set holds three widgets, name, role and date, so input 3, counted from 0, is the name
    // in the added set.
    await table.locator('input').nth(3).fill('李四')
    await page.getByRole('button', { name: '添加+' }).scrollIntoViewIfNeeded()
    await shot('repeating-table')
  } finally {
    // Runs after a failed step too, since a server left listening would keep the process alive.
    await browser.close()
    server.close()
  }
}

await main()
