/** The two toasts of a code page. */
export interface CodeTexts {
  /** After the simulated sending. */
  sent: string
  /** A tap while the countdown runs. */
  wait: string
}

export interface CodeCountdownProps {
  /** The caption, as the countdown reports it. */
  caption: string
  /** What the code is for, read out with the caption ("邮箱验证码"). */
  label?: string
}

export interface CodeCountdownEvents {
  tap: []
}
