export interface NavBarProps {
  title?: string
  rightTitle?: string
  isBack?: boolean
  /** A white bar with dark text (the mail composition) instead of the client's colour. */
  light?: boolean
  /** The right text shows but cannot be tapped (while its action runs). */
  rightDisabled?: boolean
  /**
   * Listening to `back` takes the back control over: the bar then reports the
   * tap and leaves going back to the page (which may ask first).
   */
  onBack?: () => void
}

export interface NavBarEvents {
  (e: 'right', title: string): void
  (e: 'back'): void
}
