/*
 * Makes the security menu by handing a link table to the shared menu page; SecureLink is derived
 * from the table's keys, so an entry added there widens the type by itself.
 */
import type { AppContext } from '../../../App'
import type { PageHandle } from '../../../shared/page'
import { createMenuPage, type MenuPage } from '../../../shared/menuPage'

export const SECURE_LINKS = {
  password: '/pages/mine/secure-password',
  email: '/pages/mine/secure-email',
  phone: '/pages/mine/secure-phone',
} as const

export type SecureLink = keyof typeof SECURE_LINKS

export type MineSecurePage = MenuPage<SecureLink>

/** The security menu; no control opens it, only its address. */
export function createMineSecurePage({ nav }: AppContext, _page: PageHandle): MineSecurePage {
  return createMenuPage(nav, SECURE_LINKS)
}

export default createMineSecurePage
