import type { CodeTable } from './pageDef'
import { PAGE } from './routes'

// The code of the pages of the main table that the first screen does not
// show; each model and view loads when its page opens.
const code: CodeTable = {
  [PAGE.announcementList]: {
    // The path is a literal because a bundler can split off a module only when it can read the
    // import's target.
    model: () => import('./pages/message/message-announcement/model'),
    view: () => import('./pages/message/message-announcement/MessageAnnouncement.vue'),
  },
  [PAGE.announcementDetails]: {
    model: () => import('./pages/message/announcement-details/model'),
    view: () => import('./pages/message/announcement-details/AnnouncementDetails.vue'),
  },
  [PAGE.progressList]: {
    model: () => import('./pages/message/message-progesslist/model'),
    view: () => import('./pages/message/message-progesslist/MessageProgesslist.vue'),
  },
  [PAGE.processList]: {
    model: () => import('./pages/process/generalProcessList/model'),
    view: () => import('./pages/process/generalProcessList/GeneralProcessList.vue'),
  },
  [PAGE.processDetail]: {
    model: () => import('./pages/process/processDetail/model'),
    view: () => import('./pages/process/processDetail/ProcessDetail.vue'),
  },
  [PAGE.processEdit]: {
    model: () => import('./pages/process/processeEdit/model'),
    view: () => import('./pages/process/processeEdit/ProcesseEdit.vue'),
  },
  [PAGE.teacherList]: {
    model: () => import('./pages/process/teacheList/model'),
    view: () => import('./pages/process/teacheList/TeacheList.vue'),
  },
  [PAGE.teacherDetail]: {
    model: () => import('./pages/process/teacherDetail/model'),
    view: () => import('./pages/process/teacherDetail/TeacherDetail.vue'),
  },
  [PAGE.register]: {
    // Without a model entry, withCodeTable's loader resolves to an empty object, so the page
    // source reports undefined as the model.
    view: () => import('./pages/login/register/Register.vue'),
  },
  [PAGE.forget]: {
    view: () => import('./pages/login/forget/Forget.vue'),
  },
  [PAGE.selectRole]: {
    model: () => import('./pages/login/selectRole/model'),
    view: () => import('./pages/login/selectRole/SelectRole.vue'),
  },
  [PAGE.selectPeriod]: {
    model: () => import('./pages/login/selectPeriod/model'),
    view: () => import('./pages/login/selectPeriod/SelectPeriod.vue'),
  },
  [PAGE.previewFile]: {
    model: () => import('./pages/commonPage/previewFile/model'),
    view: () => import('./pages/commonPage/previewFile/PreviewFile.vue'),
  },
}

/**
 * Has to be the default export: withCodeTable reads `default` of the imported module and indexes
 * it by path.
 */
export default code
