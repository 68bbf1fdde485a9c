// Every page that talks to the service, under each way an exchange can fail:
// no answer until the time-out, a 500, a body that is not JSON, a connection
// dropped before the answer, and a sign-in that has lapsed. After each one the
// page has thrown nothing, the loading indicator is down, at most the API
// client's one toast has shown, and what the member typed is still there; the
// lapsed sign-in is renewed silently and the member's next try works.
import type { Locator, Page, Request } from '@playwright/test'
import { demoAccount, type DemoAccountKey } from '../service/accounts'
import { expect, fillLogin, forgetSeen, PASSWORD, rightTitle, signIn, tabBar, test, topPage, type Demo } from './fixtures'

type FaultName = 'timeout' | 'status 500' | 'not JSON' | 'dropped' | 'expired'
const FAULTS: FaultName[] = ['timeout', 'status 500', 'not JSON', 'dropped', 'expired']

/** The API client's toast for each fault. */
const TOAST: Record<FaultName, RegExp> = {
  timeout: /^请求超时，请检查网络后重试$/,
  'status 500': /^服务器内部错误$/,
  'not JSON': /^服务器返回了无法识别的内容（HTTP 502）$/,
  dropped: /^网络连接失败/,
  expired: /^(登录已过期，请重新登录|未登录)$/,
}

interface Typed {
  field: (page: Page) => Locator
  value: string
}

interface Row {
  /** The page under test. */
  page: string
  who: DemoAccountKey | 'nobody'
  /** Where each try starts after a relaunch: a pushed page's address, or '' for the message tab. */
  start: string
  /** The exchange that the trigger makes and that fails. */
  action: string
  /** The page asks with the indicator and toast turned off. */
  quiet?: boolean
  /** Steps on the start page before the trigger (what the member types goes here). */
  before?: (page: Page) => Promise<void>
  /** The tap that makes the exchange. */
  trigger: (page: Page) => Promise<void>
  typed?: Typed[]
  /** The trigger leaves the member on the same page (a submit, a search). */
  stays?: boolean
  /** After the lapsed sign-in: from where the fault left the page, the same action again (by default: back, or
   * where the trigger stays, the trigger alone), and what shows that it worked. */
  again?: (page: Page) => Promise<void>
  works?: (page: Page) => Promise<void>
  /** The exchange is made by the relaunch itself: armed before it, and no lapsed sign-in (a relaunch signs in anew). */
  launch?: boolean
  /** The page's own toast after a refusal, as its rule says ('same': it repeats the service's message). */
  refusal?: RegExp | 'same'
  /** Faults that cannot happen on this page. */
  skip?: FaultName[]
}

const tab = (name: string) => (page: Page) => tabBar(page).getByRole('button', { name }).click()
const tap = (role: 'button' | 'option', name: string | RegExp) => (page: Page) => topPage(page).getByRole(role, { name }).first().click()
const tapText = (text: string) => (page: Page) => topPage(page).getByText(text, { exact: true }).click()
const stage = (name: string) => (page: Page) =>
  topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem').filter({ hasText: name }).getByRole('button').click()
const listRow = (list: string) => (page: Page) => topPage(page).getByRole('list', { name: list }).getByRole('listitem').first()
const back = async (page: Page) => {
  await page.goBack()
}
const shows = (what: (page: Page) => Locator) => async (page: Page) => {
  await expect(what(page).first()).toBeVisible()
}
const at = (url: RegExp) => async (page: Page) => {
  await expect(page).toHaveURL(url)
}
const navSubmit = (page: Page) => topPage(page).locator('.nav-bar .right-title').filter({ hasText: '提交' }).click()
const phoneField = (page: Page) => topPage(page).locator('.form-item').filter({ hasText: '联系电话' }).locator('input')
// A new password the strength rule takes.
const SOUND_PASSWORD = 'Qiu-shi 2026 lab'
const formItem = (title: string) => (page: Page) =>
  topPage(page)
    .locator('.form-item')
    .filter({ has: page.locator('label.title', { hasText: new RegExp(`^\\s*\\*?\\s*${title}`) }) })
    .locator('input')
