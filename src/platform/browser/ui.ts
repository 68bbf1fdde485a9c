import { reactive } from 'vue'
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

export interface ToastLayerState {
  loading: { show: boolean; message: string; forbidClick: boolean }
  message: { show: boolean; text: string; type: 'text' | 'success' | 'fail'; seq: number }
}

export function createBrowserUi(): Ui & { sheet: SheetState; layerReady(): Promise<unknown> } {
  // The loading indicator and toasts are separate, so a page's toast never
  // swallows the indicator and hiding the indicator never hides a toast.
  const layer = reactive<ToastLayerState>({
    loading: { show: false, message: '', forbidClick: true },
    message: { show: false, text: '', type: 'text', seq: 0 },
  })
  let mounted = false
  let layerLoaded: Promise<unknown> = Promise.resolve()
  // The layer and Vant's toast (with its popup, overlay and transitions) load
  // with the first message or indicator, not with the first screen; what was
  // asked meanwhile is in the state the layer draws once mounted.
  const ensureLayer = () => {
    if (mounted) return
    mounted = true
    layerLoaded = import('./toastLayer').then(
      (code) => code.mountToastLayer(layer),
      () => (mounted = false),
    )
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
    /** Settles once the layer asked for so far has loaded and mounted. */
    layerReady: () => layerLoaded,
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
