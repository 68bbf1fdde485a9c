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
import { attachments, dictionaries, valueData, widgets } from '../formTemplate'
import { shotTemplate } from './shotTemplate'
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

function mount(mode: 'filler' | 'baseline' | 'shots'): void {
  mounted?.unmount()
  const host = document.getElementById('app')!
  host.replaceChildren()
  const root = host.appendChild(document.createElement('div'))
  let view: () => VNode
  if (mode === 'baseline') {
    view = () => h(Baseline, { widgets, valueData, attachments, hidden, dictionaries })
  } else {
    const shots = mode === 'shots'
    const filler = createFormFiller(ctx, { textList: shots ? shotTemplate : widgets, valueData: shots ? undefined : valueData, attachments })
    form = filler
    view = () => h(BysjProcessForm, { form: filler })
  }
  const app = createApp({ render: () => [view(), h(SheetHost, { sheet: ui.sheet })] })
  app.provide(APP_CONTEXT, ctx).mount(root)
  mounted = app
}

declare global {
  interface Window {
    bench: {
      render(mode: 'filler' | 'baseline'): Promise<number>
      show(mode: 'filler' | 'baseline' | 'shots'): Promise<void>
      lastTyping(): TypingSample[]
      form(): FormFiller | undefined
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

window.bench = {
  async render(mode) {
    mounted?.unmount()
    mounted = undefined
    await painted()
    const start = performance.now()
    mount(mode)
    await nextTick()
    await painted()
    return performance.now() - start
  },
  async show(mode) {
    mount(mode)
    await nextTick()
    await painted()
  },
  lastTyping: () => typing.splice(0),
  form: () => form,
}
