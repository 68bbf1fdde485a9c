import { reactive } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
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

export function createBrowserUi(): Ui & { sheet: SheetState } {
  // The loading indicator and toasts are separate instances, so a page's toast
  // never swallows the indicator and hiding the indicator never hides a toast.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | undefined
  // One message at a time: a newer message replaces the one showing, so
  // overlapping answers never stack unreadable toasts.
  let message: ToastWrapperInstance | undefined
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
      message?.close()
      message = showToast({
        message: title,
        type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : 'success',
        duration,
        wordBreak: 'break-word',
      })
    },
    showLoading({ title, mask = true }) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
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
