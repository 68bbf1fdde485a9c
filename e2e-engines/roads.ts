// The main roads, written once for every engine: each repeats a Chromium road
// of e2e/ in its strongest form, through the driver layer only.
import { demoAccount, demoPassword, type DemoAccountKey } from '../service/accounts.ts'
import type { Engine, Query } from './driver.ts'
import type { Stand } from './harness.ts'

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

const PASSWORD = demoPassword()
const tabBar = 'nav[aria-label="主导航"]'
const top = 'section.page'
const sheet = '.van-action-sheet'
const toast = (text: string): Query => ({ css: '.van-toast', text, partial: true })
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function check(ok: unknown, what: string): void {
  if (!ok) throw new Error(what)
}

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
  await e.find(q)
  const end = Date.now() + 10_000
  let value = ''
  for (;;) {
    value = await e.exec<string>(`(${e.match(q)})?.value ?? ''`)
    if (value === want) return
    if (Date.now() > end) throw new Error(`${JSON.stringify(q)} holds "${value}", not "${want}"`)
    await sleep(100)
  }
}

async function fillLogin(e: Engine, key: DemoAccountKey, password = PASSWORD): Promise<void> {
  await e.fill({ placeholder: '请选择所在学校' }, '演示')
  await e.tap({ role: 'option', text: '演示大学' })
  await valueIs(e, { placeholder: '请选择所在学校' }, '演示大学')
  await e.fill({ placeholder: '请输入账号' }, demoAccount(key).account)
  await e.fill({ placeholder: '请输入密码' }, password)
  const ticked = await e.exec<boolean>(`document.querySelector('[role="checkbox"]')?.getAttribute('aria-checked') === 'true'`)
  if (!ticked) await e.tap({ role: 'checkbox' })
}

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
  await e.until('a controlling service worker', () => !!navigator.serviceWorker?.controller, undefined, 20_000)
}

/** Nothing wider than the screen: the document does not scroll sideways. */
async function noSidewaysScroll(e: Engine, where: string): Promise<void> {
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
      await fillLogin(e, 'student-spare', 'wrong-password')
      await e.tap({ role: 'button', text: '登陆' })
      await e.find(toast('账号或密码错误'))
      await e.fill({ placeholder: '请输入密码' }, PASSWORD)
      await e.tap({ role: 'button', text: '登陆' })
      await e.find(toast('请输入验证码！'))
      await e.find({ role: 'img', text: '验证码图片' })
      await e.until('the captcha picture', () => /^data:image\/jpeg;base64,/.test(document.querySelector<HTMLImageElement>('img[alt="验证码图片"]')?.src ?? ''))
      await shot('login-captcha')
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
      await e.back()
      await e.gone({ css: sheet })
      await e.gone({ css: '.van-overlay' })
      await urlMatches(e, /processeEdit\?/)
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
        stand.offline(false)
      }
      // The browser never noticed the network go (only the service's host went away):
      // the next answer that comes takes the banner down.
      await openTab(e, '信息')
      await e.find({ within: top, role: 'button', text: '邮件', partial: true })
      await e.gone({ role: 'status', text: '网络不可用', partial: true }, 20_000)
    },
  },
  {
    name: 'at 320 px no main screen scrolls sideways',
    async walk({ e, shot }) {
      await e.viewport(320, 700)
      await e.open('/')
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
]

/** A form row by its title, as a member reads it. */
function field(title: string): Query {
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

async function openStage(e: Engine, stage: string): Promise<void> {
  await openTab(e, '过程')
  await e.tap({ within: { within: top, css: '[aria-label="流程"] li', text: stage, partial: true }, role: 'button' })
}

async function openMailWrite(e: Engine): Promise<void> {
  await openTab(e, '信息')
  await e.tap({ within: top, role: 'button', text: '邮件', partial: true })
  await e.tap({ within: top, role: 'button', text: '写信' })
  await urlMatches(e, /message-email-write$/)
  await e.find({ within: top, role: 'heading', text: '写信' })
}

/** Waits until the draft store holds a draft written in the last few seconds. */
async function draftKept(e: Engine): Promise<void> {
  const since = await e.run(() => Date.now())
  await e.until(
    'a kept draft',
    (after: number) =>
      new Promise<boolean>((resolve) => {
        const req = indexedDB.open('bysj-drafts')
        req.onupgradeneeded = () => req.result.createObjectStore('drafts')
        req.onerror = () => resolve(false)
        req.onsuccess = () => {
          const db = req.result
          const all = db.transaction('drafts').objectStore('drafts').getAll()
          all.onsuccess = () => {
            db.close()
            resolve((all.result as Array<{ savedAt: number }>).some((r) => r.savedAt >= after))
          }
          all.onerror = () => resolve(false)
        }
      }),
    since,
  )
}
