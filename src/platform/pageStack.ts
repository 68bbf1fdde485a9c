/*
 * Keeps a stack of page entries, with tab pages living beside it, and reports changes to
 * subscribers as open, show, hide, close or title. A navigation URL is split into path and query
 * and checked against the registry; a path that does not fit changes nothing. Entries begin in
 * create and end in close, and reports go out through emit, which dismisses a page's overlays
 * before listeners hear of its hide or close. The entry id ties channel, guard and overlays to
 * their page.
 */
import type {
  ChannelListener,
  NavigateOptions,
  Navigator,
  PageEntry,
  Query,
  ResultChannel,
  StackChange,
} from './types'

/** What the stack needs to know about the page table. */
export interface PageRegistry {
  has(path: string): boolean
  isTab(path: string): boolean
  title(path: string): string
}

export interface ParsedUrl {
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    // Pluses become spaces before the percent escapes are decoded, so an escaped plus (%2B) stays
    // a plus. A malformed escape such as "%zz" throws, and the text is then kept as it came.
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** "/pages/a/b?x=1&y=" -> { path: "pages/a/b", query: { x: "1", y: "" } }. Values stay text. */
export function parsePageUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      // Only the first "=" splits, so "a=b=c" gives a the value "b=c". A name that comes twice
      // keeps its last value.
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** The inverse of parsePageUrl, used for the address bar. */
export function formatPageUrl(entry: { path: string; query: Query }): string {
  const pairs = Object.entries(entry.query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${entry.path}?${pairs.join('&')}` : entry.path
}

interface Overlay {
  entryId: number
  close: () => void
}

class Channel implements ResultChannel {
  private listeners = new Map<string, ChannelListener[]>()
  emit(event: string, value: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(value)
  }
  on(event: string, listener: ChannelListener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
  }
}

/**
 * The page stack, with the tab pages kept alive beside it. Pushing keeps the
 * pages below alive; switching to a tab closes every page that is not a tab;
 * replacing the stack closes everything. Changes are reported in the order a
 * page's lifecycle expects them (hide before open, close before show).
 */
export class PageStack implements Navigator {
  private entries: PageEntry[] = []
  private tabs = new Map<string, PageEntry>()
  private channels = new Map<number, Channel>()
  private listeners = new Set<(change: StackChange) => void>()
  private overlays: Overlay[] = []
  private guards = new Map<number, () => boolean>()
  /**
   * Ids are not reused, so a channel or guard kept under one page's id cannot reach a later page.
   */
  private nextId = 1

  constructor(private readonly registry: PageRegistry) {}

  subscribe(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  stack(): readonly PageEntry[] {
    // This is the internal array, not a copy: a push shows up in it, while closing or switching
    // replaces it, so ask again after a change.
    return this.entries
  }

  pages(): readonly PageEntry[] {
    const living = [...this.tabs.values()].filter((tab) => !this.entries.includes(tab))
    return [...living, ...this.entries]
  }

  current(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  channelOf(entryId: number): ResultChannel {
    let channel = this.channels.get(entryId)
    if (!channel) {
      channel = new Channel()
      this.channels.set(entryId, channel)
    }
    return channel
  }

  navigateTo(url: string, options: NavigateOptions = {}): boolean {
    const { path, query } = parsePageUrl(url)
    if (!this.registry.has(path)) return false
    if (this.registry.isTab(path)) {
      // A tab page is never pushed twice: treat it as a tab switch.
      this.switchTab(path)
      return true
    }
    const top = this.current()
    // The hide goes out while the old page is still on top. The opener's listeners are attached
    // before the open below, so a value the new page emits as it opens is heard.
    if (top) this.emit({ kind: 'hide', entry: top })
    const entry = this.create(path, query)
    const channel = this.channelOf(entry.id)
    for (const [event, listener] of Object.entries(options.events ?? {})) channel.on(event, listener)
    this.entries.push(entry)
    this.emit({ kind: 'open', entry })
    this.emit({ kind: 'show', entry })
    return true
  }

  navigateBack(delta = 1): void {
    // Zero, NaN and negative deltas count as 1, and the bottom page stays: with three pages, a
    // delta of 5 becomes 2. On a stack of one or none the count falls below 1 and nothing happens.
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1)
    if (count < 1) return
    for (let i = 0; i < count; i++) this.close(this.entries.pop()!)
    this.emit({ kind: 'show', entry: this.current()! })
  }

  switchTab(url: string): void {
    const { path } = parsePageUrl(url)
    if (!this.registry.isTab(path)) return
    const top = this.current()
    // close replaces this.entries, so the loop walks a reversed copy, top page first.
    for (const entry of [...this.entries].reverse()) {
      if (!this.registry.isTab(entry.path)) this.close(entry)
    }
    let tab = this.tabs.get(path)
    // Only a tab that was itself on top is hidden here. With tab A under page B, A was hidden when
    // B was pushed, so switching to tab C closes B and shows C without a second hide for A.
    if (top && top !== tab && this.registry.isTab(top.path)) this.emit({ kind: 'hide', entry: top })
    if (tab) {
      this.entries = [tab]
      if (top !== tab) this.emit({ kind: 'show', entry: tab })
      return
    }
    tab = this.create(path, {})
    this.tabs.set(path, tab)
    this.entries = [tab]
    this.emit({ kind: 'open', entry: tab })
    this.emit({ kind: 'show', entry: tab })
  }

  reLaunch(url: string): void {
    const { path, query } = parsePageUrl(url)
    if (!this.registry.has(path)) return
    for (const entry of [...this.pages()].reverse()) this.close(entry)
    this.entries = []
    this.tabs.clear()
    const entry = this.create(path, this.registry.isTab(path) ? {} : query)
    if (this.registry.isTab(path)) this.tabs.set(path, entry)
    this.entries = [entry]
    this.emit({ kind: 'open', entry })
    this.emit({ kind: 'show', entry })
  }

  setTitle(title: string, entryId?: number): void {
    const entry = entryId === undefined ? this.current() : this.pages().find((e) => e.id === entryId)
    if (!entry) return
    entry.title = title
    this.emit({ kind: 'title', entry })
  }

  openOverlay(close: () => void): () => void {
    const top = this.current()
    if (!top) return () => {}
    const overlay: Overlay = { entryId: top.id, close }
    this.overlays.push(overlay)
    return () => {
      this.overlays = this.overlays.filter((o) => o !== overlay)
    }
  }

  overlayCount(): number {
    return this.overlays.length
  }

  guardBack(entryId: number, guard: (() => boolean) | undefined): void {
    if (guard) this.guards.set(entryId, guard)
    else this.guards.delete(entryId)
  }

  back(): void {
    const overlay = this.overlays[this.overlays.length - 1]
    if (overlay) {
      // Taken off before close runs, so a close that calls back() reaches what lies below, not the
      // same overlay again.
      this.overlays.pop()
      overlay.close()
      return
    }
    const top = this.current()
    const guard = top && this.guards.get(top.id)
    if (guard?.()) return
    this.navigateBack(1)
  }

  private create(path: string, query: Query): PageEntry {
    return { id: this.nextId++, path, query, title: this.registry.title(path) }
  }

  private close(entry: PageEntry): void {
    // State goes before the report: a close listener no longer finds the page in pages(), and
    // channelOf would give it a new channel without the opener's listeners.
    this.entries = this.entries.filter((e) => e !== entry)
    if (this.tabs.get(entry.path) === entry) this.tabs.delete(entry.path)
    this.channels.delete(entry.id)
    this.guards.delete(entry.id)
    this.emit({ kind: 'close', entry })
  }

  private emit(change: StackChange): void {
    // No overlay outlives its page's turn on top: hiding or closing a page closes its overlays first.
    if (change.kind === 'hide' || change.kind === 'close') this.dismissOverlays(change.entry.id)
    // A copy, so listeners may subscribe or unsubscribe during a change without altering this
    // round.
    for (const listener of [...this.listeners]) listener(change)
  }

  private dismissOverlays(entryId: number): void {
    const closing = this.overlays.filter((o) => o.entryId === entryId).reverse()
    if (!closing.length) return
    // The list is cut first, so a close callback that unregisters itself or asks overlayCount
    // finds the page's overlays already gone. The topmost closes first.
    this.overlays = this.overlays.filter((o) => o.entryId !== entryId)
    for (const overlay of closing) overlay.close()
  }
}
