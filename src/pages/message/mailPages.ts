import { withCodeTable, type PageDef } from '../../pageDef'
import { PAGE } from '../../routes'

// Notices, the mailboxes, writing and reading mails.
// The names, titles and bars travel with the first screen; the code of every
// page is listed in ./mailCode, which loads when the first of them opens.
export const MAIL_PAGES: PageDef[] = withCodeTable(() => import('./mailCode'), [
  { path: PAGE.mailbox, title: '', bar: 'own' },
  { path: PAGE.mailWrite, title: '', bar: 'own' },
  { path: PAGE.mailDetails, title: '', bar: 'own' },
  { path: PAGE.notice, title: '', bar: 'own' },
  { path: PAGE.writeSearch, title: '写信', bar: 'title' },
])
