import type { QuickTool } from '../App'

/**
 * The paged lists' "hide the indicator N ms later" after reaching the bottom.
 * A page that closes before the delay has run hides it at once, so a modal
 * mask never outlives the page that raised it.
 */
export function createBriefIndicator(quickTool: QuickTool) {
  let timer: ReturnType<typeof setTimeout> | undefined

  function hide() {
    if (timer === undefined) return
    clearTimeout(timer)
    timer = undefined
    quickTool.closeLoading()
  }

  return {
    /** Shows `title` (when given) and hides the indicator after `ms`. */
    flash(ms: number, title?: string) {
      if (title !== undefined) quickTool.loading({ title, mask: true })
      if (timer !== undefined) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        quickTool.closeLoading()
      }, ms)
    },
    dispose: hide,
  }
}
