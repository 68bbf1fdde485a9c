import { connectionFailed, TIMED_OUT } from '../failures'
import type { AppInfo, Device, DeviceInfo, DownloadOutcome, Files, Http, HttpOutcome, KeyValueStore, SecretStore, ToastOptions, Ui, UploadFile } from '../types'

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
}

const NO_ANSWER = { errMsg: '网络连接失败（测试中没有应答）' }

/**
 * Records every request and hands it to a handler (the demo service in
 * process, or a script of answers). Honours the time-out with a real timer so
 * fake timers can drive it.
 */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = []
  readonly uploads: SentUpload[] = []
  readonly downloads: { url: string; headers: Record<string, string> }[] = []
  uploadHandler: (req: SentUpload) => Promise<HttpOutcome> | HttpOutcome = () => ({ ok: false, failure: NO_ANSWER })
  downloadHandler: (url: string) => Promise<DownloadOutcome> | DownloadOutcome = () => ({ ok: false, failure: NO_ANSWER })
  constructor(public handler: FakeHandler) {}

  async upload(url: string, file: UploadFile, field: string, headers: Record<string, string>): Promise<HttpOutcome> {
    const req = { url, headers: { ...headers }, field, file }
    this.uploads.push(req)
    return this.uploadHandler(req)
  }

  async download(url: string, headers: Record<string, string>): Promise<DownloadOutcome> {
    this.downloads.push({ url, headers: { ...headers } })
    return this.downloadHandler(url)
  }

  post(url: string, headers: Record<string, string>, body: string, timeoutMs: number): Promise<HttpOutcome> {
    const req = { url, headers: { ...headers }, body }
    this.sent.push(req)
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve({ ok: false, failure: TIMED_OUT }), timeoutMs)
      Promise.resolve(this.handler(req)).then(
        (outcome) => {
          clearTimeout(timer)
          resolve(outcome)
        },
        (err: unknown) => {
          clearTimeout(timer)
          resolve({ ok: false, failure: connectionFailed(err) })
        },
      )
    })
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
    return 0
  }
}

export const fakeAppInfo: AppInfo = { versionName: '1.0', versionCode: 9 }

/** The app's private file store in memory; `picks` are what the user would choose, in turn. */
export class MemoryFiles implements Files {
  readonly stored = new Map<string, Blob>()
  readonly opened: string[] = []
  picks: (UploadFile | undefined)[] = []
  async choose(): Promise<UploadFile | undefined> {
    return this.picks.shift()
  }
  async save(name: string, blob: Blob): Promise<string> {
    this.stored.set(name, blob)
    return name
  }
  async read(path: string): Promise<Blob | undefined> {
    return this.stored.get(path)
  }
  async open(path: string): Promise<boolean> {
    if (!this.stored.has(path)) return false
    this.opened.push(path)
    return true
  }
}
