// The operating system's name as the client reports it to the service:
// "android" and "ios" for phones, else the browser's own platform text.

export interface BrowserHints {
  userAgent: string
  /** `navigator.userAgentData.platform` or `navigator.platform`, whichever the browser has. */
  platform: string
  maxTouchPoints: number
}

export function osNameOf({ userAgent, platform, maxTouchPoints }: BrowserHints): string {
  if (/android/i.test(userAgent) || /android/i.test(platform)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent) || /^(iphone|ipad|ipod|ios)/i.test(platform)) return 'ios'
  // An iPad asks for desktop pages and names itself a Mac; only its touch screen tells.
  if (/^mac/i.test(platform) && maxTouchPoints > 1) return 'ios'
  return platform.trim() || 'web'
}
