import { reactive } from 'vue'
import { createQuickNet, type QuickNet } from './net/common'
import { readCacheUpdate } from './net/caches'
import { createReadCache, type ReadCache } from './net/readCache'
import { isSuccess, type MemberInfo } from './net/envelope'
import { signInFromStore } from './net/signIn'
import type { AppInfo, Device, DraftStore, Files, Http, KeyValueStore, LoadingOptions, Navigator, SealedAnswerStore, SecretStore, ToastOptions, Ui } from './platform/types'
import { branding } from './utils/branding'
import { formatDate } from './utils/formatDate'
import { PAGE } from './routes'

export { formatDate }

export interface DicNode {
  id?: string | number
  dbId?: string | number
  text?: string
  children?: DicNode[]
  [member: string]: unknown
}

export interface OrgNode {
  id?: string | number
  name?: string
  children?: OrgNode[]
  [member: string]: unknown
}

export interface GlobalData {
  token: string
  memberInfo: MemberInfo
  dic: { version: number; data: DicNode[] }
  org: { version: number; data: OrgNode[] }
  nav_color: string
}

export function createGlobalData(): GlobalData {
  return {
    token: '',
    memberInfo: {},
    dic: { version: 0, data: [] },
    org: { version: 0, data: [] },
    // The pages' own bars: the stock blue, or a school's theme colour.
    nav_color: branding.themeColor,
  }
}

export type LaunchEnd = 'none' | 'running' | 'signedIn' | 'refused' | 'unanswered'

export interface QuickTool {
  msg(options: string | ToastOptions): void
  error(options: string | ToastOptions): void
  loading(options: LoadingOptions): void
  closeLoading(): void
}

export interface AppObject {
  readonly globalData: GlobalData
  readonly quickTool: QuickTool
  formatDate: typeof formatDate
  isStudent(): boolean
  refreshDic(): Promise<void>
  refreshOrg(): Promise<void>
  /**
   * The launch sequence; resolves when it has signed in or given up. `resume`
   * names a pushed page (path and query) that the address bar held: it opens
   * above the message tab once the sequence has got there.
   */
  launch(resume?: string): Promise<void>
  /** Settles when the launch sequence (if one runs) has ended, so the entry page's loads carry the new token. */
  readonly launched: Promise<void>
  /** How the launch sequence ended (reactive): 'unanswered' when a request of it got no answer. */
  readonly launchState: { readonly end: LaunchEnd }
  /**
   * Runs the launch sequence again when it ended without an answer (offline);
   * otherwise only waits for it. A member still on the untouched entry page
   * is taken on as the launch takes them; one who has moved on (or `stay`)
   * stays where they are. Resolves when it has ended.
   */
  resumeLaunch(options?: { stay?: boolean }): Promise<void>
  /**
   * Counts the changes of role, organisation or class since the client started
   * (reactive): a page that keeps what it loaded across showings rebuilds it
   * when the count has moved.
   */
  readonly selection: { readonly version: number }
  /** The service now holds another role, organisation or class. */
  selectionChanged(): void
}

export interface Platform {
  http: Http
  store: KeyValueStore
  secrets: SecretStore
  nav: Navigator
  ui: Ui
  device: Device
  files: Files
  appInfo: AppInfo
  /** Unsent form input; without it nothing is kept (tests and benches that do not need it). */
  drafts?: DraftStore
  /** The answers the member has seen; without it nothing is kept. */
  answerStore?: SealedAnswerStore
}

export interface AppContext extends Platform {
  net: QuickNet
  app: AppObject
  /** What the member has seen, to read again at once and offline. */
  answers: ReadCache
}

function createQuickTool(ui: Ui): QuickTool {
  const toToast = (options: string | ToastOptions): ToastOptions => (typeof options === 'string' ? { title: options } : options)
  return {
    msg: (options) => ui.toast(toToast(options)),
    error: (options) => ui.toast({ ...toToast(options), icon: 'none' }),
    loading: (options) => ui.showLoading(options),
    closeLoading: () => ui.hideLoading(),
  }
}

