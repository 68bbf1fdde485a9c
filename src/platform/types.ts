// The small layer the client owns over what the browser provides. Pages,
// components and the API client see only these interfaces; the browser and
// the fake implementations stand behind them.

export type Headers = Record<string, string>

export interface HttpResponse {
  statusCode: number
  header: Headers
  /** Parsed JSON when the body is JSON, else the body text as it came. */
  data: unknown
}

/** A transport failure or time-out: no answer arrived. */
export interface HttpFailure {
  errMsg: string
}

export type HttpOutcome = { ok: true; response: HttpResponse } | { ok: false; failure: HttpFailure }

/** A file on its way up: its name as the user's device gives it, and its bytes. */
export interface UploadFile {
  name: string
  blob: Blob
}

export type DownloadOutcome =
  | { ok: true; statusCode: number; blob: Blob; fileName?: string }
  | { ok: false; failure: HttpFailure }

export interface Http {
  post(url: string, headers: Headers, body: string, timeoutMs: number): Promise<HttpOutcome>
  /**
   * A multipart upload of one file under `field`; completes on any HTTP status.
   * `onProgress` hears the share of the request body sent so far, 0 to 1.
   */
  upload(url: string, file: UploadFile, field: string, headers: Headers, timeoutMs: number, onProgress?: (fraction: number) => void): Promise<HttpOutcome>
  /** A GET whose body is kept as bytes. */
  download(url: string, headers: Headers, timeoutMs: number): Promise<DownloadOutcome>
}

/** Persistent key-value storage; structured values are kept as JSON. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Secrets (the sign-in password) kept only as ciphertext. */
export interface SecretStore {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface ToastOptions {
  title: string
  /** 'success' is the toast facility's default; 'none' shows text only. */
  icon?: 'success' | 'error' | 'none'
  duration?: number
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface Ui {
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the chosen index, or undefined when dismissed. */
  actionSheet(items: string[]): Promise<number | undefined>
}

export interface DeviceInfo {
  screenHeight: number
  screenWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaTop: number
  notch: boolean
  platform: string
  /** "android", "ios", or the browser's own platform text; the service keys versions by it. */
  osName: string
}

export interface Device {
  info(): DeviceInfo
  keyboardHeight(): number
  /** The count on the installed app's icon; 0 clears it. Nothing happens where the system has no badges. */
  setBadge(count: number): void
}

/** Files the user picks, and the app's private store for downloaded ones. */
export interface Files {
  /** Resolves with the picked file, or undefined when the user cancels. */
  choose(options?: { accept?: string }): Promise<UploadFile | undefined>
  /**
   * Keeps a file in the "update" folder of the app's private store, under the
   * last path component of `name` made safe; resolves with its path there.
   */
  save(name: string, blob: Blob): Promise<string>
  read(path: string): Promise<Blob | undefined>
  /**
   * Offers a stored document as a download under its own name, typed from its
   * extension when the browser can show it (PDF, images, plain text) and
   * untyped otherwise; false when it is not there.
   */
  open(path: string): Promise<boolean>
}

/** The installed client (kept in platform/clientVersion.ts). */
export interface AppInfo {
  /** The version name shown and compared with the service's, "1.0". */
  readonly versionName: string
  /** The build number. */
  readonly versionCode: number
}

export type Query = Record<string, string>

/** One page on the stack. */
export interface PageEntry {
  id: number
  path: string
  query: Query
  title: string
}

export type ChannelListener = (value: unknown) => void

/** Opener and opened page talk over one channel per opened page. */
export interface ResultChannel {
  emit(event: string, value: unknown): void
  on(event: string, listener: ChannelListener): void
}

export interface NavigateOptions {
  events?: Record<string, ChannelListener>
}

export type StackChange =
  | { kind: 'open'; entry: PageEntry }
  | { kind: 'show'; entry: PageEntry }
  | { kind: 'hide'; entry: PageEntry }
  | { kind: 'close'; entry: PageEntry }
  | { kind: 'title'; entry: PageEntry }

export interface Navigator {
  /** Pushes a page; false when the path names no page of the client. */
  navigateTo(url: string, options?: NavigateOptions): boolean
  navigateBack(delta?: number): void
  switchTab(url: string): void
  reLaunch(url: string): void
  setTitle(title: string, entryId?: number): void
  /** The visible stack, bottom first. */
  stack(): readonly PageEntry[]
  /** Every living page: the stack and the tab pages kept alive beside it. */
  pages(): readonly PageEntry[]
  current(): PageEntry | undefined
  channelOf(entryId: number): ResultChannel
  /** Lifecycle changes, in the order they happen. */
  subscribe(listener: (change: StackChange) => void): () => void
  /**
   * Registers an overlay (sheet, picker, popup, panel) shown over the top page.
   * `close` is called when the back gesture or the page's end closes it; the
   * returned function is called when it closes by its own controls.
   */
  openOverlay(close: () => void): () => void
  /** Open overlays, bottom first. */
  overlayCount(): number
  /**
   * A page's say on the back gesture: a guard that returns true has handled
   * it (asked the member first) and the page stays. Undefined removes it.
   */
  guardBack(entryId: number, guard: (() => boolean) | undefined): void
  /** The back gesture: closes the topmost overlay, else asks the page's guard, else pops one page. */
  back(): void
}

/** One kept draft as its store hands it back. */
export interface StoredDraft {
  text: string
  /** When it was kept, ms since the epoch. */
  savedAt: number
}

/**
 * Unsent form input kept on the device, sealed, per member (`member` names the
 * school and account) and per `key` (page and what it edits).
 */
export interface DraftStore {
  put(member: string, key: string, text: string, savedAt: number): Promise<void>
  /** Undefined when there is none, or it cannot be opened (another key, tampered). */
  get(member: string, key: string): Promise<StoredDraft | undefined>
  remove(member: string, key: string): Promise<void>
  /** Every draft of one member. */
  removeMember(member: string): Promise<void>
  /** Every draft kept before `time`, whoever it belongs to. */
  removeBefore(time: number): Promise<void>
}

/**
 * Answers the member has seen, kept on the device sealed as drafts are, per
 * member and per `key` (the exchange and what it asked), for reading them
 * again at once and offline.
 */
export interface SealedAnswerStore extends DraftStore {
  /** Drops the oldest answers until what is kept takes at most `bytes`. */
  trimTo(bytes: number): Promise<void>
  /** Every answer kept, whoever it belongs to. */
  clear(): Promise<void>
  /** Every answer not of `member`. */
  removeOthers(member: string): Promise<void>
}
