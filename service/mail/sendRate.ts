// How many mails each member sent in the last minute, in memory: the count
// and the check are one synchronous step, so parallel sends cannot overtake it.
const WINDOW_MS = 60_000

export class SendRate {
  private readonly sent = new Map<number, number[]>()

  constructor(private readonly now: () => number) {}

  /** Takes one send for the member if fewer than `max` were sent in the last minute. */
  take(memberId: number, max: number): boolean {
    const now = this.now()
    const recent = (this.sent.get(memberId) ?? []).filter((at) => at > now - WINDOW_MS)
    if (recent.length >= max) {
      this.sent.set(memberId, recent)
      return false
    }
    recent.push(now)
    this.sent.set(memberId, recent)
    return true
  }

  /** Gives back a send that was refused after it was taken. */
  giveBack(memberId: number): void {
    this.sent.get(memberId)?.pop()
  }

  clear(): void {
    this.sent.clear()
  }
}

export function sendRateMessage(max: number): string {
  return `发送过于频繁：每分钟最多发送${max}封邮件，请稍后再试`
}
