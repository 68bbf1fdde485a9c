import type { AppContext } from '../../../App'
import type { PageHandle } from '../../../shared/page'
import { createChoicePage, type ChoicePage } from '../../../shared/choicePage'

export const FONT_SIZES = ['跟随系统', '小', '标准', '大', '最大'] as const

/** The choice lives on this page alone: the sample keeps its size, nothing is stored. */
export type CurrencyFontSizePage = ChoicePage

export function createCurrencyFontSizePage(_ctx: AppContext, _page: PageHandle): CurrencyFontSizePage {
  return createChoicePage(FONT_SIZES)
}

export default createCurrencyFontSizePage
