// The main roads, written once for every engine: each repeats a Chromium road
// of e2e/ in its strongest form, through the driver layer only.
import { demoAccount, demoPassword, type DemoAccountKey } from '../service/accounts.ts'
import type { Engine, Query } from './driver.ts'
import type { Stand } from './harness.ts'

/**
 * Walks a driven browser through the client's main tasks, with every wait and check made from the
 * outside: the address, what is on screen, and a few values read inside the page. A road mostly
 * signs in, opens a tab, acts, waits for the address to match and then looks for the result, and a
 * thrown error is what fails it. Roads lean on the demo data: some need a certain starting state,
 * such as one unread mail or a stage still open for editing, and some change that state. Their
 * order therefore matters wherever they share a stand.
 */
export interface RoadContext {
  e: Engine
  stand: Stand
  /** Saves what is on screen under the road's engine folder. */
  shot(name: string): Promise<void>
}

export interface Road {
  name: string
  walk(ctx: RoadContext): Promise<void>
}

/**
 * One password serves every demo account, since `demoPassword` takes no key. `fillLogin` falls
 * back on it, and only the wrong-password step passes another.
 */
const PASSWORD = demoPassword()
const tabBar = 'nav[aria-label="主导航"]'
const top = 'section.page'
const sheet = '.van-action-sheet'
const toast = (text: string): Query => ({ css: '.van-toast', text, partial: true })
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Takes any value and goes by truthiness, so 0, an empty string and undefined all fail. Callers
 * testing for zero must compare, as in `(await inked()) === 0`.
 */
function check(ok: unknown, what: string): void {
  if (!ok) throw new Error(what)
}

/**
 * Polls every 100 ms for about 10 s, because a change of hash brings no page load to wait for. The
 * address is tested before the clock, so a late match still counts. Patterns must not carry the
 * `g` flag, which would make `test` remember its position between polls.
 */
async function urlMatches(e: Engine, pattern: RegExp): Promise<void> {
  const end = Date.now() + 10_000
  let url = ''
  while (!pattern.test((url = await e.url()))) {
    if (Date.now() > end) throw new Error(`address ${url} never matched ${pattern}`)
    await sleep(100)
  }
}

/** The value of the first visible match, once it equals `want`. */
async function valueIs(e: Engine, q: Query, want: string): Promise<void> {
  // The field is looked for first because the expression below reads a missing element as an empty
  // string, which would report an absent field as a wrong value.
  await e.find(q)
  const end = Date.now() + 10_000
  let value = ''
  for (;;) {
    // `e.match` gives an expression that is evaluated in the page, hence the string building. The
    // fallback to an empty string also means that waiting for '' would succeed if the field had
    // gone.
    value = await e.exec<string>(`(${e.match(q)})?.value ?? ''`)
    if (value === want) return
    if (Date.now() > end) throw new Error(`${JSON.stringify(q)} holds "${value}", not "${want}"`)
    await sleep(100)
  }
}

/**
 * Fills the form but does not send it, so a road can take a screenshot or send it in its own way.
 * It expects the sign-in page to be open already.
 */
async function fillLogin(e: Engine, key: DemoAccountKey, password = PASSWORD): Promise<void> {
  await e.fill({ placeholder: '请选择所在学校' }, '演示')
  await e.tap({ role: 'option', text: '演示大学' })
  // The typed '演示' has to become the full '演示大学' before the next field is touched; this shows that
  // the option was taken and not merely typed over.
  await valueIs(e, { placeholder: '请选择所在学校' }, '演示大学')
  await e.fill({ placeholder: '请输入账号' }, demoAccount(key).account)
  await e.fill({ placeholder: '请输入密码' }, password)
  // A tap toggles the box, so one that is already ticked must be left alone. If the box is missing
  // the expression gives false, and the tap that follows is what fails.
  const ticked = await e.exec<boolean>(`document.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true'`)
  if (!ticked) await e.tap({ role: 'checkbox' })
}

