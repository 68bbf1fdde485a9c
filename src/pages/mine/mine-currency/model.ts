/*
 * Turns a fixed table of two link names and page addresses into a menu page through the shared
 * builder; the link type is derived from the table's keys, so both stay in step.
 */
import type { AppContext } from '../../../App'
import type { PageHandle } from '../../../shared/page'
import { createMenuPage, type MenuPage } from '../../../shared/menuPage'
import { PAGE } from '../../../routes'

export const CURRENCY_LINKS = {
  language: PAGE.language,
  fontSize: PAGE.fontSize,
} as const

export type CurrencyLink = keyof typeof CURRENCY_LINKS

export type MineCurrencyPage = MenuPage<CurrencyLink>

/** The general settings menu; no control opens it, only its address. */
export function createMineCurrencyPage({ nav }: AppContext, _page: PageHandle): MineCurrencyPage {
  return createMenuPage(nav, CURRENCY_LINKS)
}

export default createMineCurrencyPage
