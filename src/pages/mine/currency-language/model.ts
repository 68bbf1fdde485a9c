import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

export const LANGUAGES = ['跟随系统', '简体中文', '繁体中文', 'English'] as const

/** The choice lives on this page alone: nothing is stored or applied. */
export interface CurrencyLanguagePage extends PageModel {
  readonly state: { list: string[]; checked: number }
  choose(index: number): void
}

export function createCurrencyLanguagePage(_ctx: AppContext, _page: PageHandle): CurrencyLanguagePage {
  const state = reactive({ list: [...LANGUAGES] as string[], checked: 0 })
  return {
    state,
    choose(index: number) {
      if (index >= 0 && index < state.list.length) state.checked = index
    },
  }
}

export default createCurrencyLanguagePage