const SELECTION = 'SubjectSelectionManagerController'
const DECLARATION = 'SubjectManagerController'
/** A student's 开题报告 waiting for this supervisor's examination, opened on its detail. */
async function openToExamine(page: Page) {
  await tab('过程')(page)
  await stage('开题报告')(page)
  await topPage(page).getByRole('tab', { name: '待审核' }).click()
  await topPage(page).getByRole('checkbox', { name: '待处理' }).click()
  await expect(topPage(page).getByText('暂无数据!')).toHaveCount(0)
  await topPage(page).getByRole('list', { name: '记录' }).getByRole('listitem').filter({ hasText: '待审核' }).first().getByRole('button').click()
  await expect(page).toHaveURL(/processDetail\?/)
}
/** One finger across the signature pad. */
async function drawStroke(page: Page) {
  const box = (await topPage(page).locator('canvas').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const point = (i: number) => ({ x: box.x + 20 + i * 10, y: box.y + 40 + i * 12 })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
// The topic list's gate answers any refusal of `selectionBefore` with this.
const ONE_TOPIC = /^只能选择一个课题$/

// Pages and the exchange each one's opening or submit makes. Pages that ask the
// service nothing are left out: message-notice, message-progesslist,
// write-search, mine-secure, secure-email and secure-phone (the code sending
// is simulated), mine-currency, currency-language, currency-font_size,
// mine-autograph-write, forget and register. Attachment downloads (the preview
// page, the detail's files) go around the API client and have no toast to
// count; the road does not cover them.
const ROWS: Row[] = [
  { page: 'login: schools', who: 'nobody', start: '', action: 'app/schools', launch: true, skip: ['expired'], trigger: async () => {} },
  { page: 'login', stays: true, who: 'nobody', start: '', action: 'app/login', skip: ['expired'],
    before: (page) => fillLogin(page, 'student-one-org'),
    trigger: (page) => page.getByRole('button', { name: '登陆' }).click(),
    typed: [
      { field: (page) => page.getByPlaceholder('请选择所在学校'), value: '演示大学' },
      { field: (page) => page.getByPlaceholder('请输入账号'), value: '2021001' },
      { field: (page) => page.getByPlaceholder('请输入密码'), value: PASSWORD },
    ] },
  // The dashboards load once, under the launch: the relaunch is their trigger.
  { page: 'home (teacher)', who: 'teacher-one-role', start: '', action: 'app/processes', launch: true, skip: ['expired'], trigger: async () => {} },
  { page: 'home (student)', who: 'student-one-org', start: '', action: 'app/noticesList', quiet: true,
    trigger: tab('首页'), again: async (page) => (await tab('信息')(page), await tab('首页')(page)),
    works: async (page) => expect(topPage(page).getByRole('region', { name: '公告' })).toContainText('关于2025届毕业生离校手续办理的通知') },
  { page: 'message', who: 'student-one-org', start: '', action: 'app/backlogPage', quiet: true,
    before: tab('首页'), trigger: tab('信息'), again: async (page) => (await tab('首页')(page), await tab('信息')(page)),
    works: async (page) => expect(topPage(page).locator('.todo-total')).toHaveText('待处理：1') },
  { page: 'process', who: 'student-one-org', start: '', action: 'app/processTypeList', quiet: true,
    trigger: tab('过程'), again: async (page) => (await tab('信息')(page), await tab('过程')(page)),
    works: async (page) => expect(topPage(page).getByRole('list', { name: '流程' }).getByRole('listitem')).toHaveCount(8) },
  { page: 'mine', who: 'student-one-org', start: '', action: 'app/data/getMemberInfo',
    trigger: tab('账号'), again: async (page) => (await tab('信息')(page), await tab('账号')(page)),
    works: async (page) => expect(topPage(page).locator('.profile')).toContainText('计算机科学与技术') },
  { page: 'message-announcement', who: 'student-one-org', start: '', action: 'app/noticesList',
    trigger: tap('button', /^公告/), works: async (page) => expect(topPage(page).getByRole('listitem')).toHaveCount(15) },
  { page: 'announcement-details', who: 'student-one-org', start: 'pages/message/message-announcement', action: 'app/noticesInfo',
    trigger: (page) => topPage(page).getByRole('listitem').first().getByRole('button').click(),
    works: shows((page) => topPage(page).getByRole('heading', { name: '关于2025届毕业生离校手续办理的通知' })) },
  { page: 'message-email', who: 'student-one-org', start: '', action: 'app/notificationShou', quiet: true,
    trigger: tap('button', /^邮件/), works: shows((page) => topPage(page).getByRole('list', { name: '收件箱' }).locator(':scope > li')) },
  { page: 'email-details', who: 'student-one-org', start: 'pages/message/message-email?id=0', action: 'app/notificationInfo',
    trigger: (page) => topPage(page).getByRole('list', { name: '收件箱' }).locator(':scope > li').first().click(),
    works: at(/email-details\?/) },
  { page: 'message-email-write: 收件人', stays: true, who: 'student-one-org', start: 'pages/message/message-email-write', action: 'app/selectStuAndTea',
    // The last try's text may be back from its draft: emptied first, so the search goes out.
    trigger: async (page) => (await topPage(page).getByPlaceholder('请填写收件人').fill(''), await topPage(page).getByPlaceholder('请填写收件人').fill('王建')),
    again: (page) => topPage(page).getByPlaceholder('请填写收件人').fill('王建国'),
    typed: [{ field: (page) => topPage(page).getByPlaceholder('请填写收件人'), value: '王建' }],
    works: shows((page) => topPage(page).getByRole('listbox', { name: '收件人搜索结果' }).getByRole('option').filter({ hasText: '王建国' })) },
  { page: 'message-email-write', stays: true, who: 'student-one-org', start: 'pages/message/message-email-write', action: 'app/notificationSend',
    before: async (page) => {
      const write = topPage(page)
      await write.getByPlaceholder('请填写收件人').fill('王建')
      await write.getByRole('listbox', { name: '收件人搜索结果' }).getByRole('option').filter({ hasText: '王建国' }).click()
      await write.getByPlaceholder('请填写主题').fill('论文初稿请审阅')
      await write.getByPlaceholder('请填写内容').fill('王老师您好：论文初稿已上传。')
    },
    trigger: tap('button', '发送'),
    typed: [
      { field: (page) => topPage(page).getByPlaceholder('请填写收件人'), value: '王建国' },
      { field: (page) => topPage(page).getByPlaceholder('请填写主题'), value: '论文初稿请审阅' },
      { field: (page) => topPage(page).getByPlaceholder('请填写内容'), value: '王老师您好：论文初稿已上传。' },
    ],
    works: shows((page) => page.locator('.van-toast').filter({ hasText: '发送成功' })) },
  { page: 'generalProcessList', who: 'teacher-one-role', start: '', action: 'app/processList',
    before: tab('过程'), trigger: stage('开题报告'),
    works: async (page) => expect(topPage(page).getByRole('list', { name: '记录' }).getByRole('listitem')).toHaveCount(10) },
  { page: 'generalProcessList: 选择课题', stays: true, refusal: ONE_TOPIC, who: 'student-one-org', start: `pages/process/generalProcessList?type=${SELECTION}&name=选题`, action: 'app/selectionBefore',
    trigger: tap('button', '选择课题'), again: (page) => tap('button', '选择课题')(page),
    works: shows((page) => page.locator('.van-toast').filter({ hasText: '只能选择一个课题' })) },
  { page: 'processDetail', who: 'student-one-org', start: '', action: 'app/processShow',
    before: tab('过程'), trigger: stage('任务书'), works: shows((page) => topPage(page).getByRole('article', { name: '任务书' })) },
  { page: 'processeExamine', who: 'teacher-one-role', start: '', action: 'app/configAudit',
    before: openToExamine, trigger: tap('button', '审核'), works: shows((page) => topPage(page).locator('.form-item textarea')) },
  { page: 'processeExamine: 提交', stays: true, refusal: 'same', who: 'teacher-one-role', start: '', action: 'app/appCommit',
    before: async (page) => {
      await openToExamine(page)
      await tap('button', '审核')(page)
      await topPage(page).getByRole('radio', { name: '通过' }).click()
      await topPage(page).locator('.form-item textarea').first().fill('同意开题。')
    },
    trigger: (page) => rightTitle(page, '提交').click(), typed: [{ field: (page) => topPage(page).locator('.form-item textarea').first(), value: '同意开题。' }],
    works: shows((page) => page.locator('.van-toast').filter({ hasText: '审核成功' })) },
  { page: 'processeEdit', who: 'student-one-org', start: '', action: 'app/configInfo',
    before: async (page) => (await tab('过程')(page), await stage('中期检查')(page), await expect(page).toHaveURL(/processDetail\?/)),
    trigger: tap('button', '编辑'), works: async (page) => expect(formItem('论文题目')(page)).toHaveValue('基于深度学习的校园垃圾分类识别系统设计与实现') },
  { page: 'processeEdit: 提交', stays: true, refusal: 'same', who: 'student-one-org', start: '', action: 'app/appCommit',
    before: async (page) => {
      await tab('过程')(page)
      await stage('中期检查')(page)
      await tap('button', '编辑')(page)
      await formItem('论文题目')(page).fill('校园垃圾分类识别系统')
    },
    trigger: navSubmit, typed: [{ field: formItem('论文题目'), value: '校园垃圾分类识别系统' }],
    works: at(/processDetail\?/) },
  { page: 'teacheList', stays: true, who: 'student-one-org', start: 'pages/process/teacheList?max=2', action: 'app/selectTablePerson', quiet: true,
    before: (page) => topPage(page).getByRole('searchbox').fill('T100'),
    trigger: tap('button', '搜索'), typed: [{ field: (page) => topPage(page).getByRole('searchbox'), value: 'T100' }],
    works: shows(listRow('指导教师')) },
  { page: 'teacherDetail', who: 'student-one-org', start: 'pages/process/teacheList?max=2', action: 'app/configInfo',
    trigger: (page) => listRow('指导教师')(page).getByRole('button', { name: /详情>>/ }).click(),
    works: shows((page) => topPage(page).getByText('教师工号：')) },
  { page: 'selectTopic', refusal: ONE_TOPIC, who: 'student-spare', start: `pages/process/generalProcessList?type=${SELECTION}&name=选题`, action: 'app/subjectList',
    // A lapsed sign-in stops the tap at the gate before the list, so the member taps again where they are.
    trigger: tap('button', '选择课题'), again: tap('button', '选择课题'),
    works: async (page) => expect(topPage(page).getByRole('list', { name: '课题' }).getByRole('listitem')).toHaveCount(15) },
  { page: 'selectTopicDetail', who: 'student-spare', start: `pages/process/selectTopic?type=${SELECTION}`, action: 'app/showSubjectInfo',
    trigger: (page) => listRow('课题')(page).locator('.title').click(), works: at(/selectTopicDetail\?id=\d+$/) },
  { page: 'confirmSelectTopic', who: 'student-spare', start: `pages/process/selectTopic?type=${SELECTION}`, action: 'app/configInfo',
    trigger: (page) => listRow('课题')(page).getByRole('button', { name: /^选择 / }).click(),
    works: shows((page) => topPage(page).getByRole('textbox')) },
  { page: 'confirmSelectTopic: 确认', stays: true, who: 'student-spare', start: `pages/process/selectTopic?type=${SELECTION}`, action: 'app/appCommit',
    before: async (page) => {
      await listRow('课题')(page).getByRole('button', { name: /^选择 / }).click()
      await topPage(page).getByRole('textbox').fill('方向与我的实习相关')
    },
    // Confirmed, it goes back two pages: past the topic list opened over the message tab.
    trigger: tap('button', '确认'), typed: [{ field: (page) => topPage(page).getByRole('textbox'), value: '方向与我的实习相关' }],
    works: at(/#\/pages\/message\/message$/),
    // Any answer, a refusal included, takes the member back two pages with the message on screen, by the
    // confirmation's own rule; only a post that gets no answer stays with what was typed.
    skip: ['status 500', 'not JSON', 'expired'] },
  { page: 'declare', who: 'student-spare', start: `pages/process/generalProcessList?type=${DECLARATION}&name=课题申报`, action: 'app/configInfo', quiet: true,
    trigger: (page) => rightTitle(page, '申报').click(), works: shows((page) => topPage(page).getByLabel('课题名称')) },
  { page: 'declare: 提交', stays: true, who: 'student-spare', start: `pages/process/declare?type=${DECLARATION}`, action: 'app/appCommit',
    before: async (page) => {
      await topPage(page).getByLabel('指导老师').click()
      await expect(page).toHaveURL(/teacheList\?/)
      await topPage(page).getByRole('searchbox').fill('T1001')
      await tap('button', '搜索')(page)
      await expect(listRow('指导教师')(page)).toContainText('王建国')
      await listRow('指导教师')(page).click()
      await tap('button', '选择')(page)
      await expect(page).toHaveURL(/declare\?/)
      await topPage(page).getByLabel('课题名称').fill('宿舍用电监测与节能提醒系统')
      await topPage(page).getByRole('textbox', { name: /^课题简介/ }).fill('采集宿舍用电数据，超额时提醒。')
    },
    trigger: (page) => rightTitle(page, '提交').click(),
    typed: [
      { field: (page) => topPage(page).getByLabel('指导老师'), value: '王建国' },
      { field: (page) => topPage(page).getByLabel('课题名称'), value: '宿舍用电监测与节能提醒系统' },
      { field: (page) => topPage(page).getByRole('textbox', { name: /^课题简介/ }), value: '采集宿舍用电数据，超额时提醒。' },
    ],
    works: at(/#\/pages\/message\/message$/) },
  { page: 'student-list', who: 'teacher-one-role', start: `pages/process/generalProcessList?type=${SELECTION}&name=选题`, action: 'app/selection/noSelectStudentList',
    trigger: tap('button', /未选题学生/), works: async (page) => expect(topPage(page).getByRole('list', { name: '未选题学生' }).getByRole('listitem')).toHaveCount(15) },
  { page: 'appointUnselectStudent', who: 'teacher-one-role', start: `pages/process/student-list?type=${SELECTION}`, action: 'app/subjectList',
    trigger: (page) => listRow('未选题学生')(page).getByRole('button').click(),
    works: shows(listRow('课题')) },
  { page: 'mine-message', who: 'student-one-org', start: '', action: 'app/configInfo',
    before: tab('账号'), trigger: tapText('个人信息'), works: shows((page) => topPage(page).getByLabel('姓名：')) },
  { page: 'mine-message: 提交', stays: true, who: 'student-one-org', start: 'pages/mine/mine-message', action: 'app/commitPersonInfo',
    // The name is the school's record: what is typed is the phone number.
    before: (page) => phoneField(page).fill('13911112222'),
    trigger: navSubmit, typed: [{ field: phoneField, value: '13911112222' }],
    works: at(/#\/pages\/message\/message$/) },
  { page: 'secure-password', stays: true, who: 'student-one-org', start: 'pages/mine/secure-password', action: 'app/changePassword',
    before: async (page) => {
      const form = topPage(page)
      await form.getByLabel('原始密码:').fill(PASSWORD)
      await form.getByLabel('新密码:').fill(SOUND_PASSWORD)
      await form.getByLabel('确认密码:').fill(SOUND_PASSWORD)
    },
    trigger: tap('button', '提交'),
    typed: [
      { field: (page) => topPage(page).getByLabel('原始密码:'), value: PASSWORD },
      { field: (page) => topPage(page).getByLabel('新密码:'), value: SOUND_PASSWORD },
      { field: (page) => topPage(page).getByLabel('确认密码:'), value: SOUND_PASSWORD },
    ],
    works: at(/#\/pages\/message\/message$/) },
  { page: 'mine-about', who: 'student-one-org', start: '', action: 'app/version', quiet: true,
    before: tab('账号'), trigger: tapText('关于'), works: at(/mine-about$/) },
  { page: 'mine-autograph', who: 'student-one-org', start: '', action: 'app/returnE_signature',
    before: tab('账号'), trigger: tapText('电子签名'), works: shows((page) => topPage(page).getByRole('button', { name: '点击书写' })) },
  { page: 'mine-autograph: 提交', stays: true, who: 'student-one-org', start: 'pages/mine/mine-autograph', action: 'app/eSignature',
    before: async (page) => {
      await tap('button', '点击书写')(page)
      await drawStroke(page)
      await tap('button', '保存')(page)
      await expect(page).toHaveURL(/mine-autograph$/)
    },
    trigger: tap('button', '提交'), works: shows((page) => page.locator('.van-toast').filter({ hasText: '上传成功!' })) },
  { page: 'selectPeriod', who: 'teacher-two-periods', start: '', action: 'app/getTeacherPeriod',
    before: tab('账号'), trigger: tap('button', '切换届'),
    works: async (page) => expect(topPage(page).getByRole('button', { name: /届$/ })).toHaveText(['2025届', '2026届']) },
  { page: 'selectPeriod: 选择', stays: true, who: 'teacher-two-periods', start: 'pages/login/selectPeriod', action: 'app/changePeriod',
    trigger: tap('button', '2026届'), works: at(/selectRole/) },
  { page: 'selectRole', who: 'student-one-org', start: '', action: 'app/stuSelectOrg',
    before: tab('账号'), trigger: tap('button', '切换角色或组织'), works: shows((page) => topPage(page).getByRole('button', { name: '计算机科学与技术' })) },
  { page: 'selectRole: 选择', stays: true, who: 'student-one-org', start: 'pages/login/selectRole', action: 'app/selectRoleOrOrg',
    trigger: tap('button', '计算机科学与技术'), works: at(/#\/pages\/home\/home$/) },
]

/** Requests in flight, followed from outside the page so a relaunch does not lose count. */
function watchRequests(page: Page) {
  const inFlight = new Set<Request>()
  let last = Date.now()
  const done = (r: Request) => {
    inFlight.delete(r)
    last = Date.now()
  }
  page.on('request', (r) => {
    inFlight.add(r)
    last = Date.now()
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    /** Nothing in flight but the exchanges `held` names (the one the fault holds back). */
    async onlyHeld(held: (url: string) => boolean) {
      await expect.poll(() => [...inFlight].filter((r) => !held(r.url())).map((r) => r.url()).join(' '), { timeout: 15_000 }).toBe('')
    },
    /** No request for 400 ms and the indicator down. */
    async settled() {
      await expect
        .poll(() => (inFlight.size === 0 && Date.now() - last >= 400) || [...inFlight].map((r) => r.url()).join(' '), { timeout: 15_000 })
        .toBe(true)
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    },
  }
}

/** Every toast that opens (the loading indicator aside), in order, with its text. */
function recordToasts() {
  const seen = new WeakSet<Element>()
  const shown: string[] = []
  ;(window as unknown as { __toasts: string[] }).__toasts = shown
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast')) {
      const text = el.textContent?.trim()
      if (seen.has(el) || el.classList.contains('van-toast--loading') || !text) continue
      seen.add(el)
      shown.push(text)
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

const toastsSoFar = (page: Page) => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts])
const forgetToasts = (page: Page) => page.evaluate(() => void ((window as unknown as { __toasts: string[] }).__toasts.length = 0))

async function arm(demo: Demo, row: Row, fault: FaultName): Promise<void> {
  const action = row.action
  switch (fault) {
    case 'timeout':
      // The page's clock runs its 60 s out at once, well inside this real hold,
      // which is short so that the service never waits long for it to close.
      return void (await demo.control('/__test/fault', { action, kind: 'delay', ms: 10_000 }))
    case 'status 500':
      return void (await demo.control('/__test/fault', { action, kind: 'status', status: 500 }))
    case 'not JSON':
      return void (await demo.control('/__test/fault', { action, kind: 'nonjson' }))
    case 'dropped':
      // The browser sends a POST again on another kept-alive connection when
      // one drops, once for each it holds; what is left armed is cleared after the try.
      return void (await demo.control('/__test/fault', { action, kind: 'drop', times: 10 }))
    case 'expired':
      return void (await demo.control('/__test/expire', { account: demoAccount(row.who as DemoAccountKey).account }))
  }
}

const isAction = (action: string) => (url: string) => new URL(url).pathname.replace(/^\/+/, '') === action

test.describe('faults on every page', () => {
  for (const row of ROWS) {
    test(row.page, async ({ page, demo }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      page.on('console', (m) => m.type() === 'error' && m.text().startsWith('page error') && errors.push(m.text()))
      await page.clock.install()
      await page.addInitScript(recordToasts)
      const requests = watchRequests(page)
      if (row.who !== 'nobody') {
        await signIn(page, row.who)
        await expect(page, 'signed in').toHaveURL(/#\/pages\/home\/home$/, { timeout: 15_000 }).catch(async (e: Error) => {
          throw new Error(`${e.message}\ntoasts: ${(await toastsSoFar(page)).join(' | ')}`)
        })
      }

      for (const [n, fault] of FAULTS.entries()) {
        if (row.skip?.includes(fault)) continue
        await test.step(fault, async () => {
          // A relaunch (signing in again from the stored keys) to the start page.
          const relaunch = async () => {
            // A launch whose exchanges are watched opens on the entry page: nothing seen is kept yet.
            if (row.launch && row.who !== 'nobody') await forgetSeen(page)
            await page.goto(`/?try=${n}#/${row.start}`)
            if (row.start) await expect(page).toHaveURL(new RegExp(`#/${row.start.split('?')[0]}`))
            else await expect(page).toHaveURL(row.who === 'nobody' ? /login\/login$/ : /message\/message$/)
          }
          // Nothing of the last try may still be on its way to meet this fault.
          await requests.settled()
          if (!row.launch) {
            await relaunch()
            await requests.settled()
            await row.before?.(page)
            await requests.settled()
            await forgetToasts(page)
          }
          await arm(demo, row, fault)

          // A lapsed sign-in shows on the tap's first exchange, whichever it is.
          const sent = page.waitForRequest((r) => (fault === 'expired' ? r.url().includes('/app/') : isAction(row.action)(r.url())))
          await (row.launch ? relaunch() : row.trigger(page))
          await sent
          if (fault === 'timeout') {
            // Only the held exchange may meet the minute: on a busy machine another of
            // the tap's exchanges can still be on its way, and would time out with it.
            await requests.onlyHeld(isAction(row.action))
            await page.clock.fastForward('01:01')
          }
          await requests.settled()
          await demo.control('/__test/faults/clear')

          expect(errors, 'uncaught errors').toEqual([])
          const toasts = await toastsSoFar(page)
          // The API client's toast once, and at most the page's own word on a refusal after it.
          const answered = fault === 'status 500' || fault === 'not JSON' || fault === 'expired'
          const told = toasts.filter((t) => TOAST[fault].test(t))
          const own = toasts.filter((t) => !TOAST[fault].test(t))
          if (fault === 'expired') {
            // Each expired answer of the tap says so; the newest replaces the one showing.
            if (!row.quiet) expect(told.length, 'the expiry is told').toBeGreaterThan(0)
          } else if (row.quiet) {
            expect(toasts, 'a quiet exchange shows no toast').toEqual([])
          } else {
            expect(told.length, `the API client toasts once: ${toasts.join(' | ')}`).toBeGreaterThanOrEqual(1)
            expect(told.length, `the API client toasts once: ${toasts.join(' | ')}`).toBeLessThanOrEqual(row.refusal === 'same' && answered ? 2 : 1)
          }
          expect(own.length, `no other toast: ${toasts.join(' | ')}`).toBeLessThanOrEqual(answered && row.refusal instanceof RegExp ? 1 : 0)
          for (const t of own) expect(t).toMatch(row.refusal as RegExp)
          for (const { field, value } of row.typed ?? []) await expect(field(page), 'what the member typed').toHaveValue(value)

          if (fault === 'expired') {
            // Renewed in the background: the member's next try works.
            await (row.again ?? (row.stays ? row.trigger : async (p: Page) => (await back(p), await row.trigger(p))))(page)
            await row.works?.(page)
            await requests.settled()
            expect(errors, 'uncaught errors').toEqual([])
          }
        })
      }
    })
  }
})
