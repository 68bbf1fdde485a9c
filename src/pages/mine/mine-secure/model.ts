import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

export const SECURE_LINKS = {
  password: '/pages/mine/secure-password',
  email: '/pages/mine/secure-email',
  phone: '/pages/mine/secure-phone',
} as const

export type SecureLink = keyof typeof SECURE_LINKS

export interface MineSecurePage extends PageModel {
  open(link: SecureLink): void
}

/** The security menu; no control opens it, only its address. */
export function createMineSecurePage({ nav }: AppContext, _page: PageHandle): MineSecurePage {
  return {
    open(link: SecureLink) {
      nav.navigateTo(SECURE_LINKS[link])
    },
  }
}

export default createMineSecurePage
