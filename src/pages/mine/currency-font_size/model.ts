import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

export const FONT_SIZES = ['跟随系统', '小', '标准', '大', '最大'] as const

/** The choice lives on this page alone: the sample keeps its size, nothing is stored. */
export interface CurrencyFontSizePage extends PageModel {
  readonly state: { list: string[]; checked: number }
  choose(index: number): void
}

export function createCurrencyFontSizePage(_ctx: AppContext, _page: PageHandle): CurrencyFontSizePage {
  const state = reactive({ list: [...FONT_SIZES] as string[], checked: 0 })
  return {
    state,
    choose(index: number) {
      if (index >= 0 && index < state.list.length) state.checked = index
    },
  }
}

export default createCurrencyFontSizePage
