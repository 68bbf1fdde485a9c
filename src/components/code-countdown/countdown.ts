// The verification-code button's clock: a countdown of whole seconds that
// reports the caption to show whenever it changes. It runs on the device alone.

export const COUNTDOWN_SECONDS = 60

export const CAPTION_START = '获取验证码'
export const CAPTION_AGAIN = '重新获取'
export function captionRunning(seconds: number): string {
  return `${seconds}秒后重新获取`
}

export interface CountdownOptions {
  seconds?: number
  /** Hears the caption to show: once at creation, then on every change. */
  onChange(caption: string): void
  /** The end (epoch ms) of a countdown started earlier, to carry on with. */
  resumeUntil?: number
}

export interface Countdown {
  /** No countdown runs: a new code may be requested. */
  canGetCode(): boolean
  /** Starts the countdown; returns when it will end (epoch ms). */
  start(): number
  /** Stops the clock without a report (the page is closing). */
  stop(): void
}

export function createCountdown({ seconds = COUNTDOWN_SECONDS, onChange, resumeUntil }: CountdownOptions): Countdown {
  let endsAt = 0
  let caption = ''
  let timer: ReturnType<typeof setInterval> | undefined

  const remaining = () => Math.max(0, Math.ceil((endsAt - Date.now()) / 1000))

  function report(next: string) {
    if (next === caption) return
    caption = next
    onChange(next)
  }

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    const left = remaining()
    if (left > 0) return report(captionRunning(left))
    stop()
    report(CAPTION_AGAIN)
  }

  function run(until: number) {
    endsAt = until
    stop()
    // Read against the end time, so a late or throttled timer never stretches the wait.
    timer = setInterval(tick, 200)
    tick()
  }

  if (resumeUntil !== undefined && resumeUntil > Date.now()) run(resumeUntil)
  else report(CAPTION_START)

  return {
    canGetCode: () => remaining() === 0,
    start() {
      run(Date.now() + seconds * 1000)
      return endsAt
    },
    stop,
  }
}
