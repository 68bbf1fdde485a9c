/*
 * Holds the typed address and code for the view and leaves the code button, with its sending and
 * countdown, to a code request made under the key 'email'.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../App'
import { createCodeRequest } from '../../../components/code-countdown/codeRequest'
import { COUNTDOWN_SECONDS } from '../../../components/code-countdown/countdown'
import type { PageHandle } from '../../../shared/page'

// The security e-mail: the address and code are collected on the device only;
// nothing is sent, checked or compared.
export function createSecureEmailPage(ctx: AppContext, _page: PageHandle) {
  const code = createCodeRequest(ctx, 'email', { sent: '邮箱验证码已发送', wait: '60s后才能重新获取邮箱码' })
  // The reactive object unwraps the computed, so state.tips reads as plain text and follows the
  // request's own state.
  const state = reactive({
    emailData: '',
    emailCode: '',
    tips: computed(() => code.state.tips),
    seconds: COUNTDOWN_SECONDS,
  })
  return {
    state,
    setEmail(text: string) {
      state.emailData = text
    },
    setCode(text: string) {
      state.emailCode = text
    },
    getCode: () => code.tap(),
    onUnload: () => code.dispose(),
  }
}

export type SecureEmailPage = ReturnType<typeof createSecureEmailPage>
export default createSecureEmailPage
