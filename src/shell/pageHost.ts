import { markRaw, shallowReactive } from 'vue'
import type { AppContext } from '../App'
import type { PageEntry, StackChange } from '../platform/types'
import type { PageHandle, PageModel, PageModelSource } from '../shared/page'

/**
 * Turns the navigator's stack changes into the page model's lifecycle:
 * open -> onLoad(query), show -> onShow(), hide -> onHide(), close -> onUnload().
 * Hooks of one page run in order; a failing hook is reported, never fatal.
 */
export class PageHost {
  readonly models = shallowReactive(new Map<number, PageModel>())
  private chains = new Map<number, Promise<PageModel | undefined>>()
  private pending = new Set<Promise<unknown>>()
  // Weak: a closed page's entry is let go with it, so the record does not grow with every page opened.
  private closedEntries = new WeakSet<PageEntry>()

  constructor(
    private readonly ctx: AppContext,
    private readonly source: PageModelSource,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    ctx.nav.subscribe((change) => this.apply(change))
  }

  /** The model of a living page, once its factory has loaded. */
  ready(entryId: number): Promise<PageModel | undefined> {
    return this.chains.get(entryId) ?? Promise.resolve(undefined)
  }

  /** Resolves when every hook started so far, and what those started, has settled. */
  async idle(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending])
  }

  /** The network is back: the page on top loads again what failed; the others do at their next showing. */
  reconnected(): void {
    const top = this.ctx.nav.current()
    if (top) this.run(top, (m) => m.onReconnect?.())
  }

  /**
   * The document came back from the back-forward cache as it was left: the
   * page on top shows again, so what it shows (counts, lists, the sign-in
   * behind them) is asked for afresh rather than trusted from before.
   */
  restored(): void {
    const top = this.ctx.nav.current()
    if (top) this.run(top, (m) => m.onShow?.())
  }

  private apply(change: StackChange): void {
    const { entry } = change
    switch (change.kind) {
      case 'open':
        this.chains.set(entry.id, this.track(this.create(entry)))
        this.run(entry, (m) => m.onLoad?.({ ...entry.query }))
        break
      case 'show':
        this.run(entry, (m) => m.onShow?.())
        break
      case 'hide':
        this.run(entry, (m) => m.onHide?.())
        break
      case 'close':
        this.closedEntries.add(entry)
        this.run(entry, (m) => m.onUnload?.())
        this.chains.delete(entry.id)
        this.models.delete(entry.id)
        break
    }
  }

  private async create(entry: PageEntry): Promise<PageModel | undefined> {
    try {
      const factory = await this.source.model(entry.path)
      const closedEntries = this.closedEntries
      const handle: PageHandle = {
        entry,
        channel: this.ctx.nav.channelOf(entry.id),
        setTitle: (title) => this.ctx.nav.setTitle(title, entry.id),
        get closed() {
          return closedEntries.has(entry)
        },
      }
      const model = markRaw(factory ? factory(this.ctx, handle) : {})
      if (!this.closedEntries.has(entry)) this.models.set(entry.id, model)
      return model
    } catch (error) {
      this.onError(error)
      return undefined
    }
  }

  private run(entry: PageEntry, hook: (model: PageModel) => unknown): void {
    const chain = this.chains.get(entry.id)
    if (!chain) return
    const next = chain.then(async (model) => {
      if (!model) return model
      try {
        // Hooks start in order; what a hook awaits runs on without holding up the next one.
        this.track(Promise.resolve(hook(model))).catch(this.onError)
      } catch (error) {
        this.onError(error)
      }
      return model
    })
    if (this.chains.has(entry.id)) this.chains.set(entry.id, next)
    this.track(next)
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.pending.add(promise)
    promise.then(
      () => this.pending.delete(promise),
      () => this.pending.delete(promise),
    )
    return promise
  }
}
