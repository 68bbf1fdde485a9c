/*
 * Shows one teacher from two sources: the query fills the header facts at once, then a request
 * made with its id and role brings the form. Until that answer has come, and whenever it is
 * unusable, the form data stays undefined and showForm is false. onLoad must run first, since
 * nothing else starts the request.
 */
import { reactive, shallowRef } from 'vue'
import type { AppContext } from '../../../App'
import { isRecord, isSuccess } from '../../../net/envelope'
import type { Query } from '../../../platform/types'
import type { PageHandle } from '../../../shared/page'
import * as records from '../../../api/process'

export const TEACHER_CONTROLLER = 'teacherManagerController'

export function createTeacherDetailPage(ctx: AppContext, page: PageHandle) {
  const { net } = ctx
  const state = reactive({ id: '', roleId: '', name: '', code: '', org: '' })
  // The form data goes to the viewer whole and is never edited here.
  const formData = shallowRef<Record<string, unknown> | undefined>(undefined)

  return {
    state,
    formData,
    async onLoad(query: Query) {
      state.id = query.id ?? ''
      state.roleId = query.roleId ?? ''
      state.name = query.name ?? ''
      state.code = query.code ?? ''
      state.org = query.org ?? ''
      const res = await records.form.send(net, {
        id: state.id,
        roleid: state.roleId,
        controllerType: TEACHER_CONTROLLER,
      })
      // Leaving early keeps the header from the query on screen, just without a form.
      if (page.closed || !isSuccess(res)) return
      const info = res.data?.configInfo
      const data = isRecord(info) ? info.formData : undefined
      // Anything but a record becomes undefined, so showForm can read tplConfig without further
      // checks.
      formData.value = isRecord(data) ? data : undefined
    },
    /** The viewer is drawn only for form data that carries a template. */
    showForm(): boolean {
      return isRecord(formData.value?.tplConfig)
    },
  }
}

export type TeacherDetailPage = ReturnType<typeof createTeacherDetailPage>
export default createTeacherDetailPage
