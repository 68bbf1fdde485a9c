import type { AppContext } from '../../../App'
import type { PageHandle } from '../../../shared/page'
import { createChoicePage, type ChoicePage } from '../../../shared/choicePage'

export const LANGUAGES = ['跟随系统', '简体中文', '繁体中文', 'English'] as const

/** The choice lives on this page alone: nothing is stored or applied. */
export type CurrencyLanguagePage = ChoicePage

export function createCurrencyLanguagePage(_ctx: AppContext, _page: PageHandle): CurrencyLanguagePage {
  return createChoicePage(LANGUAGES)
}

export default createCurrencyLanguagePage
