import type { AppContext } from '../../../App'
import type { PageHandle, PageModel } from '../../../shell/pageHost'

// Placeholder: the page is being built.
export function createAppointUnselectStudentPage(_ctx: AppContext, _page: PageHandle): PageModel {
  return {}
}

export type AppointUnselectStudentPage = ReturnType<typeof createAppointUnselectStudentPage>
export default createAppointUnselectStudentPage
