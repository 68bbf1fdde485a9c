/*
 * Pairs page paths with two loaders, one for the page's model and one for its Vue view. The
 * loaders are functions around a dynamic import, so reading the table fetches no page code;
 * calling a loader does. Keys must match the path values in ./topicPages, which hands this table
 * to withCodeTable through a lazy import, so a page added there needs an entry here.
 */
import type { CodeTable } from '../../pageDef'

// The code of the pages ./topicPages names; each model and view loads when its page opens.
const code: CodeTable = {
  'pages/process/processeExamine': {
    model: () => import('./processeExamine/model'),
    view: () => import('./processeExamine/ProcesseExamine.vue'),
  },
  'pages/process/selectTopic': {
    model: () => import('./selectTopic/model'),
    view: () => import('./selectTopic/SelectTopic.vue'),
  },
  'pages/process/selectTopicDetail': {
    model: () => import('./selectTopicDetail/model'),
    view: () => import('./selectTopicDetail/SelectTopicDetail.vue'),
  },
  'pages/process/confirmSelectTopic': {
    model: () => import('./confirmSelectTopic/model'),
    view: () => import('./confirmSelectTopic/ConfirmSelectTopic.vue'),
  },
  'pages/process/declare': {
    model: () => import('./declare/model'),
    view: () => import('./declare/Declare.vue'),
  },
  'pages/process/student-list': {
    model: () => import('./student-list/model'),
    view: () => import('./student-list/StudentList.vue'),
  },
  'pages/process/appointUnselectStudent': {
    model: () => import('./appointUnselectStudent/model'),
    view: () => import('./appointUnselectStudent/AppointUnselectStudent.vue'),
  },
}

export default code
