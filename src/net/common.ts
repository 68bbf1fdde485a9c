import type { DownloadOutcome, Headers, Http, HttpFailure, HttpOutcome, HttpResponse, KeyValueStore, Navigator, SecretStore, Ui, UploadFile } from '../platform/types'
import { readStoredCredentials } from './credentials'
import { signInWithStored } from './signIn'
import { asText, isRecord, isSuccess, type Envelope, type Fields } from './envelope'
import { unread } from './reading'
import { UPLOAD_PATH } from './servicePaths'
import { isRefusal, type ReadCache } from './readCache'
import { PAGE } from '../routes'

/**
 * Action key -> path under the service base address, for the areas that still
 * post by hand; the catalogue (src/api/) holds every exchange, these too.
 */
export const actions = {
  login: 'app/login',
  getMemberInfo: 'app/data/getMemberInfo',
  selectRoleOrOrg: 'app/selectRoleOrOrg',
  studentOrgList: 'app/stuSelectOrg',
  selectInfo: 'app/selectInfo',
  req_dic_data: 'app/data/dicData',
  getOrgData: 'app/data/orgData',
  studentStatistic: 'app/studentStatistic',
  processes: 'app/processes',
  processesDataStatistic: 'app/processDataStatistic',
  subjectInfo: 'app/subjectInfo',
  gradeSelection: 'app/student/gradeSelection',
  gradeGroup: 'app/student/gradeGroup',
  process: 'app/student/process',
  notificationShou: 'app/notificationShou',
  notificationFa: 'app/notificationFa',
} as const

export type Actions = typeof actions

/** The two messages by which the service says the sign-in has lapsed, exactly. */
export const EXPIRY_MESSAGES: readonly string[] = ['未登录', '登录已过期，请重新登录']

export const NETWORK_TIMEOUT_MS = 60000
/** The multipart field a picked file goes under. */
export const UPLOAD_FIELD = 'file'
/** A download whose address would leave the service is never sent. */
export const OUTSIDE_SERVICE: HttpFailure = { errMsg: 'download:fail address outside the service' }
export const FAILURE_TOAST_MS = 3000

/** The user agent every request names, the service check's too. */
export const USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/86.0.4240.198 Safari/537.36'

export interface ReqOptions {
  /** Only false turns the indicator and the failure toast off. */
  trusteeship?: unknown
  trusteeshipTitle?: string
}

export interface LoginParams {
  username: string
  password: string
  captcha?: string
  code?: string
}

export interface DownloadOptions {
  /** False for the attachments the service hands out without a sign-in: no token goes along. */
  signedIn?: boolean
  timeoutMs?: number
}

export interface QuickNet {
  readonly actions: Actions
  readonly baseUrl: string
  readonly emailUrl: string
  /** Completes with the envelope for every HTTP answer; with undefined when no answer arrives. */
  req_post<T = Record<string, unknown>>(action: string, fields?: Fields, options?: ReqOptions): Promise<Envelope<T> | undefined>
  login(params: LoginParams): Promise<Envelope<{ token: string }> | undefined>
  /** A sign-in has given this client a token (it says nothing of whether the service still takes it). */
  hasToken(): boolean
  /** A picked file to the service's file store, with the sign-in token; `onProgress` hears 0 to 1. */
  upload(file: UploadFile, onProgress?: (fraction: number) => void): Promise<HttpOutcome>
  /**
   * A stored file by its path under the service (`emailUrl` + path), with the
   * sign-in token unless `signedIn` is false. An address that would leave the
   * service's origin is refused without a request.
   */
  download(path: unknown, options?: DownloadOptions): Promise<DownloadOutcome>
}

export interface QuickNetDeps {
  http: Http
  ui: Ui
  nav: Navigator
  store: KeyValueStore
  secrets: SecretStore
  /** Holds the sign-in token, in memory only. */
  session: { token: string }
  /** The service root, ending with "/". */
  baseUrl: string
  /** Kept answers: written from fresh ones, given when no answer comes. */
  answers?: ReadCache
}

