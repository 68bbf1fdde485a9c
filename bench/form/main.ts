// The form bench page: draws the benchmark template through the filler view
// or as a static page of the same controls, and measures in the page.
import { createApp, h, nextTick, type App as VueApp, type VNode } from 'vue'
import { createAppContext } from '../../src/App'
import BysjProcessForm from '../../src/components/bysj-process-form/BysjProcessForm.vue'
import { createFormFiller, type FormFiller } from '../../src/components/bysj-process-form/filler'
import { FakeHttp, jsonAnswer, MemoryFiles, MemorySecretStore, MemoryStore, fakeAppInfo, FakeDevice } from '../../src/platform/fake'
import { createBrowserUi } from '../../src/platform/browser/ui'
import { PageStack } from '../../src/platform/pageStack'
import { APP_CONTEXT } from '../../src/shared/context'
import SheetHost from '../../src/shell/SheetHost.vue'
import Baseline from './Baseline.vue'
import { buildForm } from '../../src/components/bysj-process-form/form'
import BysjFormShow from '../../src/components/bysj-form-show/BysjFormShow.vue'
import { attachments, benchTemplate, dictionaries, storedTable, valueData, widgets } from '../formTemplate'
import { shotTemplate } from './shotTemplate'
import { keepFiller, keptFillerText, restoreFiller, type KeptWidget } from '../../src/components/bysj-process-form/draft'
import { KEY_SCHOOL, KEY_USERNAME } from '../../src/net/credentials'
import { createBrowserDraftStore } from '../../src/platform/browser/drafts'
import { createDraftKeeper, type DraftKeeper } from '../../src/shared/drafts'
// Last, as in the client's entry: its colour overrides follow the controls' own styles.
import '../../src/styles.css'

const ui = createBrowserUi()
const nav = new PageStack({ has: () => true, isTab: () => false, title: () => '' })
const ctx = createAppContext(
  {
    // The dictionary answer says "no update": the form builds from the cache either way.
    http: new FakeHttp(() => jsonAnswer({ success: true, data: { update: 0 } })),
    store: new MemoryStore(),
    secrets: new MemorySecretStore(),
    nav,
    ui,
    device: new FakeDevice(),
    files: new MemoryFiles(),
    appInfo: fakeAppInfo,
  },
  { baseUrl: 'http://bench.invalid/' },
)

ctx.app.globalData.dic = { version: 1, data: dictionaries }
// The widgets the first display's scripts hide: the static page leaves them out too.
const hidden = buildForm(widgets, { valueData, attachments, dictionaries })
  .filter((r) => !r.isShow)
  .map((r) => r.eid)

let mounted: VueApp | undefined
let form: FormFiller | undefined

// Drafts as the client keeps them: sealed in IndexedDB under the origin's key, for a signed-in member.
const memberStore = new MemoryStore()
memberStore.set(KEY_SCHOOL, 'demo')
memberStore.set(KEY_USERNAME, '2021001')
const draftStore = createBrowserDraftStore()
const draftCtx = { store: memberStore, drafts: draftStore, app: ctx.app }
let keeper: DraftKeeper<KeptWidget[]> | undefined
const DRAFT_PAGE = 'pages/process/processeEdit'

/** Resolves after the next frame has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(0)
    }),
  )
}

function mount(mode: 'filler' | 'baseline' | 'shots' | 'drafts', count = widgets.length): void {
  mounted?.unmount()
  void keeper?.close()
  keeper = undefined
  const host = document.getElementById('app')!
  host.replaceChildren()
  const root = host.appendChild(document.createElement('div'))
  let view: () => VNode
  if (mode === 'baseline') {
    view = () => h(Baseline, { widgets: widgets.slice(0, count), valueData, attachments, hidden, dictionaries })
  } else {
    const shots = mode === 'shots'
    const filler = createFormFiller(ctx, { textList: shots ? shotTemplate : widgets, valueData: shots ? undefined : valueData, attachments })
    form = filler
    if (mode === 'drafts') {
      const k = createDraftKeeper<KeptWidget[]>(draftCtx, { page: DRAFT_PAGE, describe: keptFillerText })
      keeper = k
      void k.open('bench', 'bench').then(() => k.keep(() => keepFiller(filler.records)))
    }
    view = () => h(BysjProcessForm, { form: filler })
  }
  mounted = mountApp(root, view)
}

function mountApp(root: HTMLElement, view: () => VNode): VueApp {
  const app = createApp({ render: () => [view(), h(SheetHost, { sheet: ui.sheet })] })
  app.provide(APP_CONTEXT, ctx).mount(root)
  return app
}

declare global {
  interface Window {
    bench: {
      /** Draws the form (the filler: what it draws of it), or the static page of its first `count` widgets: the time to paint and the widgets drawn. */
      render(mode: 'filler' | 'baseline', count?: number): Promise<{ ms: number; drawn: number }>
      show(mode: 'filler' | 'baseline' | 'shots' | 'drafts'): Promise<void>
      /** Seals and writes the shown form's draft: its time and size. */
      saveDraft(): Promise<{ ms: number; bytes: number }>
      /** Reads and opens the draft and binds it into a freshly built form: its time. */
      restoreDraft(): Promise<number>
      lastTyping(): TypingSample[]
      form(): FormFiller | undefined
      openLong(kind: 'filler' | 'viewer', size: number, step?: number): Promise<LongOpen>
    }
  }
}

