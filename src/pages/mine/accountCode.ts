/*
 * Maps each account page's path to two loaders, one for its model and one for its view. Both are
 * functions around a dynamic `import()`, so building this table loads none of the pages; a module
 * is fetched when its loader is first called, and later calls get the same module.
 */
import type { CodeTable } from '../../pageDef'

// The code of the pages ./accountPages names; each model and view loads when its page opens.
const code: CodeTable = {
  'pages/mine/mine-message': {
    // The path is written out as a literal so that the bundler can find the module and split it
    // off; a path assembled at run time could not be resolved that way.
    model: () => import('./mine-message/model'),
    view: () => import('./mine-message/MineMessage.vue'),
  },
  'pages/mine/mine-secure': {
    model: () => import('./mine-secure/model'),
    view: () => import('./mine-secure/MineSecure.vue'),
  },
  'pages/mine/secure-password': {
    model: () => import('./secure-password/model'),
    view: () => import('./secure-password/SecurePassword.vue'),
  },
  'pages/mine/secure-email': {
    model: () => import('./secure-email/model'),
    view: () => import('./secure-email/SecureEmail.vue'),
  },
  'pages/mine/secure-phone': {
    model: () => import('./secure-phone/model'),
    view: () => import('./secure-phone/SecurePhone.vue'),
  },
  'pages/mine/mine-about': {
    model: () => import('./mine-about/model'),
    view: () => import('./mine-about/MineAbout.vue'),
  },
  'pages/mine/mine-currency': {
    model: () => import('./mine-currency/model'),
    view: () => import('./mine-currency/MineCurrency.vue'),
  },
  'pages/mine/currency-language': {
    model: () => import('./currency-language/model'),
    view: () => import('./currency-language/CurrencyLanguage.vue'),
  },
  'pages/mine/currency-font_size': {
    // The underscore belongs to both the page path and the folder name.
    model: () => import('./currency-font_size/model'),
    view: () => import('./currency-font_size/CurrencyFontSize.vue'),
  },
  'pages/mine/mine-autograph': {
    model: () => import('./mine-autograph/model'),
    view: () => import('./mine-autograph/MineAutograph.vue'),
  },
  'pages/mine/mine-autograph-write': {
    model: () => import('./mine-autograph-write/model'),
    view: () => import('./mine-autograph-write/MineAutographWrite.vue'),
  },
}

export default code
