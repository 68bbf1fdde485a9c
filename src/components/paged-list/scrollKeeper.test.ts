import { describe, expect, it } from 'vitest'
import { createScrollKeeper } from './scrollKeeper'

function host() {
  const h = { on: true, writes: [] as number[], shown: () => h.on, scrollTo: (y: number) => h.writes.push(y) }
  return h
}

describe('scroll keeper', () => {
  it('ignores the window while the list is covered and scrolls back to where it was on return', () => {
    const h = host()
    const keeper = createScrollKeeper(h)
    const heard: number[] = []
    const listener = keeper.filter((y: number) => heard.push(y))
    listener(400)
    listener(1200)
    // A detail page on top: its scrolling (and the clamp when it is shorter) is not the list's.
    h.on = false
    keeper.resized()
    listener(300)
    listener(0)
    expect(heard).toEqual([400, 1200])
    h.on = true
    expect(keeper.resized()).toBe(true)
    expect(h.writes).toEqual([1200])
    // Only a return scrolls: a list that just grew stays where the member is.
    listener(1250)
    expect(keeper.resized()).toBe(false)
    expect(h.writes).toEqual([1200])
  })

  it('notices a cover from a scroll event alone, before any resize', () => {
    const h = host()
    const keeper = createScrollKeeper(h, 80)
    const listener = keeper.filter(() => {})
    h.on = false
    listener(0)
    h.on = true
    keeper.resized()
    expect(h.writes).toEqual([80])
  })
})
