/*
 * Drives the update prompt through a hand-made registration, whose events the tests fire and whose
 * skip-waiting requests are counted. The reload is a mock, so accepting an update and reloading on
 * it can be checked as two separate moments. Each case builds its own prompt, because the
 * refreshing flag is never reset once it is set.
 */
import { describe, expect, it, vi } from 'vitest'
import { createUpdatePrompt, type UpdateSource } from './updatePrompt'

type Listener = (event: { isExternal?: boolean }) => void

/** A registration whose events the test fires by hand. */
function fakeRegistration() {
  const listeners: Record<string, Listener[]> = {}
  const source: UpdateSource & { skipped: number } = {
    skipped: 0,
    addEventListener: (type, listener) => void (listeners[type] ??= []).push(listener),
    messageSkipWaiting() {
      source.skipped += 1
    },
  }
  // Listeners run synchronously, so the state can be checked on the next line; a type nobody
  // listens to is skipped.
  const fire = (type: 'waiting' | 'controlling', event = {}) => listeners[type]?.forEach((l) => l(event))
  return { source, fire }
}

describe('the update prompt', () => {
  it('offers a waiting build and reloads only once it has taken over after "刷新"', () => {
    const reload = vi.fn()
    const prompt = createUpdatePrompt(reload)
    const reg = fakeRegistration()
    prompt.attach(reg.source)
    expect(prompt.state.show).toBe(false)

    reg.fire('waiting')
    expect(prompt.state.show).toBe(true)
    prompt.refresh()
    // The second tap finds refreshing already true and returns, so the count stays at 1.
    prompt.refresh()
    expect(reg.source.skipped).toBe(1)
    expect(prompt.state.show).toBe(false)
    expect(reload).not.toHaveBeenCalled()

    reg.fire('controlling')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('never reloads under the member: first install, another tab accepting, or "稍后"', () => {
    const reload = vi.fn()
    const prompt = createUpdatePrompt(reload)
    const reg = fakeRegistration()
    prompt.attach(reg.source)

    // The first install claims the page without any prompt.
    reg.fire('controlling')
    reg.fire('waiting', { isExternal: true })
    prompt.dismiss()
    expect(prompt.state.show).toBe(false)
    // Dismissing left refreshing false, so this takeover passes without a reload.
    reg.fire('controlling', { isExternal: true })
    expect(reload).not.toHaveBeenCalled()
    expect(reg.source.skipped).toBe(0)
  })

  it('does nothing on "刷新" before a registration is attached', () => {
    const prompt = createUpdatePrompt(vi.fn())
    prompt.refresh()
    expect(prompt.state.refreshing).toBe(false)
  })
})
