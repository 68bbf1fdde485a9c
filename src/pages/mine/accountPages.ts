import type { PageDef } from '../../pages'

// The member's own account: information, security, settings, About, signature.
// Every page's code, model and view alike, is loaded only when the page opens.
export const ACCOUNT_PAGES: PageDef[] = [
  {
    path: 'pages/mine/mine-message',
    title: '',
    bar: 'own',
    model: () => import('./mine-message/model'),
    view: () => import('./mine-message/MineMessage.vue'),
  },
  {
    path: 'pages/mine/mine-secure',
    title: '',
    bar: 'title',
    model: () => import('./mine-secure/model'),
    view: () => import('./mine-secure/MineSecure.vue'),
  },
  {
    path: 'pages/mine/secure-password',
    title: '修改密码',
    bar: 'title',
    model: () => import('./secure-password/model'),
    view: () => import('./secure-password/SecurePassword.vue'),
  },
  {
    path: 'pages/mine/secure-email',
    title: '',
    bar: 'title',
    model: () => import('./secure-email/model'),
    view: () => import('./secure-email/SecureEmail.vue'),
  },
  {
    path: 'pages/mine/secure-phone',
    title: '',
    bar: 'title',
    model: () => import('./secure-phone/model'),
    view: () => import('./secure-phone/SecurePhone.vue'),
  },
  {
    path: 'pages/mine/mine-about',
    title: '关于',
    bar: 'title',
    model: () => import('./mine-about/model'),
    view: () => import('./mine-about/MineAbout.vue'),
  },
  {
    path: 'pages/mine/mine-currency',
    title: '通用设置',
    bar: 'title',
    model: () => import('./mine-currency/model'),
    view: () => import('./mine-currency/MineCurrency.vue'),
  },
  {
    path: 'pages/mine/currency-language',
    title: '语言',
    bar: 'title',
    model: () => import('./currency-language/model'),
    view: () => import('./currency-language/CurrencyLanguage.vue'),
  },
  {
    path: 'pages/mine/currency-font_size',
    title: '字体大小',
    bar: 'title',
    model: () => import('./currency-font_size/model'),
    view: () => import('./currency-font_size/CurrencyFontSize.vue'),
  },
  {
    path: 'pages/mine/mine-autograph',
    title: '电子签名',
    bar: 'title',
    model: () => import('./mine-autograph/model'),
    view: () => import('./mine-autograph/MineAutograph.vue'),
  },
  {
    path: 'pages/mine/mine-autograph-write',
    title: '电子签名',
    bar: 'title',
    model: () => import('./mine-autograph-write/model'),
    view: () => import('./mine-autograph-write/MineAutographWrite.vue'),
  },
]
