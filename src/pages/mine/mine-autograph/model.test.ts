/*
 * Drives the signature page and the drawing page together in a test app against the demo service.
 * A case opens the signature page above the account tab, goes on to the drawing page and reports a
 * saved drawing as the pad would. The drawing page hands it back over the page channel, and the
 * signature page previews it until submit uploads it. The checks read the page's state, the
 * navigation stack, the requests and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { signaturePng } from '../../../../service/seed/account'
import { testApp, type TestApp } from '../../../test/testApp'
import { signature } from '../../../api/account'
import type { MineAutographWritePage } from '../mine-autograph-write/model'
import type { MineAutographPage } from './model'

const PAGE = 'pages/mine/mine-autograph'
const WRITE = 'pages/mine/mine-autograph-write'
/**
 * Gives a drawing as a data URL with its prefix, the form in which the page previews and uploads
 * it. A call without an argument yields the sample of 40 by 90, the size drawAndSave reports.
 */
const drawing = (png = signaturePng(40, 90)) => `data:image/png;base64,${png.toString('base64')}`

/** Opens the signature page above the account tab. */
async function openSignature(app: TestApp) {
  await app.open('pages/mine/mine')
  return app.open<MineAutographPage>(PAGE)
}

/** Draws on the drawing page and lets its pad report the save. */
async function drawAndSave(app: TestApp, page: MineAutographPage, path = drawing(), blank = false) {
  page.write()
  // write() has pushed the drawing page, so the current page is now that one and no longer the
  // signature page.
  const write = await app.current<MineAutographWritePage>()
  expect(app.stack()).toEqual(['pages/mine/mine', PAGE, WRITE])
  write.onSumbit({ tempFilePath: path, width: 40, height: 90, blank })
  // Saving both emits the drawing and navigates back; waiting here lets the signature page settle
  // before a case reads its state.
  await app.idle()
  return write
}

