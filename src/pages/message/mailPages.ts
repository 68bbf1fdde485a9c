import { withCodeTable, type PageDef } from '../../pageDef'

// Notices, the mailboxes, writing and reading mails.
// The names, titles and bars travel with the first screen; the code of every
// page is listed in ./mailCode, which loads when the first of them opens.
export const MAIL_PAGES: PageDef[] = withCodeTable(() => import('./mailCode'), [
  { path: 'pages/message/message-email', title: '', bar: 'own' },
  { path: 'pages/message/message-email-write', title: '', bar: 'own' },
  { path: 'pages/message/email-details', title: '', bar: 'own' },
  { path: 'pages/message/message-notice', title: '', bar: 'own' },
  { path: 'pages/message/write-search', title: '写信', bar: 'title' },
])
