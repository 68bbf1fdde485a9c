// What a tap on the verification-code button does. No code is requested from
// the service: sending is simulated, then the 60 s countdown runs.

import { reactive } from 'vue'
import type { AppContext, AppObject } from '../../App'
import { createCountdown, type Countdown } from './countdown'
import type { CodeTexts } from './types'

export const SENDING_TITLE = '正在获取验证码'
/** How long the simulated sending takes. */
export const SENDING_MS = 2000
const TOAST_MS = 1000

// Ends of running countdowns, per client and page kind, so leaving a page and
// opening it again within the minute carries on with the same countdown.
// Memory only: nothing about the countdown is stored.
const runningUntil = new WeakMap<AppObject, Map<string, number>>()

function endsOf(app: AppObject): Map<string, number> {
  let ends = runningUntil.get(app)
  if (!ends) runningUntil.set(app, (ends = new Map()))
  return ends
}

export interface CodeRequest {
  /** `tips`: the caption the button shows. */
  readonly state: { tips: string; sending: boolean }
  /** A tap on the button. */
  tap(): void
  /** The page closes: timers stop, the indicator goes. */
  dispose(): void
}

/** `kind` tells the pages' countdowns apart ("email", "phone"). */
export function createCodeRequest({ app }: AppContext, kind: string, texts: CodeTexts): CodeRequest {
  const state = reactive({ tips: '', sending: false })
  const ends = endsOf(app)
  const countdown: Countdown = createCountdown({ onChange: (caption) => (state.tips = caption), resumeUntil: ends.get(kind) })
  let sendingTimer: ReturnType<typeof setTimeout> | undefined

  return {
    state,
    tap() {
      // The modal indicator covers the button while sending; a tap that slips through does nothing.
      if (state.sending) return
      if (!countdown.canGetCode()) {
        app.quickTool.error({ title: texts.wait, duration: TOAST_MS })
        return
      }
      state.sending = true
      app.quickTool.loading({ title: SENDING_TITLE, mask: true })
      sendingTimer = setTimeout(() => {
        sendingTimer = undefined
        state.sending = false
        app.quickTool.closeLoading()
        app.quickTool.msg(texts.sent)
        ends.set(kind, countdown.start())
      }, SENDING_MS)
    },
    dispose() {
      countdown.stop()
      if (sendingTimer === undefined) return
      clearTimeout(sendingTimer)
      sendingTimer = undefined
      state.sending = false
      app.quickTool.closeLoading()
    },
  }
}
