import { withCodeTable, type PageDef } from '../../pageDef'

// Examination, topic choice and declaration, and students without a topic.
// The names, titles and bars travel with the first screen; the code of every
// page is listed in ./topicCode, which loads when the first of them opens.
export const TOPIC_PAGES: PageDef[] = withCodeTable(() => import('./topicCode'), [
  { path: 'pages/process/processeExamine', title: '审核', bar: 'own' },
  { path: 'pages/process/selectTopic', title: '', bar: 'own' },
  { path: 'pages/process/selectTopicDetail', title: '选择课题详情', bar: 'title' },
  { path: 'pages/process/confirmSelectTopic', title: '', bar: 'own' },
  { path: 'pages/process/declare', title: '申报', bar: 'own' },
  { path: 'pages/process/student-list', title: '未选题学生', bar: 'own' },
  { path: 'pages/process/appointUnselectStudent', title: '指定选题', bar: 'title' },
])
