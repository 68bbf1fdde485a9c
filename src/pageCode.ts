/*
 * Maps page paths to functions that import a page's model and view; building the map fetches none
 * of them. withCodeTable imports this table, looks up the path of the page being opened and calls
 * the loader it finds there. The keys therefore have to match the paths listed beside this table
 * in the page table: a path without a key makes its loaders throw, and the page table's test
 * rejects a key that no page names.
 */
import type { CodeTable } from './pageDef'

// The code of the pages of the main table that the first screen does not
// show; each model and view loads when its page opens.
const code: CodeTable = {
  'pages/message/message-announcement': {
    // The path is a literal because a bundler can split off a module only when it can read the
    // import's target.
    model: () => import('./pages/message/message-announcement/model'),
    view: () => import('./pages/message/message-announcement/MessageAnnouncement.vue'),
  },
  'pages/message/announcement-details': {
    model: () => import('./pages/message/announcement-details/model'),
    view: () => import('./pages/message/announcement-details/AnnouncementDetails.vue'),
  },
  'pages/message/message-progesslist': {
    model: () => import('./pages/message/message-progesslist/model'),
    view: () => import('./pages/message/message-progesslist/MessageProgesslist.vue'),
  },
  'pages/process/generalProcessList': {
    model: () => import('./pages/process/generalProcessList/model'),
    view: () => import('./pages/process/generalProcessList/GeneralProcessList.vue'),
  },
  'pages/process/processDetail': {
    model: () => import('./pages/process/processDetail/model'),
    view: () => import('./pages/process/processDetail/ProcessDetail.vue'),
  },
  'pages/process/processeEdit': {
    model: () => import('./pages/process/processeEdit/model'),
    view: () => import('./pages/process/processeEdit/ProcesseEdit.vue'),
  },
  'pages/process/teacheList': {
    model: () => import('./pages/process/teacheList/model'),
    view: () => import('./pages/process/teacheList/TeacheList.vue'),
  },
  'pages/process/teacherDetail': {
    model: () => import('./pages/process/teacherDetail/model'),
    view: () => import('./pages/process/teacherDetail/TeacherDetail.vue'),
  },
  'pages/login/register': {
    // Without a model entry, withCodeTable's loader resolves to an empty object, so the page
    // source reports undefined as the model.
    view: () => import('./pages/login/register/Register.vue'),
  },
  'pages/login/forget': {
    view: () => import('./pages/login/forget/Forget.vue'),
  },
  'pages/login/selectRole': {
    model: () => import('./pages/login/selectRole/model'),
    view: () => import('./pages/login/selectRole/SelectRole.vue'),
  },
  'pages/login/selectPeriod': {
    model: () => import('./pages/login/selectPeriod/model'),
    view: () => import('./pages/login/selectPeriod/SelectPeriod.vue'),
  },
  'pages/commonPage/previewFile': {
    model: () => import('./pages/commonPage/previewFile/model'),
    view: () => import('./pages/commonPage/previewFile/PreviewFile.vue'),
  },
}

/**
 * Has to be the default export: withCodeTable reads `default` of the imported module and indexes
 * it by path.
 */
export default code
