import { formatPageUrl, PageStack, parsePageUrl, type PageRegistry } from '../pageStack'
import type { NavigateOptions, PageEntry } from '../types'

/**
 * The page stack mirrored into browser history: every push adds a history
 * entry, so the phone's back gesture (a popstate) pops exactly one page.
 * The address bar shows the top page as "#/<path>?<query>".
 */
export class BrowserNavigator extends PageStack {
  private depth = 0
  private ignorePops = 0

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
    const before = this.stack().length
    const ok = super.navigateTo(url, options)
    if (ok && this.stack().length > before) {
      this.depth += 1
      window.history.pushState({ depth: this.depth }, '', this.href())
    } else if (ok) {
      this.replace()
    }
    return ok
  }

  override navigateBack(delta = 1): void {
    const before = this.stack().length
    super.navigateBack(delta)
    const popped = before - this.stack().length
    const rewind = Math.min(popped, this.depth)
    if (rewind > 0) {
      this.depth -= rewind
      this.ignorePops += 1
      window.history.go(-rewind)
    } else {
      this.replace()
    }
  }

  override switchTab(url: string): void {
    super.switchTab(url)
    this.rewind()
  }

  override reLaunch(url: string): void {
    super.reLaunch(url)
    this.rewind()
  }

  /**
   * After the stack has been cut back to one page, the history entries of the
   * closed pages are stepped back over, so the next back gesture leaves the
   * client instead of landing on a page that is gone.
   */
  private rewind(): void {
    if (this.depth === 0) return this.replace()
    const steps = this.depth
    this.depth = 0
    this.ignorePops += 1
    window.history.go(-steps)
  }

  private onPop(event: PopStateEvent): void {
    if (event.state === null) {
      // Not one of ours: an address typed or a link followed.
      const url = BrowserNavigator.initialUrl()
      this.replace()
      if (url) this.onAddressTyped(url)
      return
    }
    if (this.ignorePops > 0) {
      this.ignorePops -= 1
      this.replace()
      return
    }
    if (this.stack().length > 1) {
      this.depth = Math.max(0, this.depth - 1)
      super.navigateBack(1)
    }
    // The address bar always names the page that is showing.
    this.replace()
  }

  private replace(): void {
    window.history.replaceState({ depth: this.depth }, '', this.href())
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
