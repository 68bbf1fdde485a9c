import { MAIL_PAGES } from './pages/message/mailPages'
import { ACCOUNT_PAGES } from './pages/mine/accountPages'
import { TOPIC_PAGES } from './pages/process/topicPages'
import { withCodeTable, type PageDef } from './pageDef'
import * as loginModel from './pages/login/login/model'
import * as loginView from './pages/login/login/Login.vue'

// Every page's code, model and view alike, is loaded only when the page opens
// (the sign-in page's excepted). The tabs and the sign-in page list their loaders here; the code of the
// others is in code tables beside their names.
export const PAGES: PageDef[] = [
  {
    path: 'pages/home/home',
    title: '首页',
    bar: 'own',
    tab: { order: 0, text: '首页', icon: 'wap-home-o', selectedIcon: 'wap-home' },
    model: () => import('./pages/home/home/model'),
    view: () => import('./pages/home/home/Home.vue'),
  },
  {
    path: 'pages/mine/mine',
    title: '账号',
    bar: 'own',
    tab: { order: 3, text: '账号', icon: 'user-o', selectedIcon: 'manager' },
    model: () => import('./pages/mine/mine/model'),
    view: () => import('./pages/mine/mine/Mine.vue'),
  },
  {
    path: 'pages/process/process',
    title: '过程',
    bar: 'own',
    tab: { order: 2, text: '过程', icon: 'notes-o', selectedIcon: 'notes' },
    model: () => import('./pages/process/process/model'),
    view: () => import('./pages/process/process/Process.vue'),
  },
  {
    path: 'pages/message/message',
    title: '信息',
    bar: 'own',
    tab: { order: 1, text: '信息', icon: 'chat-o', selectedIcon: 'chat' },
    model: () => import('./pages/message/message/model'),
    view: () => import('./pages/message/message/Message.vue'),
  },
  {
    path: 'pages/login/login',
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
    { path: 'pages/message/message-announcement', title: '公告', bar: 'title', barColor: '#083eff' },
    { path: 'pages/message/announcement-details', title: '', bar: 'own' },
    { path: 'pages/message/message-progesslist', title: '', bar: 'own' },
    { path: 'pages/process/generalProcessList', title: '', bar: 'own' },
    { path: 'pages/process/processDetail', title: '', bar: 'title' },
    { path: 'pages/process/processeEdit', title: '', bar: 'own' },
    { path: 'pages/process/teacheList', title: '指导教师列表', bar: 'title' },
    { path: 'pages/process/teacherDetail', title: '指导老师详情', bar: 'title' },
    { path: 'pages/login/register', title: '', bar: 'none', public: true },
    { path: 'pages/login/forget', title: '', bar: 'title', public: true },
    { path: 'pages/login/selectRole', title: '', bar: 'own' },
    { path: 'pages/login/selectPeriod', title: '选择届', bar: 'title' },
    { path: 'pages/commonPage/previewFile', title: '', bar: 'title', public: true },
  ]),
  ...TOPIC_PAGES,
  ...MAIL_PAGES,
  ...ACCOUNT_PAGES,
]

export const ENTRY_PAGE = PAGES[0].path
