import { createApp, h, watch } from 'vue'
import { createAppContext, type Platform } from './App'
import { resolveBaseUrl } from './net/common'
import { hasStoredSignIn } from './net/credentials'
import { createPageTable, DEFAULT_TITLE } from './pageDef'
import { ENTRY_PAGE, PAGES } from './pages'
import { PAGE } from './routes'
import { appInfo, createBrowserDevice } from './platform/browser/device'
import { createBrowserHttp } from './platform/browser/http'
import { lazyAnswerStore, lazyDraftStore, lazyFiles, lazySecretStore, preloadSecretStore } from './platform/browser/lazy'
import { BrowserNavigator } from './platform/browser/navigator'
import { createBrowserStore } from './platform/browser/storage'
import { createBrowserUi } from './platform/browser/ui'
import { parsePageUrl } from './platform/pageStack'
import { followColorScheme } from './shell/colorScheme'
import { createConnectivity } from './shell/connectivity'
import { keepFocusedFieldInView } from './shell/focusInView'
import { APP_CONTEXT } from './shared/context'
import { afterFirstPaint } from './utils/firstPaint'
import { PageHost } from './shell/pageHost'
import Shell from './shell/Shell.vue'
import { createUpdatePrompt } from './shell/updatePrompt'
import './styles.css'

// The composition root: the only place that builds the real services.
followColorScheme()
const table = createPageTable(PAGES)
const ui = createBrowserUi()
const connectivity = createConnectivity(navigator.onLine)
window.addEventListener('online', () => connectivity.browserSays(true))
window.addEventListener('offline', () => connectivity.browserSays(false))
const update = createUpdatePrompt(() => window.location.reload())
const platform: Platform = {
  http: connectivity.observe(createBrowserHttp()),
  store: createBrowserStore(),
  secrets: lazySecretStore(),
  nav: new BrowserNavigator(table.registry, DEFAULT_TITLE, (url) => openPublicPage(url)),
  ui,
  device: createBrowserDevice(),
  files: lazyFiles(),
  appInfo,
  drafts: lazyDraftStore(),
  answerStore: lazyAnswerStore(),
}
const ctx = createAppContext(platform, {
  // By default the service is where the client was served from (its folder, not index.html).
  baseUrl: resolveBaseUrl(import.meta.env.VITE_SERVICE_BASE_URL, new URL('./', window.location.href).href),
})
const host = new PageHost(ctx, table.source, (error) => {
  // Errors carry no request data: the API client never puts credentials in them.
  console.error('page error', error instanceof Error ? error.message : error)
})

// Back online: a launch that got no answer signs in again, and the page on top
// loads again what failed. Only the browser's word reloads pages: an answer
// heard after a dropped request would otherwise reload a page whose requests
// keep failing, over and over.
async function resume(reload: boolean): Promise<void> {
  const launchWaited = ctx.app.launchState.end === 'unanswered'
  await ctx.app.resumeLaunch()
  if (reload || (launchWaited && ctx.app.launchState.end === 'signedIn')) host.reconnected()
}
window.addEventListener('online', () => void resume(true))
watch(
  () => connectivity.state.offline,
  (offline, was) => {
    if (!offline && was) void resume(false)
  },
)

// The on-screen keyboard covers the focused field where it shrinks only the visual viewport.
keepFocusedFieldInView({ visualViewport: window.visualViewport, activeElement: () => document.activeElement })

// Back from another site to a page kept in the back-forward cache (Safari keeps
// almost every page): nothing reloads by itself, so the page on top looks again.
window.addEventListener('pageshow', (e) => {
  if (e.persisted) host.restored()
})

createApp({ render: () => h(Shell, { table, host, sheet: ui.sheet, connectivity: connectivity.state, update }) })
  .provide(APP_CONTEXT, ctx)
  .mount('#app')

// A public page named in the address bar (password recovery, registration,
// the privacy policy) opens alone; everything else starts at the entry page
// with the launch sequence.
// A page open to all still needs the sign-in when it shows one of the
// member's files (the preview of an attachment downloads it with the token).
function standsAlone(url: string): boolean {
  const { path, query } = parsePageUrl(url)
  const def = table.byPath.get(path)
  return Boolean(def?.public) && path !== PAGE.login && !(path === PAGE.previewFile && 'ossPath' in query)
}

function openPublicPage(url: string): boolean {
  if (!standsAlone(url)) return false
  ctx.nav.reLaunch(url)
  return true
}

// A pushed page named in the address bar (a reload, a shared link) opens
// above the message tab once the launch has signed in; a tab's address or an
// unknown path starts as usual.
function resumablePage(url: string | undefined): string | undefined {
  if (!url) return undefined
  const { path } = parsePageUrl(url)
  const def = table.byPath.get(path)
  return def && !def.tab && path !== PAGE.login && !standsAlone(url) ? url : undefined
}

const asked = BrowserNavigator.initialUrl()
if (!asked || !openPublicPage(asked)) {
  // Without stored keys the launch goes straight to the login page; opening
  // the entry page first would only load its code and requests for nothing.
  // The sign-in reads the sealed password first: its code goes out before the pages' chunks take the connections.
  if (hasStoredSignIn(ctx.store)) preloadSecretStore()
  if (hasStoredSignIn(ctx.store) && ctx.answers.hasAny()) {
    // What the member saw last shows at once, on the tab a launch ends on;
    // the sign-in runs behind it and each answer replaces its part.
    ctx.answers.warm()
    ctx.nav.switchTab(PAGE.message)
  } else if (hasStoredSignIn(ctx.store)) {
    ctx.nav.switchTab(ENTRY_PAGE)
    // A launch that signs in ends on the message tab: its code comes down
    // while the sign-in is on its way, not after it.
    table.preload(PAGE.message)
  }
  void ctx.app.launch(resumablePage(asked))
}

// The page's icon and the manifest, held back in the page until the first screen has painted.
void afterFirstPaint().then(() => {
  const late = document.getElementById('late-head')
  if (!(late instanceof HTMLTemplateElement)) return
  document.querySelector('link[rel="icon"][href="data:,"]')?.remove()
  document.head.append(late.content)
})

// The offline shell's worker is registered once the first screen has loaded
// and painted, so neither it nor its helper competes with that screen. The dev server
// builds no worker.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () =>
    void afterFirstPaint()
      .then(() => import('./shell/serviceWorker'))
      .then((sw) => sw.registerServiceWorker(update, './sw.js'))
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
