import { withCodeTable, type PageDef } from '../../pageDef'
import { PAGE } from '../../routes'

// Examination, topic choice and declaration, and students without a topic.
// The names, titles and bars travel with the first screen; the code of every
// page is listed in ./topicCode, which loads when the first of them opens.
export const TOPIC_PAGES: PageDef[] = withCodeTable(() => import('./topicCode'), [
  { path: PAGE.processExamine, title: '审核', bar: 'own' },
  { path: PAGE.selectTopic, title: '', bar: 'own' },
  { path: PAGE.selectTopicDetail, title: '选择课题详情', bar: 'title' },
  { path: PAGE.confirmSelectTopic, title: '', bar: 'own' },
  { path: PAGE.declare, title: '申报', bar: 'own' },
  { path: PAGE.studentList, title: '未选题学生', bar: 'own' },
  { path: PAGE.appointStudent, title: '指定选题', bar: 'title' },
])