/** Builds the app object and its API client over the given platform services. */
export function createAppContext(platform: Platform, options: { baseUrl: string }): AppContext {
  const globalData = reactive(createGlobalData()) as GlobalData
  const answers = createReadCache({ store: platform.answerStore, kv: platform.store })
  const net = createQuickNet({ ...platform, session: globalData, baseUrl: options.baseUrl, answers })
  const { nav } = platform
  let launched: Promise<void> = Promise.resolve()
  const selection = reactive({ version: 0 })

  async function refreshDic(): Promise<void> {
    const res = await net.req_post(net.actions.req_dic_data, { dic_version: globalData.dic.version })
    const update = readCacheUpdate<DicNode>(res?.data, 'dic_version', globalData.dic.version)
    if (update) globalData.dic = update
  }

  async function refreshOrg(): Promise<void> {
    const res = await net.req_post(net.actions.getOrgData, { org_version: globalData.org.version })
    const update = isSuccess(res) ? readCacheUpdate<OrgNode>(res.data, 'org_version', globalData.org.version) : undefined
    if (update) globalData.org = update
  }

  const launchState = reactive({ end: 'none' as LaunchEnd })
  let resumed: string | undefined

  // The entry page alone, as the launch opened it: the member has not moved on.
  // (or the message tab, which a launch with kept answers opens at once).
  let entryPath = PAGE.home
  const untouched = () => nav.stack().length === 1 && nav.current()?.path === entryPath

  async function runLaunch(resume: string | undefined, again?: { stay: boolean }): Promise<void> {
    launchState.end = 'running'
    const end = await signInFromStore(net, platform, {
      onMember: (info) => (globalData.memberInfo = info),
      select: (record) => net.req_post(net.actions.selectRoleOrOrg, record),
    })
    if (!end.done) {
      // Signed out meanwhile: the member is where sign-out took them.
      if (again && end.step === 'keys') {
        launchState.end = 'none'
        return
      }
      // Without an answer the member stays where the launch left them, until the network returns.
      if (end.step === 'keys' || end.answered) {
        launchState.end = 'refused'
        nav.reLaunch(PAGE.login)
      } else {
        launchState.end = 'unanswered'
        // Offline with kept answers: the page the address bar held opens to read them.
        if (!again && resume && answers.hasAny() && untouched()) nav.navigateTo(resume)
      }
      return
    }
    launchState.end = 'signedIn'
    const dictionary = refreshDic()
    if (again && (again.stay || !untouched())) return
    nav.switchTab(PAGE.message)
    if (!resume) return
    // The resumed page may build a form: its options come from the dictionary
    // cache, which is filled first, as the taps that lead there fill it.
    await dictionary
    nav.navigateTo(resume)
  }

  const app: AppObject = {
    globalData,
    quickTool: createQuickTool(platform.ui),
    formatDate,
    isStudent: () => globalData.memberInfo.rolesName === 'Student',
    refreshDic,
    refreshOrg,
    launch(resume) {
      resumed = resume
      entryPath = nav.current()?.path === PAGE.message ? PAGE.message : PAGE.home
      launched = runLaunch(resume)
      return launched
    },
    get launched() {
      return launched
    },
    launchState,
    resumeLaunch(options) {
      if (launchState.end !== 'unanswered') return launched
      // Signed in on the sign-in page meanwhile (a token and the member record came): nothing is
      // left to resume. A member record alone may be what was kept, shown offline.
      if (net.hasToken() && Object.keys(globalData.memberInfo).length) {
        launchState.end = 'signedIn'
        return launched
      }
      launched = runLaunch(resumed, { stay: options?.stay ?? false })
      return launched
    },
    selection,
    selectionChanged() {
      selection.version += 1
    },
  }
  nav.subscribe((change) => {
    if (change.kind === 'close') answers.closed(change.entry.id)
  })
  return { ...platform, net, app, answers }
}
