// Draws only the items of a long column near the screen, in the document's
// flow: a space before and after them stands for the items not drawn, sized
// from what each item measured when it was last drawn, or from an estimate
// before it ever was. A screenful costs the same whatever the column's length,
// and the scroll does not jump as items come and go. The window scrolls for
// every page, as for the paged lists; columns may nest (a repeating table
// inside a form), each placed by where it starts in the document.
// Items coming near the screen are drawn a few per task, each slice sized so
// that its work stays well inside a frame: until its turn an item holds its
// place as an empty box of its size, so a fast scroll is no single long task.
// Whatever is not drawn still exists in the model.

import { measureElement, observeWindowOffset, useWindowVirtualizer, type Virtualizer } from '@tanstack/vue-virtual'
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowReactive, watch, type ComponentPublicInstance, type Ref } from 'vue'
import { createScrollKeeper } from '../paged-list/scrollKeeper'

export interface WindowOptions {
  count(): number
  /** The height an item is taken to have until it is drawn. */
  estimate(index: number): number
  /** An item's key: a new key (a widget shown or hidden) forgets what the old one measured. */
  key(index: number): string | number
  /** Read to learn when keys or estimates change (a script showed or hid widgets). */
  version?(): unknown
  /** Items drawn beyond the screen on each side. */
  overscan?: number
  /**
   * A column of at most this many items is drawn whole (still a few per task
   * past the first screens): the page's search, a screen reader and the
   * browser's form filling then reach every item. Default 0.
   */
  whole?: number
  /** Work per slice of items drawn after the first, in ms (the update only; layout comes after). */
  budgetMs?: number
}

export interface DrawnItem {
  index: number
  key: string | number
  /** The room it takes, measured or estimated, in px. */
  size: number
  /** False while only its place is held. */
  ready: boolean
}

export interface ItemWindow {
  readonly items: Readonly<Ref<DrawnItem[]>>
  /** The space standing for the items before the drawn ones, and after them, in px. */
  readonly before: Readonly<Ref<number>>
  readonly after: Readonly<Ref<number>>
  /** Given to each drawn item's element (which carries `data-index`) as its ref. */
  measure(el: Element | ComponentPublicInstance | null): void
  /** Scrolls item `index` to the middle of the screen; resolves once it is drawn. */
  reveal(index: number): Promise<void>
}

type Instance = Virtualizer<Window, Element>

const now = () => (typeof performance === 'undefined' ? Date.now() : performance.now())
// Idle periods where the browser has them, else the next task after a frame's
// worth; the timeout keeps the drawing going on a page that is never idle.
const IDLE_TIMEOUT_MS = 50
const later = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(run, 16)
  return () => clearTimeout(id)
}

const frame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)))

/** The view's window, handed in by the view that draws the column. */
export type ScrollView = Pick<Window, 'scrollY' | 'innerHeight' | 'innerWidth' | 'scrollTo' | 'document'>

