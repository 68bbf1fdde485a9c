import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { KEY_SCHOOL, KEY_USERNAME, persistCredentials } from '../../../net/credentials'
import { asText } from '../../../net/envelope'
import type { PageHandle } from '../../../shared/page'
import { createPostOnce } from '../../../shared/postOnce'
import * as api from '../../../api/account'

export const MISMATCH_TOAST = '新密码前后两次输入不一致'
export const CHANGED_TOAST = '密码修改成功'
/** The page goes back this long after a change. */
export const BACK_DELAY_MS = 1000

export function createSecurePasswordPage(ctx: AppContext, page: PageHandle) {
  const { net, nav, app, store } = ctx
  const state = reactive({
    oldPassworde: '',
    newPassworde: '',
    yzNewPassworde: '',
    /** A change is on its way or done: further taps send nothing. */
    posting: false,
  })
  const post = createPostOnce(nav, page, state, BACK_DELAY_MS)

  /**
   * The automatic sign-in must use the new password from now on, or the next
   * launch would fail and land on the login page. Still kept only as ciphertext.
   */
  async function keepNewPassword(password: string) {
    const school = asText(store.get(KEY_SCHOOL))
    const username = asText(store.get(KEY_USERNAME))
    if (school && username) await persistCredentials(ctx, { school, username, password })
  }

  return {
    state,
    setOld(text: string) {
      state.oldPassworde = text
    },
    setNew(text: string) {
      state.newPassworde = text
    },
    setRepeat(text: string) {
      state.yzNewPassworde = text
    },
    /** "提交". */
    async submit() {
      if (state.posting) return
      // Exact comparison: a trailing space is a different password.
      if (state.newPassworde !== state.yzNewPassworde) {
        app.quickTool.error({ title: MISMATCH_TOAST, duration: 1000 })
        return
      }
      const newPassword = state.newPassworde
      const sent = await post.send(() => api.changePassword.send(net, { current: state.oldPassworde, next: newPassword }))
      // Refused (the client has shown why) or unanswered: the fields keep their text.
      if (!sent) return
      await keepNewPassword(newPassword)
      app.quickTool.msg({ title: CHANGED_TOAST, icon: 'success' })
      post.backLater()
    },
    onUnload() {
      post.dispose()
    },
  }
}

export type SecurePasswordPage = ReturnType<typeof createSecurePasswordPage>
export default createSecurePasswordPage
