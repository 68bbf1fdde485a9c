import type { CodeTable } from '../../pageDef'
import { PAGE } from '../../routes'

// The code of the pages ./mailPages names; each model and view loads when its page opens.
const code: CodeTable = {
  [PAGE.mailbox]: {
    model: () => import('./message-email/model'),
    view: () => import('./message-email/MessageEmail.vue'),
  },
  [PAGE.mailWrite]: {
    model: () => import('./message-email-write/model'),
    view: () => import('./message-email-write/MessageEmailWrite.vue'),
  },
  [PAGE.mailDetails]: {
    model: () => import('./email-details/model'),
    view: () => import('./email-details/EmailDetails.vue'),
  },
  [PAGE.notice]: {
    model: () => import('./message-notice/model'),
    view: () => import('./message-notice/MessageNotice.vue'),
  },
  [PAGE.writeSearch]: {
    model: () => import('./write-search/model'),
    view: () => import('./write-search/WriteSearch.vue'),
  },
}

export default code
