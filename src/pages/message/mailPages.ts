import type { PageDef } from '../../pages'

// Notices, the mailboxes, writing and reading mails.
// Every page's code, model and view alike, is loaded only when the page opens.
export const MAIL_PAGES: PageDef[] = [
  {
    path: 'pages/message/message-email',
    title: '',
    bar: 'own',
    model: () => import('./message-email/model'),
    view: () => import('./message-email/MessageEmail.vue'),
  },
  {
    path: 'pages/message/message-email-write',
    title: '',
    bar: 'own',
    model: () => import('./message-email-write/model'),
    view: () => import('./message-email-write/MessageEmailWrite.vue'),
  },
  {
    path: 'pages/message/email-details',
    title: '',
    bar: 'own',
    model: () => import('./email-details/model'),
    view: () => import('./email-details/EmailDetails.vue'),
  },
  {
    path: 'pages/message/message-notice',
    title: '',
    bar: 'own',
    model: () => import('./message-notice/model'),
    view: () => import('./message-notice/MessageNotice.vue'),
  },
  {
    path: 'pages/message/write-search',
    title: '写信',
    bar: 'title',
    model: () => import('./write-search/model'),
    view: () => import('./write-search/WriteSearch.vue'),
  },
]
