import { CLIENT_VERSION } from '../clientVersion'
import { connectionFailed, TIMED_OUT } from '../failures'
import { storedPath, viewOf } from '../fileNames'
import type { AppInfo, Device, DeviceInfo, DownloadOutcome, DraftStore, Files, SealedAnswerStore, Http, HttpOutcome, KeyValueStore, SecretStore, ToastOptions, Ui, UploadFile } from '../types'
import { PageStack, type PageRegistry } from '../pageStack'

export interface SentRequest {
  url: string
  headers: Record<string, string>
  body: string
}

export type FakeHandler = (req: SentRequest) => Promise<HttpOutcome> | HttpOutcome

export interface SentUpload {
  url: string
  headers: Record<string, string>
  field: string
  file: UploadFile
  timeoutMs: number
  /** The fractions reported to the caller so far, in order. */
  progress: number[]
  /** Reports progress to the caller, as the browser does while the body goes out. */
  report(fraction: number): void
}

export interface SentDownload {
  url: string
  headers: Record<string, string>
  timeoutMs: number
}

const NO_ANSWER = { errMsg: '网络连接失败（测试中没有应答）' }

/** Settles with the handler's outcome, or with the time-out's when it comes first (a real timer, so fake timers drive it). */
function underTimeout<T>(timeoutMs: number, run: () => Promise<T> | T, timedOut: T, failed: (err: unknown) => T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(timedOut), timeoutMs)
    let started: Promise<T>
    try {
      started = Promise.resolve(run())
    } catch (err) {
      started = Promise.reject(err)
    }
    started.then(
      (outcome) => {
        clearTimeout(timer)
        resolve(outcome)
      },
      (err: unknown) => {
        clearTimeout(timer)
        resolve(failed(err))
      },
    )
  })
}

/**
 * Records every request and hands it to a handler (the demo service in
 * process, or a script of answers). Honours the time-outs with real timers so
 * fake timers can drive them.
 */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = []
  readonly uploads: SentUpload[] = []
  readonly downloads: SentDownload[] = []
  uploadHandler: (req: SentUpload) => Promise<HttpOutcome> | HttpOutcome = () => ({ ok: false, failure: NO_ANSWER })
  downloadHandler: (url: string, req: SentDownload) => Promise<DownloadOutcome> | DownloadOutcome = () => ({ ok: false, failure: NO_ANSWER })
  constructor(public handler: FakeHandler) {}

  upload(
    url: string,
    file: UploadFile,
    field: string,
    headers: Record<string, string>,
    timeoutMs: number,
    onProgress?: (fraction: number) => void,
  ): Promise<HttpOutcome> {
    let done = false
    const req: SentUpload = {
      url,
      headers: { ...headers },
      field,
      file,
      timeoutMs,
      progress: [],
      report(fraction) {
        if (done) return
        req.progress.push(fraction)
        onProgress?.(fraction)
      },
    }
    this.uploads.push(req)
    return underTimeout<HttpOutcome>(
      timeoutMs,
      () => this.uploadHandler(req),
      { ok: false, failure: TIMED_OUT },
      () => ({ ok: false, failure: connectionFailed() }),
    ).finally(() => (done = true))
  }

  download(url: string, headers: Record<string, string>, timeoutMs: number): Promise<DownloadOutcome> {
    const req = { url, headers: { ...headers }, timeoutMs }
    this.downloads.push(req)
    return underTimeout<DownloadOutcome>(
      timeoutMs,
      () => this.downloadHandler(url, req),
      { ok: false, failure: TIMED_OUT },
      () => ({ ok: false, failure: connectionFailed() }),
    )
  }

  post(url: string, headers: Record<string, string>, body: string, timeoutMs: number): Promise<HttpOutcome> {
    const req = { url, headers: { ...headers }, body }
    this.sent.push(req)
    return underTimeout<HttpOutcome>(
      timeoutMs,
      () => this.handler(req),
      { ok: false, failure: TIMED_OUT },
      () => ({ ok: false, failure: connectionFailed() }),
    )
  }
}

export function jsonAnswer(data: unknown, statusCode = 200): HttpOutcome {
  return { ok: true, response: { statusCode, header: { 'content-type': 'application/json' }, data } }
}

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>()
  get(key: string): unknown {
    const text = this.values.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }
  set(key: string, value: unknown): void {
    this.values.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.values.delete(key)
  }
}

export class MemorySecretStore implements SecretStore {
  readonly values = new Map<string, string>()
  async get(key: string) {
    return this.values.get(key)
  }
  async set(key: string, value: string) {
    this.values.set(key, value)
  }
  async remove(key: string) {
    this.values.delete(key)
  }
}

