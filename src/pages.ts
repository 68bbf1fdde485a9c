import { MAIL_PAGES } from './pages/message/mailPages'
import { ACCOUNT_PAGES } from './pages/mine/accountPages'
import { TOPIC_PAGES } from './pages/process/topicPages'
import { withCodeTable, type PageDef } from './pageDef'
import * as loginModel from './pages/login/login/model'
import * as loginView from './pages/login/login/Login.vue'
import { PAGE } from './routes'

// Every page's code, model and view alike, is loaded only when the page opens
// (the sign-in page's excepted). The tabs and the sign-in page list their loaders here; the code of the
// others is in code tables beside their names.
export const PAGES: PageDef[] = [
  {
    path: PAGE.home,
    title: '首页',
    bar: 'own',
    tab: { order: 0, text: '首页', icon: 'wap-home-o', selectedIcon: 'wap-home' },
    // May run more than once, first from preload and then on opening; repeated imports of one
    // module yield the same module.
    model: () => import('./pages/home/home/model'),
    view: () => import('./pages/home/home/Home.vue'),
  },
  {
    path: PAGE.mine,
    title: '账号',
    bar: 'own',
    tab: { order: 3, text: '账号', icon: 'user-o', selectedIcon: 'manager' },
    // Second in the array but last of these four tabs: createPageTable sorts by `order`, giving 首页
    // 0, 信息 1, 过程 2, 账号 3.
    model: () => import('./pages/mine/mine/model'),
    view: () => import('./pages/mine/mine/Mine.vue'),
  },
  {
    path: PAGE.process,
    title: '过程',
    bar: 'own',
    tab: { order: 2, text: '过程', icon: 'notes-o', selectedIcon: 'notes' },
    model: () => import('./pages/process/process/model'),
    view: () => import('./pages/process/process/Process.vue'),
  },
  {
    path: PAGE.message,
    title: '信息',
    bar: 'own',
    tab: { order: 1, text: '信息', icon: 'chat-o', selectedIcon: 'chat' },
    model: () => import('./pages/message/message/model'),
    view: () => import('./pages/message/message/Message.vue'),
  },
  {
    path: PAGE.login,
    title: '',
    bar: 'none',
    public: true,
    // The first screen of a launch without keys: its code comes with the
    // entry, so the form is drawn in the very first frame, not a few module
    // loads after it.
    model: () => Promise.resolve(loginModel),
    view: () => Promise.resolve(loginView),
  },
  ...withCodeTable(() => import('./pageCode'), [
    { path: PAGE.announcementList, title: '公告', bar: 'title', barColor: '#083eff' },
    { path: PAGE.announcementDetails, title: '', bar: 'own' },
    { path: PAGE.progressList, title: '', bar: 'own' },
    { path: PAGE.processList, title: '', bar: 'own' },
    { path: PAGE.processDetail, title: '', bar: 'title' },
    { path: PAGE.processEdit, title: '', bar: 'own' },
    { path: PAGE.teacherList, title: '指导教师列表', bar: 'title' },
    { path: PAGE.teacherDetail, title: '指导老师详情', bar: 'title' },
    { path: PAGE.register, title: '', bar: 'none', public: true },
    { path: PAGE.forget, title: '', bar: 'title', public: true },
    { path: PAGE.selectRole, title: '', bar: 'own' },
    { path: PAGE.selectPeriod, title: '选择届', bar: 'title' },
    { path: PAGE.previewFile, title: '', bar: 'title', public: true },
  ]),
  ...TOPIC_PAGES,
  ...MAIL_PAGES,
  ...ACCOUNT_PAGES,
]

/**
 * Follows whatever stands first in PAGES, so home has to stay there; its model counts on opening
 * first when it waits for the launch sign-in.
 */
export const ENTRY_PAGE = PAGES[0].path
