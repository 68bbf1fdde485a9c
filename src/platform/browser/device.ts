import { CLIENT_VERSION } from '../clientVersion'
import { osNameOf } from '../osName'
import type { AppInfo, Device } from '../types'

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const inset = probe.getBoundingClientRect().height
  probe.remove()
  return inset
}

export function createBrowserDevice(): Device {
  let seenWidth = 0
  let fullHeight = 0
  return {
    info() {
      const top = safeAreaTop()
      const hinted = (navigator as { userAgentData?: { platform?: string } }).userAgentData?.platform
      const osName = osNameOf({ userAgent: navigator.userAgent, platform: hinted || navigator.platform || '', maxTouchPoints: navigator.maxTouchPoints ?? 0 })
      return {
        screenHeight: window.screen.height,
        screenWidth: window.screen.width,
        windowHeight: window.visualViewport?.height ?? window.innerHeight,
        // A web page draws below the system status bar, so the bar takes none of its height.
        statusBarHeight: 0,
        safeAreaTop: top,
        notch: top > 20,
        platform: 'web',
        osName,
      }
    },
    setBadge(count) {
      const badging = navigator as { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> }
      if (!badging.setAppBadge || !badging.clearAppBadge) return
      // A refusal (no installed app, no permission) changes nothing on screen.
      void (count > 0 ? badging.setAppBadge(count) : badging.clearAppBadge()).catch(() => undefined)
    },
    keyboardHeight() {
      const reported = (navigator as { virtualKeyboard?: { boundingRect?: { height: number } } }).virtualKeyboard?.boundingRect?.height
      if (reported) return reported
      // No keyboard height from the browser: the visual viewport shrinks by it.
      // Where the layout viewport shrinks too, the tallest viewport seen at
      // this width is the one without a keyboard.
      const vv = window.visualViewport
      if (!vv) return 0
      if (window.innerWidth !== seenWidth) {
        seenWidth = window.innerWidth
        fullHeight = 0
      }
      const visible = vv.height * vv.scale
      fullHeight = Math.max(fullHeight, window.innerHeight, visible)
      return Math.max(0, Math.round(fullHeight - visible))
    },
  }
}

export const appInfo: AppInfo = CLIENT_VERSION
