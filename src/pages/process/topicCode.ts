/*
 * Maps page paths to loaders for their model and view, keyed by the same PAGE constants that the
 * page list uses, so both must change together.
 */
import type { CodeTable } from '../../pageDef'
import { PAGE } from '../../routes'

// The code of the pages ./topicPages names; each model and view loads when its page opens.
const code: CodeTable = {
  [PAGE.processExamine]: {
    // The arrow function delays the import: a bare import() here would start loading as soon as
    // the table is evaluated.
    model: () => import('./processeExamine/model'),
    view: () => import('./processeExamine/ProcesseExamine.vue'),
  },
  [PAGE.selectTopic]: {
    model: () => import('./selectTopic/model'),
    view: () => import('./selectTopic/SelectTopic.vue'),
  },
  [PAGE.selectTopicDetail]: {
    model: () => import('./selectTopicDetail/model'),
    view: () => import('./selectTopicDetail/SelectTopicDetail.vue'),
  },
  [PAGE.confirmSelectTopic]: {
    model: () => import('./confirmSelectTopic/model'),
    view: () => import('./confirmSelectTopic/ConfirmSelectTopic.vue'),
  },
  [PAGE.declare]: {
    model: () => import('./declare/model'),
    view: () => import('./declare/Declare.vue'),
  },
  [PAGE.studentList]: {
    model: () => import('./student-list/model'),
    view: () => import('./student-list/StudentList.vue'),
  },
  [PAGE.appointStudent]: {
    model: () => import('./appointUnselectStudent/model'),
    view: () => import('./appointUnselectStudent/AppointUnselectStudent.vue'),
  },
}

/**
 * The page list reaches this table through its own dynamic import, so a static import elsewhere
 * would pull it into that importer's bundle.
 */
export default code
