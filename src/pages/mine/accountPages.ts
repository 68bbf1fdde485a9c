import { withCodeTable, type PageDef } from '../../pageDef'
import { PAGE } from '../../routes'

// The member's own account: information, security, settings, About, signature.
// The names, titles and bars travel with the first screen; the code of every
// page is listed in ./accountCode, which loads when the first of them opens.
export const ACCOUNT_PAGES: PageDef[] = withCodeTable(() => import('./accountCode'), [
  { path: PAGE.mineMessage, title: '', bar: 'own' },
  { path: PAGE.mineSecure, title: '', bar: 'title' },
  { path: PAGE.securePassword, title: '修改密码', bar: 'title' },
  { path: PAGE.secureEmail, title: '', bar: 'title' },
  { path: PAGE.securePhone, title: '', bar: 'title' },
  { path: PAGE.about, title: '关于', bar: 'title' },
  { path: PAGE.settings, title: '通用设置', bar: 'title' },
  { path: PAGE.language, title: '语言', bar: 'title' },
  { path: PAGE.fontSize, title: '字体大小', bar: 'title' },
  { path: PAGE.signature, title: '电子签名', bar: 'title' },
  { path: PAGE.signatureWrite, title: '电子签名', bar: 'title' },
])
