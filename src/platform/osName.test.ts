/*
 * Feeds browser hints to the name function and checks the order of its rules: Android first, then
 * Apple devices, then the browser's own platform text.
 */
import { describe, expect, it } from 'vitest'
import { osNameOf } from './osName'

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
/**
 * Shared by the iPad and the Mac cases, which differ only in touch points: 5 gives 'ios', while 0
 * keeps 'MacIntel'.
 */
const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15'
const LINUX_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'

describe('operating system name', () => {
  it.each([
    ['an Android phone (its platform says Linux)', { userAgent: ANDROID_UA, platform: 'Linux armv8l', maxTouchPoints: 5 }, 'android'],
    ['an iPhone', { userAgent: IPHONE_UA, platform: 'iPhone', maxTouchPoints: 5 }, 'ios'],
    ['an iPad asking for desktop pages', { userAgent: MAC_UA, platform: 'MacIntel', maxTouchPoints: 5 }, 'ios'],
    ['a Mac', { userAgent: MAC_UA, platform: 'MacIntel', maxTouchPoints: 0 }, 'MacIntel'],
    ['a desktop browser keeps its own platform', { userAgent: LINUX_UA, platform: 'Linux x86_64', maxTouchPoints: 0 }, 'Linux x86_64'],
    ['a browser that names no platform', { userAgent: LINUX_UA, platform: ' ', maxTouchPoints: 0 }, 'web'],
  ])('%s', (_case, hints, name) => {
    // The blank platform holds one space, which trims to nothing and so falls back to 'web'.
    expect(osNameOf(hints)).toBe(name)
  })
})
