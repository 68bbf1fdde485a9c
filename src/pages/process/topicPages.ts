import type { PageDef } from '../../pages'

// Examination, topic choice and declaration, and students without a topic.
// Every page's code, model and view alike, is loaded only when the page opens.
export const TOPIC_PAGES: PageDef[] = [
  {
    path: 'pages/process/processeExamine',
    title: '审核',
    bar: 'own',
    model: () => import('./processeExamine/model'),
    view: () => import('./processeExamine/ProcesseExamine.vue'),
  },
  {
    path: 'pages/process/selectTopic',
    title: '',
    bar: 'own',
    model: () => import('./selectTopic/model'),
    view: () => import('./selectTopic/SelectTopic.vue'),
  },
  {
    path: 'pages/process/selectTopicDetail',
    title: '选择课题详情',
    bar: 'title',
    model: () => import('./selectTopicDetail/model'),
    view: () => import('./selectTopicDetail/SelectTopicDetail.vue'),
  },
  {
    path: 'pages/process/confirmSelectTopic',
    title: '',
    bar: 'own',
    model: () => import('./confirmSelectTopic/model'),
    view: () => import('./confirmSelectTopic/ConfirmSelectTopic.vue'),
  },
  {
    path: 'pages/process/declare',
    title: '申报',
    bar: 'own',
    model: () => import('./declare/model'),
    view: () => import('./declare/Declare.vue'),
  },
  {
    path: 'pages/process/student-list',
    title: '未选题学生',
    bar: 'own',
    model: () => import('./student-list/model'),
    view: () => import('./student-list/StudentList.vue'),
  },
  {
    path: 'pages/process/appointUnselectStudent',
    title: '指定选题',
    bar: 'title',
    model: () => import('./appointUnselectStudent/model'),
    view: () => import('./appointUnselectStudent/AppointUnselectStudent.vue'),
  },
]
