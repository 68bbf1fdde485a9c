/*
 * Maps each account route to a pair of loaders, one for the page's model and one for its view.
 * ./accountPages imports this table on demand and supplies the titles and bars, so a route must be
 * listed in both places under the same PAGE key.
 */
import type { CodeTable } from '../../pageDef'
import { PAGE } from '../../routes'

// The code of the pages ./accountPages names; each model and view loads when its page opens.
const code: CodeTable = {
  [PAGE.mineMessage]: {
    // The import sits inside a function so that loading the table fetches no page; a bare import()
    // here would start at once.
    model: () => import('./mine-message/model'),
    view: () => import('./mine-message/MineMessage.vue'),
  },
  [PAGE.mineSecure]: {
    model: () => import('./mine-secure/model'),
    view: () => import('./mine-secure/MineSecure.vue'),
  },
  [PAGE.securePassword]: {
    model: () => import('./secure-password/model'),
    view: () => import('./secure-password/SecurePassword.vue'),
  },
  [PAGE.secureEmail]: {
    model: () => import('./secure-email/model'),
    view: () => import('./secure-email/SecureEmail.vue'),
  },
  [PAGE.securePhone]: {
    model: () => import('./secure-phone/model'),
    view: () => import('./secure-phone/SecurePhone.vue'),
  },
  [PAGE.about]: {
    model: () => import('./mine-about/model'),
    view: () => import('./mine-about/MineAbout.vue'),
  },
  [PAGE.settings]: {
    // Some folders are not named after their route: settings live in mine-currency.
    model: () => import('./mine-currency/model'),
    view: () => import('./mine-currency/MineCurrency.vue'),
  },
  [PAGE.language]: {
    model: () => import('./currency-language/model'),
    view: () => import('./currency-language/CurrencyLanguage.vue'),
  },
  [PAGE.fontSize]: {
    model: () => import('./currency-font_size/model'),
    view: () => import('./currency-font_size/CurrencyFontSize.vue'),
  },
  [PAGE.signature]: {
    model: () => import('./mine-autograph/model'),
    view: () => import('./mine-autograph/MineAutograph.vue'),
  },
  [PAGE.signatureWrite]: {
    // This model imports the event name from mine-autograph/model, so that module loads with it.
    model: () => import('./mine-autograph-write/model'),
    view: () => import('./mine-autograph-write/MineAutographWrite.vue'),
  },
}

export default code
