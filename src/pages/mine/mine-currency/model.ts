import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

export const CURRENCY_LINKS = {
  language: '/pages/mine/currency-language',
  fontSize: '/pages/mine/currency-font_size',
} as const

export type CurrencyLink = keyof typeof CURRENCY_LINKS

export interface MineCurrencyPage extends PageModel {
  open(link: CurrencyLink): void
}

/** The general settings menu; no control opens it, only its address. */
export function createMineCurrencyPage({ nav }: AppContext, _page: PageHandle): MineCurrencyPage {
  return {
    open(link: CurrencyLink) {
      nav.navigateTo(CURRENCY_LINKS[link])
    },
  }
}

export default createMineCurrencyPage