describe('electronic signature page against the demo service', () => {
  it('shows the stored signature, fetched once per opening; a member without one sees the empty frame', async () => {
    // This demo member has a stored signature, while student-one-org starts without one; the cases
    // below choose between them for that reason.
    const signed = await testApp({ signedInAs: 'teacher-two-roles' })
    const page = await openSignature(signed)
    expect(page.state.isInit).toBe(true)
    expect(page.state.initUrl).toMatch(/^data:image\/png;base64,iVBOR/)
    // Going to the drawing page and back without saving shows the signature page again. The single
    // request proves that the fetch belongs to the opening, not to each showing.
    signed.nav.navigateTo(WRITE)
    signed.nav.navigateBack()
    await signed.idle()
    expect(signed.requests('app/returnE_signature')).toHaveLength(1)

    const unsigned = await testApp({ signedInAs: 'student-one-org' })
    const empty = await openSignature(unsigned)
    // isInit is true here too: it says that the page shows the service's state and not a new
    // drawing, while the empty initUrl is what marks a missing signature.
    expect(empty.state).toMatchObject({ initUrl: '', isInit: true })
    expect(unsigned.ui.toasts).toEqual([])
  })

  it('takes a drawing over once, uploads it with its prefix, and the next opening shows it from the service', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await openSignature(app)
    const path = drawing()
    await drawAndSave(app, page, path)
    expect(app.stack()).toEqual(['pages/mine/mine', PAGE])
    expect(page.state).toMatchObject({ resultUrl: path, isInit: false })
    // The drawing travels over the page channel, so nothing may be left behind in the app-wide
    // data.
    expect(app.ctx.app.globalData).not.toHaveProperty('temp')

    // A showing without a new drawing keeps the preview.
    app.nav.navigateTo(WRITE)
    app.nav.navigateBack()
    await app.idle()
    expect(page.state.resultUrl).toBe(path)

    const before = app.ui.events.length
    await page.submit()
    // The whole data URL goes up, prefix included, not just the base64 part.
    expect(app.sent('app/eSignature').fields).toEqual({ imgBase64: path })
    // Only events since the tap count, and the success toast must be the last of them.
    expect(app.ui.events.slice(before).at(-1)).toEqual({ kind: 'toast', toast: { title: '上传成功!' } })
    expect(app.ui.loading).toBeNull()
    // A successful upload does not turn the preview into the stored signature; isInit becomes true
    // again only on the new page opened below.
    expect(page.state).toMatchObject({ resultUrl: path, isInit: false })

    app.nav.navigateBack()
    const again = await app.open<MineAutographPage>(PAGE)
    expect(again.state).toMatchObject({ initUrl: path, isInit: true })
  })

  it('"提交" before any drawing says "未选择图片" and sends nothing', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await openSignature(app)
    await page.submit()
    expect(app.ui.lastToast()).toEqual({ title: '未选择图片', icon: 'none', duration: 1000 })
    expect(app.requests('app/eSignature')).toEqual([])
  })

  it('a drawing saved without a stroke is shown, but "提交" says "未选择图片" and the stored signature stays', async () => {
    const app = await testApp({ signedInAs: 'teacher-two-roles' })
    const page = await openSignature(app)
    const stored = page.state.initUrl
    expect(stored).not.toBe('')
    // The last argument marks the drawing as blank. The page takes it over and previews it like
    // any other, so the refusal has to come from submit.
    await drawAndSave(app, page, drawing(), true)
    expect(page.state).toMatchObject({ isInit: false, resultBlank: true })
    await page.submit()
    expect(app.ui.lastToast()).toEqual({ title: '未选择图片', icon: 'none', duration: 1000 })
    expect(app.requests('app/eSignature')).toEqual([])
    // A real drawing afterwards goes up again.
    await drawAndSave(app, page)
    // The blank mark belongs to the latest drawing; if it outlived the next one, no later drawing
    // could be submitted.
    expect(page.state.resultBlank).toBe(false)
    await page.submit()
    // One request in total: the blank attempt added none.
    expect(app.requests('app/eSignature')).toHaveLength(1)
    expect(app.ctx.app.globalData).not.toHaveProperty('temp')
  })

  it('a refused upload shows the service message once and keeps the drawing; the stored one is unchanged', async () => {
    const app = await testApp({ signedInAs: 'teacher-two-roles' })
    const page = await openSignature(app)
    const stored = page.state.initUrl
    // Bytes that are no image: the service checks the signature bytes.
    const fake = `data:image/png;base64,${Buffer.from('not an image at all').toString('base64')}`
    // The page passes the drawing on without judging its bytes, so the refusal tested here comes
    // from the service.
    await drawAndSave(app, page, fake)
    const before = app.ui.toasts.length
    await page.submit()
    // Comparing the whole slice proves that the message appears once, with no second toast from
    // the page itself.
    expect(app.ui.toasts.slice(before)).toEqual([{ title: '电子签名仅支持PNG或JPG图片', icon: 'none', duration: 3000 }])
    expect(app.ui.loading).toBeNull()
    expect(page.state).toMatchObject({ resultUrl: fake, isInit: false })
    // Asks the service directly, because the page's own state shows the new drawing and cannot
    // tell what is stored.
    const res = await signature.send(app.ctx.net, undefined)
    expect(res?.data?.ESignature).toBe(stored)
  })

  it('two quick taps on "提交" post once; after the answer another tap posts again', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await openSignature(app)
    await drawAndSave(app, page)
    // Both calls start before any answer has come, so the second must be turned away while the
    // first is under way.
    await Promise.all([page.submit(), page.submit()])
    expect(app.requests('app/eSignature')).toHaveLength(1)
    // The block ends with the answer and the drawing is kept, so the same picture goes up again
    // and the total becomes 2.
    await page.submit()
    expect(app.requests('app/eSignature')).toHaveLength(2)
  })

  it('a drawing that cannot be converted closes the indicator and sends nothing', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await openSignature(app)
    // A plain file path instead of a data URL: the page accepts it as a drawing, and the
    // conversion at submit is what fails.
    await drawAndSave(app, page, 'update/signature.png')
    await page.submit()
    expect(app.requests('app/eSignature')).toEqual([])
    expect(app.ui.loading).toBeNull()
    expect(app.ui.toasts).toEqual([])
  })

  it('a transport failure ends the indicator with the platform text only; the drawing stays', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    const page = await openSignature(app)
    await drawAndSave(app, page)
    const service = app.http.handler
    // Only the upload fails; every other request still reaches the demo service through the
    // handler kept above.
    app.http.handler = (req) => (req.url.endsWith('/app/eSignature') ? { ok: false, failure: { errMsg: '网络连接已断开' } } : service(req))
    const before = app.ui.toasts.length
    await page.submit()
    expect(app.ui.loading).toBeNull()
    // The text is the errMsg of the failure itself, and exactly one toast may show it.
    expect(app.ui.toasts.slice(before)).toEqual([{ title: '网络连接已断开', icon: 'none', duration: 3000 }])
    expect(page.state.isInit).toBe(false)
  })
})

describe('drawing page', () => {
  it('hands the drawing back once and goes back one page, however quickly save is tapped', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    await app.open('pages/mine/mine')
    const got: unknown[] = []
    app.nav.navigateTo(PAGE)
    // The test opens the drawing page itself with its own listener, so it sees exactly what is
    // emitted under 'select', the event name both pages share.
    app.nav.navigateTo(WRITE, { events: { select: (v) => got.push(v) } })
    const write = await app.current<MineAutographWritePage>()
    expect(write.cid).toBe('ceshi1')
    const result = { tempFilePath: drawing(), width: 40, height: 90 }
    write.onSumbit(result)
    // The first save has set the page's handedBack mark, so this call returns before it emits or
    // navigates. Without the mark the listener would receive two drawings, and a second step back
    // could close the signature page too.
    write.onSumbit(result)
    // The result has no blank member; the page sends a strict true or false, so a missing one
    // becomes false.
    expect(got).toEqual([{ path: result.tempFilePath, blank: false }])
    expect(app.stack()).toEqual(['pages/mine/mine', PAGE])
  })

  it('stays without a word when the export fails', async () => {
    const app = await testApp({ signedInAs: 'student-one-org' })
    await app.open('pages/mine/mine')
    const page = await app.open<MineAutographPage>(PAGE)
    page.write()
    const write = await app.current<MineAutographWritePage>()
    write.onFail()
    // A failed export neither goes back nor emits, so the member stays on the drawing page and can
    // save again.
    expect(app.stack()).toEqual(['pages/mine/mine', PAGE, WRITE])
    expect(app.ui.toasts).toEqual([])
  })
})
