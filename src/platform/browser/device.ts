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
  return {
    info() {
      const top = safeAreaTop()
      const ua = navigator.userAgent
      const osName = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'other'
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
    keyboardHeight() {
      const vv = window.visualViewport
      return vv ? Math.max(0, window.innerHeight - vv.height) : 0
    },
  }
}

export const appInfo: AppInfo = { versionName: '1.0', versionCode: 9 }