/** Form encoding as an HTML form does it; absent values are left out. */
export function encodeFields(fields: Fields | undefined): string {
  if (!fields) return ''
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    params.append(name, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

/**
 * A body that is not a JSON object reaches pages as a failed envelope, so no
 * page reads members of a text or trips over an HTML error page.
 */
export function toEnvelope(response: HttpResponse): Envelope {
  if (isRecord(response.data)) return response.data as Envelope
  return { success: false, message: `服务器返回了无法识别的内容（HTTP ${response.statusCode}）`, data: undefined }
}

function failureText(envelope: Envelope, statusCode: number): string {
  const message = envelope.message
  if (typeof message === 'string' && message) return message
  return `请求失败（HTTP ${statusCode}）`
}

/** The sign-in's request: the captcha always goes along (empty when none was asked for), its key only with one. */
export function loginFields(params: LoginParams): Fields {
  const fields: Fields = { username: params.username, password: params.password, captcha: params.captcha ?? '' }
  if (params.code) fields.code = params.code
  return fields
}

/** The sign-in token of an accepted `login`, as text; undefined when the answer has none. */
export function readToken(body: Envelope): string | undefined {
  const token = body.data?.token
  if (typeof token === 'string' || typeof token === 'number') return String(token)
  unread(token, '令牌文本')
  return undefined
}

/**
 * `emailUrl` directly followed by the stored path, or undefined when the
 * result would leave the service's origin: the request may carry the sign-in
 * token, so a path such as "@elsewhere.example/x" must not take it away.
 */
export function serviceFileUrl(emailUrl: string, filePath: unknown): string | undefined {
  const path = asText(filePath)
  if (!path) return undefined
  try {
    const service = new URL(`${emailUrl}/`)
    const target = new URL(emailUrl + path)
    return target.origin === service.origin ? emailUrl + path : undefined
  } catch {
    return undefined
  }
}

export function resolveBaseUrl(setting: string | undefined, origin: string): string {
  const base = setting && setting.trim() ? setting.trim() : origin
  return base.endsWith('/') ? base : `${base}/`
}

export function createQuickNet(deps: QuickNetDeps): QuickNet {
  const { http, ui, nav, session } = deps
  const baseUrl = deps.baseUrl
  const emailUrl = baseUrl.replace(/\/$/, '')

  async function send(action: string, fields: Fields | undefined, options: ReqOptions, resign: boolean): Promise<Envelope | undefined> {
    const trusteeship = options.trusteeship !== false
    if (trusteeship) ui.showLoading({ title: options.trusteeshipTitle ?? '加载中', mask: true })
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      'User-Agent': USER_AGENT,
      Authorization: session.token,
    }
    const kept = resign ? deps.answers?.keyOf(action, fields) : undefined
    // The page that asked: it is the one that shows a kept answer.
    const asking = nav.current()?.id
    const freshBefore = kept ? deps.answers!.freshCount(kept) : 0
    const outcome = await http.post(baseUrl + action, headers, encodeFields(fields), NETWORK_TIMEOUT_MS)
    // No answer, or a failing service: what the member saw last, with the page marked.
    if (kept && (!outcome.ok || outcome.response.statusCode >= 500)) {
      const found = await deps.answers!.read(kept)
      if (found) {
        // The member is told the fresh answer failed, as always; the page keeps what it showed.
        if (trusteeship) {
          ui.hideLoading()
          const title = outcome.ok ? failureText(toEnvelope(outcome.response), outcome.response.statusCode) : outcome.failure.errMsg
          ui.toast({ title, icon: 'none', duration: FAILURE_TOAST_MS })
        }
        // A fresh answer that came meanwhile has replaced it on the page: no mark.
        if (deps.answers!.freshCount(kept) === freshBefore) deps.answers!.showing(asking, kept, found.savedAt)
        return found.envelope
      }
    }
    if (!outcome.ok) {
      if (trusteeship) {
        ui.hideLoading()
        ui.toast({ title: outcome.failure.errMsg, icon: 'none', duration: FAILURE_TOAST_MS })
      }
      return undefined
    }
    const envelope = toEnvelope(outcome.response)
    if (kept && isSuccess(envelope)) {
      deps.answers!.fresh(kept)
      void deps.answers!.write(kept, envelope)
    } else if (kept && isRefusal(envelope)) {
      deps.answers!.fresh(kept)
      void deps.answers!.forget(kept)
    }
    if (resign) await checkExpiry(envelope)
    if (trusteeship) {
      ui.hideLoading()
      if (!isSuccess(envelope)) {
        ui.toast({ title: failureText(envelope, outcome.response.statusCode), icon: 'none', duration: FAILURE_TOAST_MS })
      }
    }
    return envelope
  }

  async function checkExpiry(envelope: Envelope): Promise<void> {
    if (typeof envelope.message !== 'string' || !EXPIRY_MESSAGES.includes(envelope.message)) return
    const stored = await readStoredCredentials(deps)
    if (!stored) return
    void signInWithStored({ actions, login, req_post: req_post as QuickNet['req_post'] }, stored, {
      // The re-sent selection is not itself watched for expiry: a service that
      // keeps refusing would otherwise sign in again without end.
      select: (record) => send(actions.selectRoleOrOrg, record, {}, false),
    }).then((end) => {
      // Only a refused sign-in sends the member back; what the selection answers changes nothing.
      if (!end.done && end.step === 'signIn' && end.answered) nav.reLaunch(PAGE.login)
    })
  }

  function req_post(action: string, fields?: Fields, options: ReqOptions = {}): Promise<never> {
    return send(action, fields, options, true) as Promise<never>
  }

  async function login(params: LoginParams): Promise<Envelope<{ token: string }> | undefined> {
    const body = (await send(actions.login, loginFields(params), {}, true)) as Envelope<{ token: string }> | undefined
    if (!body) return undefined
    if (isSuccess(body)) {
      const token = readToken(body)
      if (token !== undefined) session.token = token
    }
    return body
  }

  function upload(file: UploadFile, onProgress?: (fraction: number) => void): Promise<HttpOutcome> {
    return http.upload(baseUrl + UPLOAD_PATH, file, UPLOAD_FIELD, { Authorization: session.token }, NETWORK_TIMEOUT_MS, onProgress)
  }

  async function download(path: unknown, options: DownloadOptions = {}): Promise<DownloadOutcome> {
    const url = serviceFileUrl(emailUrl, path)
    if (!url) return { ok: false, failure: OUTSIDE_SERVICE }
    const headers: Headers = options.signedIn === false ? {} : { Authorization: session.token }
    return http.download(url, headers, options.timeoutMs ?? NETWORK_TIMEOUT_MS)
  }

  return { actions, baseUrl, emailUrl, req_post: req_post as QuickNet['req_post'], login, hasToken: () => Boolean(session.token), upload, download }
}
