/*
 * Maps the path of each mail page to two functions, one importing its model and one its view. The
 * imports sit inside functions, so loading this table loads no page yet. The keys have to match
 * the paths in ./mailPages, which passes this table to withCodeTable.
 */
import type { CodeTable } from '../../pageDef'

// The code of the pages ./mailPages names; each model and view loads when its page opens.
const code: CodeTable = {
  'pages/message/message-email': {
    model: () => import('./message-email/model'),
    view: () => import('./message-email/MessageEmail.vue'),
  },
  'pages/message/message-email-write': {
    model: () => import('./message-email-write/model'),
    view: () => import('./message-email-write/MessageEmailWrite.vue'),
  },
  'pages/message/email-details': {
    model: () => import('./email-details/model'),
    view: () => import('./email-details/EmailDetails.vue'),
  },
  'pages/message/message-notice': {
    model: () => import('./message-notice/model'),
    view: () => import('./message-notice/MessageNotice.vue'),
  },
  'pages/message/write-search': {
    model: () => import('./write-search/model'),
    view: () => import('./write-search/WriteSearch.vue'),
  },
}

export default code
