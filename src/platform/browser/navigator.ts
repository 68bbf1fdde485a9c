import { formatPageUrl, PageStack, parsePageUrl, type PageRegistry } from '../pageStack'
import type { NavigateOptions, PageEntry } from '../types'

function depthOf(state: unknown): number | undefined {
  const depth = (state as { depth?: unknown } | null)?.depth
  return typeof depth === 'number' && depth >= 0 ? depth : undefined
}

/**
 * The page stack mirrored into browser history: every pushed page and every
 * open overlay holds one history entry above the bottom page, so the phone's
 * back gesture (a popstate) closes exactly the topmost overlay, or pops one
 * page. The address bar shows the top page as "#/<path>?<query>".
 *
 * History is brought to the stack's depth after each change. A step back of
 * our own (history.go) completes later, in a popstate; until it has, nothing
 * else is written, so entries pushed meanwhile are not stepped back over.
 */
export class BrowserNavigator extends PageStack {
  /** The depth of the history entry showing. */
  private depth = 0
  /** A step back of ours is under way. */
  private moving = false
  /** Several steps are being applied to the stack: history follows once, after them. */
  private holding = false

  /**
   * `onAddressTyped` hears of a page path typed into the address bar while the
   * client runs; it decides whether to open it.
   */
  constructor(
    registry: PageRegistry,
    private readonly appTitle: string,
    private readonly onAddressTyped: (url: string) => void = () => {},
  ) {
    super(registry)
    window.addEventListener('popstate', (event) => this.onPop(event))
    this.subscribe((change) => {
      if (change.kind === 'show' || change.kind === 'title') this.syncTitle()
    })
  }

  /** The page the address bar names when the client starts, if any. */
  static initialUrl(): string | undefined {
    const hash = window.location.hash.replace(/^#\/?/, '')
    return parsePageUrl(hash).path ? hash : undefined
  }

  override navigateTo(url: string, options?: NavigateOptions): boolean {
    const ok = super.navigateTo(url, options)
    this.sync()
    return ok
  }

  override navigateBack(delta = 1): void {
    super.navigateBack(delta)
    this.sync()
  }

  override switchTab(url: string): void {
    super.switchTab(url)
    this.sync()
  }

  override reLaunch(url: string): void {
    super.reLaunch(url)
    this.sync()
  }

  override openOverlay(close: () => void): () => void {
    const release = super.openOverlay(close)
    this.sync()
    // Closed by its own controls: its history entry goes too, so the next
    // back gesture is not spent on an entry that shows nothing new.
    return () => {
      release()
      this.sync()
    }
  }

  override back(): void {
    super.back()
    this.sync()
  }

  /** History entries the stack needs above the bottom page. */
  private wanted(): number {
    return Math.max(0, this.stack().length - 1) + this.overlayCount()
  }

  private sync(): void {
    if (this.moving || this.holding) return
    const want = this.wanted()
    if (want < this.depth) {
      this.moving = true
      window.history.go(want - this.depth)
      return
    }
    while (this.depth < want) {
      this.depth += 1
      window.history.pushState({ depth: this.depth }, '', this.href())
    }
    // The address bar always names the page that is showing.
    window.history.replaceState({ depth: this.depth }, '', this.href())
  }

  private onPop(event: PopStateEvent): void {
    const to = depthOf(event.state)
    if (this.moving) {
      this.moving = false
      if (to !== undefined) this.depth = to
      this.sync()
      return
    }
    if (to === undefined) {
      // Not one of ours: an address typed or a link followed.
      const url = BrowserNavigator.initialUrl()
      this.sync()
      if (url) this.onAddressTyped(url)
      return
    }
    // Back by the gesture, the browser's button or its history list: each
    // step closes what is on top. Forward has nothing to reopen.
    const steps = this.depth - to
    this.depth = to
    this.holding = true
    try {
      for (let i = 0; i < steps; i++) super.back()
    } finally {
      this.holding = false
    }
    this.sync()
  }

  private href(): string {
    const top: PageEntry | undefined = this.current()
    return top ? `#/${formatPageUrl(top)}` : '#/'
  }

  private syncTitle(): void {
    const title = this.current()?.title
    document.title = title ? `${title} - ${this.appTitle}` : this.appTitle
  }
}
