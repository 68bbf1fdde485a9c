import { withCodeTable, type PageDef } from '../../pageDef'

// The member's own account: information, security, settings, About, signature.
// The names, titles and bars travel with the first screen; the code of every
// page is listed in ./accountCode, which loads when the first of them opens.
export const ACCOUNT_PAGES: PageDef[] = withCodeTable(() => import('./accountCode'), [
  { path: 'pages/mine/mine-message', title: '', bar: 'own' },
  { path: 'pages/mine/mine-secure', title: '', bar: 'title' },
  { path: 'pages/mine/secure-password', title: '修改密码', bar: 'title' },
  { path: 'pages/mine/secure-email', title: '', bar: 'title' },
  { path: 'pages/mine/secure-phone', title: '', bar: 'title' },
  { path: 'pages/mine/mine-about', title: '关于', bar: 'title' },
  { path: 'pages/mine/mine-currency', title: '通用设置', bar: 'title' },
  { path: 'pages/mine/currency-language', title: '语言', bar: 'title' },
  { path: 'pages/mine/currency-font_size', title: '字体大小', bar: 'title' },
  { path: 'pages/mine/mine-autograph', title: '电子签名', bar: 'title' },
  { path: 'pages/mine/mine-autograph-write', title: '电子签名', bar: 'title' },
])
