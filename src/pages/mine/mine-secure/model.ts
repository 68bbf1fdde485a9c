/*
 * Hands a fixed table of three page addresses and the navigator to the shared menu builder; the
 * link type comes from the table's keys, so a new entry widens it without a second edit.
 */
import type { AppContext } from '../../../App'
import type { PageHandle } from '../../../shared/page'
import { createMenuPage, type MenuPage } from '../../../shared/menuPage'
import { PAGE } from '../../../routes'

export const SECURE_LINKS = {
  password: PAGE.securePassword,
  email: PAGE.secureEmail,
  phone: PAGE.securePhone,
} as const

export type SecureLink = keyof typeof SECURE_LINKS

export type MineSecurePage = MenuPage<SecureLink>

/** The security menu; no control opens it, only its address. */
export function createMineSecurePage({ nav }: AppContext, _page: PageHandle): MineSecurePage {
  return createMenuPage(nav, SECURE_LINKS)
}

export default createMineSecurePage