/**
 * Goes from a fresh page to the home tab and has no captcha step, so it suits only an account that
 * the service lets in on the password alone.
 */
async function signIn(e: Engine, key: DemoAccountKey = 'student-one-org'): Promise<void> {
  await e.open('/')
  await e.find({ role: 'button', text: '登陆' })
  await fillLogin(e, key)
  await e.tap({ role: 'button', text: '登陆' })
  await urlMatches(e, /#\/pages\/home\/home$/)
}

async function openTab(e: Engine, name: string): Promise<void> {
  await e.tap({ within: tabBar, role: 'button', text: name })
}

/** Resolves once a service worker controls the page (the first install claims it). */
async function controlled(e: Engine): Promise<void> {
  // The controller stays null until a worker has claimed the page. The undefined fills the place
  // of the argument for the page function, so that the 20 s limit can follow it.
  await e.until('a controlling service worker', () => !!navigator.serviceWorker?.controller, undefined, 20_000)
}

/** Nothing wider than the screen: the document does not scroll sideways. */
async function noSidewaysScroll(e: Engine, where: string): Promise<void> {
  // Measured once, without polling, so callers must make sure the screen is drawn first. A 340 px
  // document in a 320 px window fails; equal widths pass.
  const [scroll, width] = await e.run(() => [document.documentElement.scrollWidth, window.innerWidth])
  check(scroll <= width, `${where} scrolls sideways: ${scroll} px of content in ${width} px`)
}

export const roads: Road[] = [
  {
    name: 'sign-in: a wrong password, then the captcha, then the home tab',
    async walk({ e, stand, shot }) {
      await e.open('/')
      await e.find({ role: 'button', text: '登陆' })
      await shot('login')
      // The failed attempt is made on 'student-spare', not on the default student, whose sign-in
      // in other roads could not answer a captcha.
      await fillLogin(e, 'student-spare', 'wrong-password')
      await e.tap({ role: 'button', text: '登陆' })
      await e.find(toast('账号或密码错误'))
      // Only the password is typed again: the school, the account and the tick must have survived
      // the refusal. The next tap then sends the right password without a captcha, and is expected
      // to be turned down for that reason.
      await e.fill({ placeholder: '请输入密码' }, PASSWORD)
      await e.tap({ role: 'button', text: '登陆' })
      await e.find(toast('请输入验证码！'))
      await e.find({ role: 'img', text: '验证码图片' })
      // An `img` can be on the page before it has a picture, so the wait is for the data URL
      // itself. A missing image gives an empty string, which simply fails the pattern until the
      // next poll.
      await e.until('the captcha picture', () => /^data:image\/jpeg;base64,/.test(document.querySelector<HTMLImageElement>('img[alt="验证码图片"]')?.src ?? ''))
      await shot('login-captcha')
      // The stand looks the text up by the key in the last answer it saw from `/app/captcha`, so
      // this must come after the picture has arrived.
      await e.fill({ placeholder: '请输入验证码' }, await stand.captchaText())
      await e.tap({ role: 'button', text: '登陆' })
      await urlMatches(e, /#\/pages\/home\/home$/)
      await e.find({ within: top, css: '.nav-bar', text: '首页', partial: true })
    },
  },
  {
    name: 'the tab tour: home, process, messages, account and home again',
    async walk({ e, shot }) {
      await signIn(e)
      await e.find({ within: top, css: '.nav-bar .right-title', text: '计算机科学与技术' })
      await shot('home')
      // Each row holds the tab to tap, the address it must lead to and something only its loaded
      // content shows. Home comes last, so that returning to it is tested too.
      const tabs: Array<[string, RegExp, Query]> = [
        ['过程', /#\/pages\/process\/process$/, { within: top, role: 'list', text: '流程', partial: true }],
        ['信息', /#\/pages\/message\/message$/, { within: top, role: 'button', text: '邮件', partial: true }],
        ['账号', /#\/pages\/mine\/mine$/, { within: top, text: '电子签名' }],
        ['首页', /#\/pages\/home\/home$/, { within: top, css: '.nav-bar .right-title', text: '计算机科学与技术' }],
      ]
      for (const [tab, address, shown] of tabs) {
        await openTab(e, tab)
        await urlMatches(e, address)
        await e.find(shown)
        await noSidewaysScroll(e, tab)
        // The name comes from the last word of the pattern: `#\/pages\/process\/process$` gives
        // 'tab-process'. Home is left out because it was saved before the loop.
        if (tab !== '首页') await shot(`tab-${address.source.replace(/.*\/(\w+)\$$/, '$1')}`)
      }
    },
  },
  {
    name: 'the back gesture closes the drop-down sheet first, then leaves the editing page',
    async walk({ e, shot }) {
      await signIn(e)
      await openStage(e, '中期检查')
      await urlMatches(e, /processDetail\?/)
      await e.tap({ within: top, role: 'button', text: '编辑' })
      await urlMatches(e, /processeEdit\?/)
      await e.fill(input('论文题目'), '还在编辑的题目')
      await openChoice(e, '进度评价')
      await e.find({ within: sheet, role: 'button', text: '超前' })
      await shot('edit-sheet')
      // This step back must be used up by the open sheet. The sheet and its overlay are waited out
      // first, because the address check alone would pass at once, even before the gesture had
      // taken effect.
      await e.back()
      await e.gone({ css: sheet })
      await e.gone({ css: '.van-overlay' })
      await urlMatches(e, /processeEdit\?/)
      // The unsaved title shows that the page stayed as it was and was not rebuilt from the stored
      // record.
      await valueIs(e, input('论文题目'), '还在编辑的题目')
      await e.back()
      await urlMatches(e, /processDetail\?/)
    },
  },
  {
    name: 'a mail draft is restored after a reload',
    async walk({ e, shot }) {
      await signIn(e)
      await openMailWrite(e)
      await e.fill({ within: top, placeholder: '请填写收件人' }, '王建')
      await e.tap({ within: top, role: 'option', text: '王建国', partial: true })
      await e.fill({ within: top, placeholder: '请填写主题' }, '草稿里的主题')
      await e.fill({ within: top, placeholder: '请填写内容' }, '老师您好，这封信还没写完。')
      // Reloading before the draft is written would lose the last fields, so the road waits for
      // the store and not for a fixed time.
      await draftKept(e)
      await e.reload()
      await e.find({ within: top, role: 'status', text: '草稿', partial: true })
      await e.find({ within: top, text: '已恢复未提交的草稿', partial: true })
      await valueIs(e, { within: top, placeholder: '请填写收件人' }, '王建国')
      await valueIs(e, { within: top, placeholder: '请填写主题' }, '草稿里的主题')
      await valueIs(e, { within: top, placeholder: '请填写内容' }, '老师您好，这封信还没写完。')
      await shot('mail-draft-restored')
    },
  },
  {
    name: 'offline, the client relaunches from the worker\'s cache and says so; online again it recovers',
    async walk({ e, stand, shot }) {
      await signIn(e)
      // Without a worker in control, the reload below would have nothing to answer it once the
      // relay refuses connections.
      await controlled(e)
      await e.gone({ role: 'status', text: '网络不可用', partial: true })
      stand.offline(true)
      try {
        await e.reload()
        await e.find({ role: 'status', text: '网络不可用', partial: true }, 20_000)
        await e.find({ css: tabBar })
        await e.find(toast('网络连接失败'))
        await shot('offline')
      } finally {
        // Runs even when a step above throws; otherwise the relay would go on refusing every later
        // connection to this stand.
        stand.offline(false)
      }
      // The browser never noticed the network go (only the service's host went away):
      // the next answer that comes takes the banner down. The relaunch drew the message tab
      // from what was kept, so another tab is what asks the service next.
      await openTab(e, '过程')
      await e.gone({ role: 'status', text: '网络不可用', partial: true }, 20_000)
      await e.find({ within: top, text: '中期检查', partial: true })
      await openTab(e, '信息')
      await e.find({ within: top, role: 'button', text: '邮件', partial: true })
    },
  },
  {
    name: 'at 320 px no main screen scrolls sideways',
    async walk({ e, shot }) {
      await e.viewport(320, 700)
      await e.open('/')
      // MiniBrowser's window goes no narrower than 334 px: WebKit is held to that.
      const width = await e.run(() => window.innerWidth)
      // Proves that the narrow size took effect. In a wider window the scroll checks below could
      // pass without testing anything.
      check(width <= (e.name === 'webkit' ? 334 : 320), `the narrow screen is ${width} px wide`)
      await e.find({ role: 'button', text: '登陆' })
      await noSidewaysScroll(e, 'the sign-in page')
      await fillLogin(e, 'teacher-one-role')
      await e.tap({ role: 'button', text: '登陆' })
      await urlMatches(e, /#\/pages\/home\/home$/)
      await e.find({ within: top, css: '.nav-bar .right-title' })
      await noSidewaysScroll(e, 'the home tab')
      await shot('narrow-home')
      for (const [tab, address] of [['过程', /process\/process$/], ['信息', /message\/message$/], ['账号', /mine\/mine$/]] as const) {
        await openTab(e, tab)
        await urlMatches(e, address)
        // The address can change before the new tab is laid out, and the width is read only once,
        // so the layout gets a moment to settle.
        await sleep(300)
        await noSidewaysScroll(e, tab)
      }
      await shot('narrow-mine')
      await e.open('/#/pages/message/message-email-write')
      await e.find({ within: top, placeholder: '请填写收件人' })
      await noSidewaysScroll(e, 'the mail form')
      await shot('narrow-mail-write')
    },
  },
  {
    name: 'a stage record: a drop-down, a date, rich text and an upload, then 提交',
    async walk({ e, shot }) {
      await signIn(e)
      await openStage(e, '中期检查')
      await urlMatches(e, /processDetail\?/)
      // The stored rich text, made safe, on the detail.
      await e.find({ within: `${top} .form-show`, text: '本阶段完成了数据集构建', partial: true })
      await shot('stage-detail')
      await e.tap({ within: top, role: 'button', text: '编辑' })
      await urlMatches(e, /processeEdit\?/)
      // Waits for the stored record to reach the form before typing, so that a late load cannot
      // overwrite the new title.
      await valueIs(e, input('论文题目'), '基于深度学习的校园垃圾分类识别系统设计与实现')
      await shot('edit-top')
      await e.fill(input('论文题目'), '校园垃圾分类识别系统')

      await openChoice(e, '进度评价')
      await e.tap({ within: sheet, role: 'button', text: '超前' })
      await e.gone({ css: sheet })
      await valueIs(e, input('进度评价'), '超前')

      await e.tap(input('毕业年份'))
      // `:has` picks out the popup that holds a picker from any other popup on the page.
      const picker = '.van-popup:has(.van-picker)'
      await e.find({ css: picker })
      await shot('edit-date')
      await e.tap({ within: picker, role: 'button', text: '确认' })
      await e.gone({ css: picker })
      const year = await e.exec<string>(`(${e.match(input('毕业年份'))}).value`)
      // The road confirms whatever year the picker opens on, so only the four-digit form is
      // checked, not a particular year.
      check(/^\d{4}$/.test(year), `the year field holds "${year}"`)

      // Two files are allowed and two are stored: one goes, a new one comes.
      const files = field('中期报告及附件')
      await e.tap({ within: { within: files, css: '.tag', nth: 0 }, role: 'button' })
      // The function runs inside the page and sees none of this module's names, so the title is
      // handed over as an argument. Hidden rows are passed over by `checkVisibility`, and a
      // missing row gives undefined, which is not 1, so the wait goes on.
      await e.until('one stored file left', (title: string) => {
        const row = [...document.querySelectorAll('section.page .form-item')].find((el) => el.textContent?.includes(title) && el.checkVisibility())
        return row?.querySelectorAll('.tag').length === 1
      }, '中期报告及附件')
      await e.upload({ within: files, role: 'button', text: '上传附件' }, { name: '中期报告终稿.pdf', content: Buffer.alloc(64 * 1024, 0x25) })
      await e.find({ within: files, css: '.tag', text: '中期报告终稿.pdf', partial: true }, 20_000)

      const editor = { within: top, css: '.ql-editor' }
      await e.exec(`document.querySelector('section.page .editor-place')?.scrollIntoView({ block: 'center' })`)
      await e.find(editor, 15_000)
      // The stored text, made safe, is there to edit; what is typed goes after it.
      await e.find({ ...editor, text: '本阶段完成了数据集构建', partial: true })
      await e.type(editor, '下一阶段完成系统测试。')
      await e.find({ ...editor, text: '下一阶段完成系统测试。', partial: true })
      await shot('edit-filled')
      // Straight from the editor to 提交, as a member does: a tapped button need not take the focus (iOS Safari; Gecko here), so the editor may keep it.

      await e.tap({ within: `${top} .nav-bar`, css: '.right-title', text: '提交' })
      await e.find(toast('成功'))
      await urlMatches(e, /processDetail\?/)
      // The stored sentence is listed beside the typed one, so a save that replaced the rich text
      // instead of adding to it fails here.
      for (const text of ['校园垃圾分类识别系统', '超前', '中期报告终稿.pdf', '本阶段完成了数据集构建', '下一阶段完成系统测试。']) {
        await e.find({ within: `${top} .form-show`, text, partial: true })
      }
      // Submitting closes the stage to editing. The back-gesture road taps 编辑 on this same stage
      // as the same student, so on shared data it has to walk before this one.
      await e.gone({ within: top, role: 'button', text: '编辑' })
      await shot('detail-after-commit')
    },
  },
  {
    name: 'a supervisor examines a student\'s report: 通过, an opinion, 提交',
    async walk({ e, shot }) {
      await signIn(e, 'teacher-one-role')
      await openStage(e, '开题报告')
      await urlMatches(e, /generalProcessList/)
      await e.tap({ within: top, role: 'tab', text: '待审核' })
      await e.tap({ within: top, role: 'checkbox', text: '待处理' })
      // The row is chosen by its text and the button is then sought inside it, so a button
      // belonging to a record in another state is not tapped.
      const waiting = { within: { within: top, css: '[aria-label="记录"] li', text: '待审核', partial: true }, role: 'button' }
      await e.find(waiting)
      await shot('stage-records')
      await e.tap(waiting)
      await urlMatches(e, /processDetail\?/)
      await e.tap({ within: top, role: 'button', text: '审核' })
      await urlMatches(e, /processeExamine/)
      await e.tap({ within: top, role: 'radio', text: '通过' })
      await e.fill({ within: top, css: '.form-item textarea' }, '同意开题。')
      await shot('examine')
      await e.tap({ within: `${top} .nav-bar`, css: '.right-title', text: '提交' })
      await e.find(toast('审核成功'))
      await urlMatches(e, /processDetail/)
      await e.find({ within: `${top} .history`, text: '审核通过', partial: true })
      await e.gone({ within: top, role: 'button', text: '审核' })
    },
  },
  {
    name: 'a student chooses a topic and confirms it with a reason',
    async walk({ e, shot }) {
      await signIn(e, 'student-spare')
      await openStage(e, '选题')
      await urlMatches(e, /generalProcessList/)
      await e.tap({ within: top, role: 'button', text: '选择课题' })
      await urlMatches(e, /selectTopic\?/)
      const card = { within: top, css: '[aria-label="课题"] li', nth: 0 }
      await e.find(card)
      await shot('topics')
      // The topic's name is read from the screen, so the road does not depend on which topic comes
      // first. It is trimmed because the button below is matched by its whole label, not by a
      // part.
      const name = (await e.text({ within: card, css: '.title' })).trim()
      await e.tap({ within: card, role: 'button', text: `选择 ${name}` })
      await urlMatches(e, /confirmSelectTopic\?/)
      await e.fill({ within: top, role: 'textbox' }, '方向与我的实习相关')
      await shot('topic-confirm')
      await e.tap({ within: top, role: 'button', text: '确认' })
      await urlMatches(e, /generalProcessList\?type=SubjectSelectionManagerController/)
      await e.find({ within: top, css: '[aria-label="记录"] li', text: name, partial: true })
    },
  },
  {
    name: 'a mail with a recipient and an attachment is sent and shows in the sent box',
    async walk({ e, shot }) {
      await signIn(e)
      await openMailWrite(e)
      await e.fill({ within: top, placeholder: '请填写收件人' }, '王建')
      const option = { within: top, role: 'option', text: '王建国', partial: true }
      await e.find(option)
      await shot('mail-recipients')
      await e.tap(option)
      await valueIs(e, { within: top, placeholder: '请填写收件人' }, '王建国')
      await e.gone({ within: top, role: 'listbox', text: '收件人搜索结果' })
      await e.fill({ within: top, placeholder: '请填写主题' }, '论文初稿请审阅')
      await e.upload({ within: top, role: 'button', text: '上传附件' }, { name: '论文初稿.pdf', content: Buffer.from('%PDF-1.4\n%%EOF\n') })
      await e.find({ within: top, css: '.file-tag', text: '论文初稿.pdf', partial: true }, 20_000)
      await e.fill({ within: top, placeholder: '请填写内容' }, '王老师您好：论文初稿已上传，请审阅。')
      await shot('mail-write')
      await e.tap({ within: top, role: 'button', text: '发送' })
      await e.find(toast('发送成功'))
      await urlMatches(e, /message-email\?id=0$/)
      await e.tap({ within: `${top} .box-tabs`, text: '发件箱' })
      // Scoped to the sent box by its label, so a mail with the same subject in another box cannot
      // satisfy the check.
      const sent = { within: { within: top, css: '[aria-label="发件箱"]' }, role: 'button', text: '论文初稿请审阅', partial: true }
      await e.find(sent)
      check((await e.text(sent)).includes('收件人:王建国'), 'the sent mail names its recipient')
      await shot('mail-sent')
    },
  },
  {
    name: 'the announcements page to their end, and "到底了" past it',
    async walk({ e, shot }) {
      await signIn(e)
      await openTab(e, '信息')
      await e.tap({ within: top, role: 'button', text: '公告', partial: true })
      // Covers rows marked by role as well as plain list items. `querySelectorAll` returns an
      // element that matches both only once, so the count of 15 is not inflated.
      const rows = `${top} [role="listitem"], ${top} li`
      await e.until('the first page of announcements', (sel: string) => document.querySelectorAll(sel).length >= 15, rows)
      await shot('announcements')
      await e.until(
        'the second page of announcements',
        (sel: string) => {
          // Scrolls again on every poll, because added rows lengthen the page and a single scroll
          // would stop short of the new bottom.
          window.scrollTo(0, document.documentElement.scrollHeight)
          return [...document.querySelectorAll(sel)].some((el) => el.textContent?.includes('关于2025届本科毕业设计（论文）工作安排的通知'))
        },
        rows,
        20_000,
      )
      // Scrolling to the bottom while already there fires no scroll event, so the page goes up
      // first. The pause keeps the two moves from merging into no movement at all.
      await e.run(() => window.scrollTo(0, 0))
      await sleep(200)
      await e.run(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await e.find(toast('到底了'))
      await shot('announcements-end')
    },
  },
  {
    name: 'the signature pad: drawn with the pointer, saved and uploaded, there on the next visit',
    async walk({ e, shot }) {
      await signIn(e)
      await openTab(e, '账号')
      await e.tap({ within: top, text: '电子签名' })
      await urlMatches(e, /mine-autograph$/)
      await e.tap({ within: top, role: 'button', text: '点击书写' })
      await urlMatches(e, /mine-autograph-write$/)
      const pad = { css: 'canvas#ceshi1' }
      await e.find(pad)
      const inked = () =>
        e.run(() => {
          const c = document.querySelector<HTMLCanvasElement>('canvas#ceshi1')!
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
          let dark = 0
          // Pixels come as four bytes, red first and alpha last. A blank one (0, 0, 0, 0) is dark
          // by its red but is not counted, as its alpha is 0; opaque black counts and white does
          // not.
          for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++
          return dark
        })
      check((await inked()) === 0, 'the pad starts empty')
      const points: Array<[number, number]> = []
      // Eleven points running down and to the right, from (30, 60) to (170, 360). The long way
      // down is what would scroll the page if the pad let the gesture through.
      for (let i = 0; i <= 10; i++) points.push([30 + i * 14, 60 + i * 30])
      await e.stroke(pad, points)
      await e.stroke(pad, [[150, 80], [120, 200], [60, 380]])
      const dark = await inked()
      // Backed by device pixels: the stored picture is as wide as the surface's backing store.
      const backing = await e.run(() => document.querySelector<HTMLCanvasElement>('canvas#ceshi1')!.width)
      check(dark > 200, `the strokes left ${dark} inked pixels`)
      check((await e.run(() => window.scrollY)) === 0, 'drawing scrolled the page')
      await shot('signature-drawn')
      await e.tap({ within: top, role: 'button', text: '保存' })
      await urlMatches(e, /mine-autograph$/)
      await e.find({ within: top, role: 'img', text: '新书写的电子签名' })
      await shot('signature-preview')
      await e.tap({ within: top, role: 'button', text: '提交' })
      await e.find(toast('上传成功!'))
      await e.back()
      await urlMatches(e, /pages\/mine\/mine$/)
      await e.tap({ within: top, text: '电子签名' })
      await e.find({ within: top, role: 'img', text: '已上传的电子签名' })
      // `naturalWidth` is the picture's own width in pixels, whatever size it is shown at, and is
      // 0 until it has loaded. Equality with the pad's width thus proves both that it loaded and
      // that it was not scaled.
      await e.until('the stored signature drawn', (width: number) => document.querySelector<HTMLImageElement>('section.page img[alt="已上传的电子签名"]')?.naturalWidth === width, backing)
    },
  },
  {
    name: 'a new build: the prompt offers it, 刷新 starts the client on it',
    async walk({ e, stand, shot }) {
      await signIn(e)
      // A new worker waits, and so gives the prompt something to offer, only while an older one
      // still controls a page.
      await controlled(e)
      stand.newBuild()
      await e.reload()
      const prompt = { role: 'region', text: '发现新版本' }
      await e.find(prompt, 30_000)
      await shot('update-prompt')
      await e.tap({ role: 'button', text: '刷新' })
      await e.until('the new build in control', async () => {
        const reg = await navigator.serviceWorker.getRegistration()
        // An empty `waiting` means the new worker has been let in; the controller and ready state
        // make sure the page has finished loading under a worker.
        return !!reg && !reg.waiting && !!navigator.serviceWorker.controller && document.readyState === 'complete'
      }, undefined, 20_000)
      await e.gone(prompt)
      await e.find({ css: tabBar })
    },
  },
  {
    name: 'back from another page, the message tab asks again for what it shows',
    async walk({ e, stand, shot }) {
      await signIn(e)
      await openTab(e, '信息')
      await e.find({ within: top, role: 'button', text: '邮件，1条未读' })
      await e.run(() => {
        ;(window as unknown as { stillHere: boolean }).stillHere = true
      })
      // A link to another page in the same tab (after this script has returned).
      await e.run(() => {
        setTimeout(() => location.assign(new URL('/policy.htm', location.href).href), 0)
      })
      await urlMatches(e, /\/policy\.htm$/)
      // Meanwhile the supervisor writes.
      const teacher = await stand.as('teacher-one-role')
      const found = await teacher('/app/selectStuAndTea', { name: '张小明' })
      // The mail goes by id, so the name is looked up first and the first person found is taken.
      // `persion` is the key as the service spells it.
      const id = String((found.data.persion as { data: Array<{ id: number }> }).data[0].id)
      const sent = await teacher('/app/notificationSend', { ids: id, title: '请尽快提交中期报告', content: '本周五前提交。', attachmentids: '' })
      check(sent.success, 'the supervisor\'s mail was sent')
      await e.back()
      await urlMatches(e, /#\/pages\/message\/message$/)
      // One unread mail before and one sent meanwhile make two. A page restored with its old state
      // would still show 1 unless the client asked again.
      await e.find({ within: top, role: 'button', text: '邮件，2条未读' })
      // Reported but not checked: either way of coming back is accepted, as long as the count is
      // fresh.
      const kept = await e.run(() => (window as unknown as { stillHere?: boolean }).stillHere === true)
      console.log(`       [${e.name}] ${kept ? 'restored from the back-forward cache' : 'loaded afresh (no back-forward cache)'}`)
      await shot('back-from-elsewhere')
    },
  },
]

/** A form row by its title, as a member reads it. */
function field(title: string): Query {
  // Matched in part, because a row's text holds more than its title.
  return { within: top, css: '.form-item', text: title, partial: true }
}

function input(title: string): Query {
  return { within: field(title), css: 'input' }
}

/** Opens a drop-down field's sheet by its own input. */
async function openChoice(e: Engine, title: string): Promise<void> {
  await e.tap(input(title))
  await e.find({ css: sheet })
}

/**
 * Leaves the address to the caller, since stages lead to different pages: 中期检查 opens a detail for
 * the student, while 选题 opens a list.
 */
async function openStage(e: Engine, stage: string): Promise<void> {
  await openTab(e, '过程')
  await e.tap({ within: { within: top, css: '[aria-label="流程"] li', text: stage, partial: true }, role: 'button' })
}

async function openMailWrite(e: Engine): Promise<void> {
  await openTab(e, '信息')
  // The label carries the unread count, as in '邮件，1条未读', so only a part of it can be matched.
  await e.tap({ within: top, role: 'button', text: '邮件', partial: true })
  await e.tap({ within: top, role: 'button', text: '写信' })
  await urlMatches(e, /message-email-write$/)
  await e.find({ within: top, role: 'heading', text: '写信' })
}

/** Waits until the draft store holds a draft written in the last few seconds. */
async function draftKept(e: Engine): Promise<void> {
  // Taken from the browser's clock at the time of the call. With 5000 here, a draft stamped 4990
  // is passed over and one stamped 5000 ends the wait, so a save made before the last field was
  // filled does not pass for the finished one.
  const since = await e.run(() => Date.now())
  await e.until(
    'a kept draft',
    (after: number) =>
      new Promise<boolean>((resolve) => {
        const req = indexedDB.open('bysj-drafts')
        // Opening a database that does not exist yet creates it empty. Without the store, the
        // transaction below would throw inside the handler and the promise would never settle.
        req.onupgradeneeded = () => req.result.createObjectStore('drafts')
        // A failure counts as no draft yet, so the next poll tries again.
        req.onerror = () => resolve(false)
        req.onsuccess = () => {
          const db = req.result
          const all = db.transaction('drafts').objectStore('drafts').getAll()
          all.onsuccess = () => {
            // Each poll opens its own connection; one left open could block a later upgrade or
            // deletion of the database.
            db.close()
            resolve((all.result as Array<{ savedAt: number }>).some((r) => r.savedAt >= after))
          }
          all.onerror = () => resolve(false)
        }
      }),
    since,
  )
}