export function useWindow(view: ScrollView, root: Ref<HTMLElement | undefined | null>, options: WindowOptions): ItemWindow {
  const scrollMargin = ref(0)
  const shown = () => root.value?.offsetParent != null
  const keeper = createScrollKeeper({ shown, scrollTo: (y) => view.scrollTo(0, y) }, view.scrollY)

  // Where the column starts: what comes above it may grow or shrink at any time.
  function syncMargin() {
    if (!root.value || !shown()) return
    const top = Math.round(root.value.getBoundingClientRect().top + view.scrollY)
    if (top !== scrollMargin.value) scrollMargin.value = top
  }

  const virtualizer = useWindowVirtualizer(
    computed(() => {
      // Fresh functions with each version: the virtualizer then lays the items out again.
      void options.version?.()
      return {
        count: options.count(),
        estimateSize: (i: number) => options.estimate(i),
        getItemKey: (i: number) => options.key(i),
        overscan: options.count() <= (options.whole ?? 0) ? options.count() : (options.overscan ?? 6),
        scrollMargin: scrollMargin.value,
        initialOffset: () => keeper.last,
        initialRect: { width: view.innerWidth, height: view.innerHeight },
        // A covered column hears neither the window's scrolling nor its items' zero heights.
        observeElementOffset: (instance: Instance, cb: (offset: number, isScrolling: boolean) => void) =>
          observeWindowOffset(
            instance,
            keeper.filter((offset: number, isScrolling: boolean) => {
              syncMargin()
              cb(offset, isScrolling)
            }),
          ),
        measureElement: (el: Element, entry: ResizeObserverEntry | undefined, instance: Instance) => {
          if (shown()) return measureElement(el, entry, instance)
          const index = instance.indexFromElement(el)
          return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? options.estimate(index)
        },
      }
    }),
  )

  const virtualItems = computed(() => virtualizer.value.getVirtualItems())

  // Keys drawn in full. Those on screen at the start are drawn at once.
  const ready = shallowReactive(new Set<string | number>())
  const started = ref(false)
  const items = computed(() =>
    virtualItems.value.map((v) => {
      const key = v.key as string | number
      return { index: v.index, key, size: v.size, ready: !started.value || ready.has(key) }
    }),
  )
  const budget = options.budgetMs ?? 8
  let slice = 2
  let cancel: (() => void) | undefined
  let gone = false
  function schedule() {
    if (gone || cancel || items.value.every((item) => item.ready)) return
    cancel = later(() => {
      cancel = undefined
      const start = now()
      // Those on screen first, then the ones around them.
      const top = view.scrollY
      const bottom = top + view.innerHeight
      const waiting = virtualItems.value.filter((v) => !ready.has(v.key as string | number))
      const onScreen = (v: (typeof waiting)[number]) => v.end > top && v.start < bottom
      waiting.sort((a, b) => Number(onScreen(b)) - Number(onScreen(a)))
      for (const v of waiting.slice(0, slice)) ready.add(v.key as string | number)
      void nextTick(() => {
        // Grow or shrink the next slice towards the budget, from what this one cost.
        const spent = Math.max(now() - start, 0.5)
        slice = Math.max(1, Math.min(16, slice * 2, Math.floor((slice * budget) / spent)))
        schedule()
      })
    })
  }
  // A few items added at once (a set the member added) appear at once.
  const FEW = 8
  watch(
    () => options.count(),
    (count, before) => {
      if (count > before && count - before <= FEW) for (let i = before; i < count; i++) ready.add(options.key(i))
    },
  )
  // What left the window is drawn afresh, in its turn, when it comes back;
  // its element is no longer watched.
  watch(
    items,
    (list) => {
      if (!started.value) return
      if (ready.size > list.length * 2) {
        const near = new Set(list.map((item) => item.key))
        for (const key of [...ready]) if (!near.has(key)) ready.delete(key)
      }
      for (const el of observed) {
        if (el.isConnected) continue
        sizes?.unobserve(el)
        observed.delete(el)
      }
      schedule()
    },
    { flush: 'post' },
  )
  const before = computed(() => {
    const first = virtualItems.value[0]
    return first ? Math.max(0, first.start - scrollMargin.value) : 0
  })
  const after = computed(() => {
    const list = virtualItems.value
    const last = list[list.length - 1]
    const total = virtualizer.value.getTotalSize()
    return last ? Math.max(0, total - (last.end - scrollMargin.value)) : total
  })

  // Items are measured by their own observer, from the sizes it reports, so
  // that drawing one never forces a layout.
  const sizes =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          if (!shown()) return
          for (const entry of entries) {
            const el = entry.target as HTMLElement
            if (!el.isConnected) {
              sizes?.unobserve(el)
              continue
            }
            const index = Number(el.dataset.index)
            const box = entry.borderBoxSize?.[0]
            const height = box ? box.blockSize : el.getBoundingClientRect().height
            if (Number.isInteger(index)) virtualizer.value.resizeItem(index, Math.round(height))
          }
        })
  const observed = new Set<Element>()

  let observer: ResizeObserver | undefined
  onMounted(() => {
    syncMargin()
    // The screen and the next are drawn at once, the rest in its turn.
    const top = view.scrollY
    const height = view.innerHeight
    for (const v of virtualItems.value) if (v.end > top - height && v.start < top + 2 * height) ready.add(v.key as string | number)
    started.value = true
    if (typeof ResizeObserver === 'undefined') return
    // The page's bars above may change height; and the column's own box going
    // from nothing to something means its page is on top again.
    observer = new ResizeObserver(() => {
      keeper.resized()
      syncMargin()
    })
    if (root.value) observer.observe(root.value)
    observer.observe(view.document.body)
  })
  onBeforeUnmount(() => {
    gone = true
    cancel?.()
    observer?.disconnect()
    sizes?.disconnect()
    observed.clear()
  })

  return {
    items,
    before,
    after,
    measure(el) {
      if (!(el instanceof Element) || observed.has(el)) return
      observed.add(el)
      if (sizes) sizes.observe(el)
      else virtualizer.value.measureElement(el)
    },
    async reveal(index) {
      syncMargin()
      const key = options.key(index)
      ready.add(key)
      virtualizer.value.scrollToIndex(index, { align: 'center' })
      // The scroll lands over a few frames as the items on the way are measured.
      for (let i = 0; i < 30 && !items.value.some((item) => item.index === index); i++) await frame()
    },
  }
}
