import { createApp, h, reactive } from 'vue'
import { Toast } from 'vant'
import 'vant/es/toast/style'
import './toast.css'
import type { Ui } from '../types'

const DEFAULT_DURATION = 1500

/** The action sheet request that the shell renders. */
export interface SheetState {
  show: boolean
  items: string[]
  resolve?: (index: number | undefined) => void
  /** The shell reports the choice (undefined when dismissed). */
  choose(index: number | undefined): void
}

interface ToastLayerState {
  loading: { show: boolean; message: string; forbidClick: boolean }
  message: { show: boolean; text: string; type: 'text' | 'success' | 'fail'; seq: number }
}

/**
 * The loading indicator and the message toast live in one small app mounted
 * once, on first use, and kept for the life of the client. Toasts mounted as
 * an app each are unmounted only after their leave transition, which never
 * runs for one closed before it was drawn (two requests starting together):
 * each such app stayed under <body> for good.
 */
function mountToastLayer(state: ToastLayerState): void {
  const root = document.createElement('div')
  root.className = 'toast-layer'
  document.body.appendChild(root)
  createApp({
    render: () => [
      h(Toast, {
        show: state.loading.show,
        type: 'loading',
        message: state.loading.message,
        // Only the blocking indicator blocks touches (Vant locks the body while it shows).
        forbidClick: state.loading.forbidClick,
        duration: 0,
        'onUpdate:show': (show: boolean) => (state.loading.show = show),
      }),
      // Each message is drawn afresh (it replaces the one showing at once and fades in).
      h(Toast, {
        key: state.message.seq,
        transitionAppear: true,
        show: state.message.show,
        type: state.message.type,
        message: state.message.text,
        wordBreak: 'break-word',
        // The duration is ours: a repeated message restarts it.
        duration: 0,
        'onUpdate:show': (show: boolean) => (state.message.show = show),
      }),
    ],
  }).mount(root)
}

export function createBrowserUi(): Ui & { sheet: SheetState } {
  // The loading indicator and toasts are separate, so a page's toast never
  // swallows the indicator and hiding the indicator never hides a toast.
  const layer = reactive<ToastLayerState>({
    loading: { show: false, message: '', forbidClick: true },
    message: { show: false, text: '', type: 'text', seq: 0 },
  })
  let mounted = false
  const ensureLayer = () => {
    if (mounted) return
    mounted = true
    mountToastLayer(layer)
  }
  // One message at a time: a newer message replaces the one showing, so
  // overlapping answers never stack unreadable toasts.
  let messageTimer: ReturnType<typeof setTimeout> | undefined
  const sheet: SheetState = reactive<SheetState>({
    show: false,
    items: [],
    choose(index) {
      sheet.show = false
      const resolve = sheet.resolve
      sheet.resolve = undefined
      resolve?.(index)
    },
  })
  return {
    sheet,
    toast({ title, icon = 'success', duration = DEFAULT_DURATION }) {
      ensureLayer()
      clearTimeout(messageTimer)
      Object.assign(layer.message, {
        show: true,
        text: title,
        type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : 'success',
        seq: layer.message.seq + 1,
      })
      if (duration > 0) messageTimer = setTimeout(() => (layer.message.show = false), duration)
    },
    showLoading({ title, mask = true }) {
      ensureLayer()
      Object.assign(layer.loading, { show: true, message: title, forbidClick: mask })
    },
    hideLoading() {
      layer.loading.show = false
    },
    actionSheet(items) {
      sheet.resolve?.(undefined)
      return new Promise((resolve) => {
        sheet.items = items
        sheet.resolve = resolve
        sheet.show = true
      })
    },
  }
}
