/*
 * Models the phone page: typed number and code are held for the view, and the button's sending and
 * countdown come from a code request under its own key.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../App'
import { createCodeRequest } from '../../../components/code-countdown/codeRequest'
import { COUNTDOWN_SECONDS } from '../../../components/code-countdown/countdown'
import type { PageHandle } from '../../../shared/page'

// Phone binding: like the e-mail page, on the device only; nothing is sent.
export function createSecurePhonePage(ctx: AppContext, _page: PageHandle) {
  // The key 'phone' differs from the e-mail page's, which lets the two countdowns run apart.
  const code = createCodeRequest(ctx, 'phone', { sent: '手机验证码已发送', wait: '60s后才能重新获取手机验证码' })
  // As a computed inside a reactive object, tips reads as plain text and needs no copying on each
  // second.
  const state = reactive({
    phoneData: '',
    phoneCode: '',
    tips: computed(() => code.state.tips),
    seconds: COUNTDOWN_SECONDS,
  })
  return {
    state,
    setPhone(text: string) {
      state.phoneData = text
    },
    setCode(text: string) {
      state.phoneCode = text
    },
    getCode: () => code.tap(),
    onUnload: () => code.dispose(),
  }
}

export type SecurePhonePage = ReturnType<typeof createSecurePhonePage>
export default createSecurePhonePage