/** Drafts in memory, as the browser store keeps them but unsealed, so tests can look. */
export class MemoryDraftStore implements DraftStore {
  readonly drafts = new Map<string, { member: string; key: string; text: string; savedAt: number }>()
  /** Every write, in order. */
  readonly writes: { member: string; key: string; text: string }[] = []
  private id(member: string, key: string) {
    return JSON.stringify([member, key])
  }
  async put(member: string, key: string, text: string, savedAt: number) {
    this.writes.push({ member, key, text })
    this.drafts.set(this.id(member, key), { member, key, text, savedAt })
  }
  async get(member: string, key: string) {
    const found = this.drafts.get(this.id(member, key))
    return found && { text: found.text, savedAt: found.savedAt }
  }
  async remove(member: string, key: string) {
    this.drafts.delete(this.id(member, key))
  }
  async removeMember(member: string) {
    for (const [id, d] of this.drafts) if (d.member === member) this.drafts.delete(id)
  }
  async removeBefore(time: number) {
    for (const [id, d] of this.drafts) if (d.savedAt < time) this.drafts.delete(id)
  }
}

/** Answers in memory, unsealed so tests can look; sizes count the kept text. */
export class MemoryAnswerStore extends MemoryDraftStore implements SealedAnswerStore {
  async trimTo(bytes: number) {
    const byAge = [...this.drafts].sort((a, b) => a[1].savedAt - b[1].savedAt)
    let total = byAge.reduce((sum, [, d]) => sum + d.text.length, 0)
    for (const [id, d] of byAge) {
      if (total <= bytes) break
      total -= d.text.length
      this.drafts.delete(id)
    }
  }
  async clear() {
    this.drafts.clear()
  }
  async removeOthers(member: string) {
    for (const [id, d] of this.drafts) if (d.member !== member) this.drafts.delete(id)
  }
}

export type UiEvent = { kind: 'toast'; toast: ToastOptions } | { kind: 'loading'; title: string; mask: boolean } | { kind: 'hideLoading' }

/** Records toasts and the loading indicator's state. */
export class FakeUi implements Ui {
  readonly events: UiEvent[] = []
  loading: { title: string; mask: boolean } | null = null
  sheetAnswer: number | undefined = undefined

  get toasts(): ToastOptions[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.toast] : []))
  }
  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }
  toast(options: ToastOptions): void {
    this.events.push({ kind: 'toast', toast: { ...options } })
  }
  showLoading({ title, mask = true }: { title: string; mask?: boolean }): void {
    this.loading = { title, mask }
    this.events.push({ kind: 'loading', title, mask })
  }
  hideLoading(): void {
    this.loading = null
    this.events.push({ kind: 'hideLoading' })
  }
  async actionSheet(): Promise<number | undefined> {
    return this.sheetAnswer
  }
}

export class FakeDevice implements Device {
  /** The on-screen keyboard's height, as a test sets it. */
  keyboard = 0
  constructor(public values: Partial<DeviceInfo> = {}) {}
  info(): DeviceInfo {
    return {
      screenHeight: 812,
      screenWidth: 375,
      windowHeight: 812,
      statusBarHeight: 44,
      safeAreaTop: 44,
      notch: true,
      platform: 'web',
      osName: 'ios',
      ...this.values,
    }
  }
  keyboardHeight(): number {
    return this.keyboard
  }
  /** Every count set on the icon, in order. */
  badges: number[] = []
  setBadge(count: number): void {
    this.badges.push(count)
  }
}

/** The installed version the browser build reports. */
export const fakeAppInfo: AppInfo = CLIENT_VERSION

/**
 * The app's private file store in memory, naming files as the browser store
 * does; `picks` are what the user would choose, in turn.
 */
export class MemoryFiles implements Files {
  readonly stored = new Map<string, Blob>()
  /** Every path opened, and the type the browser would have offered its download as. */
  readonly opened: string[] = []
  readonly openedAs: string[] = []
  picks: (UploadFile | undefined)[] = []
  async choose(): Promise<UploadFile | undefined> {
    return this.picks.shift()
  }
  async save(name: string, blob: Blob): Promise<string> {
    const path = storedPath(name)
    this.stored.set(path, blob)
    return path
  }
  async read(path: string): Promise<Blob | undefined> {
    return this.stored.get(storedPath(path))
  }
  async open(path: string): Promise<boolean> {
    const key = storedPath(path)
    if (!this.stored.has(key)) return false
    this.opened.push(key)
    this.openedAs.push(viewOf(key)?.type ?? 'application/octet-stream')
    return true
  }
}

/** Every page exists and none is a tab: enough for views that only push and pop. */
const ANY_PAGE: PageRegistry = { has: () => true, isTab: () => false, title: () => '' }

export interface FakePlatformOptions {
  /** Answers every request; by default an empty JSON object. */
  handler?: FakeHandler
  /** The pages the stack knows; by default any page, none a tab. */
  pages?: PageRegistry
  /** Given, unsent form input is kept; absent, nothing is (as in a platform without it). */
  drafts?: DraftStore
  /** Given, answers seen are kept for a later launch; absent, none are. */
  answerStore?: SealedAnswerStore
}

/** A whole platform of fakes, in memory, for one test. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  return {
    http: new FakeHttp(options.handler ?? (() => jsonAnswer({}))),
    store: new MemoryStore(),
    secrets: new MemorySecretStore(),
    nav: new PageStack(options.pages ?? ANY_PAGE),
    ui: new FakeUi(),
    device: new FakeDevice(),
    files: new MemoryFiles(),
    appInfo: fakeAppInfo,
    ...(options.drafts ? { drafts: options.drafts } : {}),
    ...(options.answerStore ? { answerStore: options.answerStore } : {}),
  }
}