// Input to paint, per input event: the handlers' work (to the end of Vue's
// update), the wait for the next frame, and that frame's style, layout and
// paint (from its animation frame callback to after it was painted).
export interface TypingSample {
  work: number
  wall: number
}
const typing: TypingSample[] = []
document.addEventListener(
  'input',
  (event) => {
    const start = event.timeStamp
    void nextTick().then(() => {
      const handled = performance.now()
      requestAnimationFrame(() => {
        const frame = performance.now()
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          const end = performance.now()
          typing.push({ work: handled - start + (end - frame), wall: end - start })
        }
        channel.port2.postMessage(0)
      })
    })
  },
  true,
)

export interface LongOpen {
  /** The longest task the Long Tasks API saw from the start (it reports those of 50 ms and more); 0 for none. */
  longestTask: number
  /** The same until the form has opened and settled, before any scrolling. */
  openTask: number
  /** The longest task while the previous form was taken down; 0 for none. */
  closeTask: number
  /** The longest time between two frames while the form was drawn. */
  longestGap: number
  /** From the start to the first frame painted with the form in it. */
  firstScreen: number
  /** From the start to the last widget drawn; the filler draws what is near the screen, so it is scrolled a screenful a frame to its end. */
  total: number
}

// Entries arrive a while after their task: each is kept with its start, so
// the teardown of the previous form is not counted as part of the next open.
const longTasks: { start: number; duration: number }[] = []
new PerformanceObserver((list) => longTasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({ type: 'longtask', buffered: false })
const longest = (from: number, to = Infinity) => Math.max(0, ...longTasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration))

/** Opens a form of `size` widgets in the filler, or a stored table of `size` sets in the viewer, until all is drawn. */
async function openLong(kind: 'filler' | 'viewer', size: number, step = window.innerHeight): Promise<LongOpen> {
  longTasks.length = 0
  const closing = performance.now()
  mounted?.unmount()
  mounted = undefined
  window.scrollTo(0, 0)
  await painted()
  const host = document.getElementById('app')!
  host.replaceChildren()
  const root = host.appendChild(document.createElement('div'))
  let previous = performance.now()
  let gap = 0
  let frames = true
  const tick = () => {
    const t = performance.now()
    gap = Math.max(gap, t - previous)
    previous = t
    if (frames) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  const start = performance.now()
  previous = start
  const template = kind === 'filler' ? benchTemplate(size) : undefined
  // The model is part of opening the form: built in the same task as the first render.
  const createdForm = template ? createFormFiller(ctx, { textList: template.widgets, valueData: template.valueData, attachments: template.attachments }) : undefined
  const rdata = template ? undefined : storedTable(size)
  mounted = mountApp(root, () => (createdForm ? h(BysjProcessForm, { form: createdForm }) : h(BysjFormShow, { rdata: rdata! })))
  // The last widget drawn as a labelled item (the scripts hide some).
  const last = createdForm?.records.findLastIndex((r) => r.isShow && !['xfxbg', 'fgx', 'fgk'].includes(r.type)) ?? -1
  const done = createdForm ? () => root.querySelector(`[data-record="${last}"]`) !== null : () => root.querySelectorAll('.prints dd').length >= size * 2
  await painted()
  const firstScreen = performance.now() - start
  // The form settles (the drawn widgets measured) before the scroll begins.
  await new Promise((r) => setTimeout(r, 300))
  await painted()
  const opened = performance.now()
  while (!done()) {
    if (createdForm) window.scrollBy(0, step)
    await painted()
  }
  const total = performance.now() - start
  await painted()
  frames = false
  // The Long Tasks API reports a little after the task.
  await new Promise((r) => setTimeout(r, 100))
  return { longestTask: longest(start), openTask: longest(start, opened), closeTask: longest(closing, start), longestGap: gap, firstScreen, total }
}

window.bench = {
  openLong,
  async render(mode, count) {
    mounted?.unmount()
    mounted = undefined
    window.scrollTo(0, 0)
    await painted()
    const start = performance.now()
    mount(mode, count)
    await nextTick()
    await painted()
    const ms = performance.now() - start
    // The records the filler drew (hidden ones among them, as on the static page of as many).
    const drawn = mode === 'filler' ? document.querySelectorAll('.bysj-process-form > .record-list > .record').length : (count ?? widgets.length)
    return { ms, drawn }
  },
  async show(mode) {
    mount(mode)
    await nextTick()
    await painted()
  },
  lastTyping: () => typing.splice(0),
  form: () => form,
  async saveDraft() {
    const start = performance.now()
    const text = JSON.stringify({ school: 'demo', account: '2021001', page: DRAFT_PAGE, target: 'bench', templateId: 'bench', savedAt: Date.now(), data: keepFiller(form!.records) })
    await draftStore.put('demo\n2021001', `${DRAFT_PAGE}\nbench`, text, Date.now())
    return { ms: performance.now() - start, bytes: new TextEncoder().encode(text).length }
  },
  async restoreDraft() {
    // The page starts reading the draft when it opens, so the read overlaps the form's request and build.
    const start = performance.now()
    const found = await draftStore.get('demo\n2021001', `${DRAFT_PAGE}\nbench`)
    const read = performance.now() - start
    const fresh = createFormFiller(ctx, { textList: widgets, valueData, attachments })
    const bind = performance.now()
    restoreFiller(fresh.records, (JSON.parse(found!.text) as { data: KeptWidget[] }).data)
    return read + performance.now() - bind
  },
}
