let painted: Promise<void> | undefined
const SETTLE_MS = 100

/**
 * Resolves once the page's first contentful paint is on the screen: work that
 * can wait (a list the screen fills in later, the offline worker) then starts
 * behind that paint instead of racing it. A frame callback is not enough, as
 * the frame reaches the screen some time after it ran. Where nothing will be
 * painted soon (a hidden tab, a browser without paint timing, tests) it
 * resolves at once, and a screen that never paints text waits a second at most.
 */
export function afterFirstPaint(): Promise<void> {
  return (painted ??= firstPaint())
}

function firstPaint(): Promise<void> {
  if (
    typeof document === 'undefined' ||
    document.visibilityState === 'hidden' ||
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    // The entry can arrive a frame or two before the paint is presented, and
    // a request that ends by then is counted on the way to it: a short wait more.
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length) setTimeout(done, SETTLE_MS)
    })
    const timer = setTimeout(done, 1000)
    observer.observe({ type: 'paint', buffered: true })
  })
}
