import type { OverlayProps } from 'vant'
import { inject, onScopeDispose, watch } from 'vue'
import { APP_CONTEXT } from './context'

/**
 * Props for a sheet's or popup's dark overlay. The overlay is a tap target (a
 * tap closes what it covers), so it needs an accessible name; members Vant
 * does not declare reach its element as attributes.
 */
export function overlayProps(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as unknown as Partial<OverlayProps>
}

/**
 * Registers an overlay with the navigator while `shown` is true, so the back
 * gesture closes it (through `close`) before it leaves the page, and leaving
 * the page closes it. Closing it by its own controls gives its history entry back.
 */
export function useOverlay(shown: () => boolean, close: () => void): void {
  // A control mounted alone (outside the client) has no navigator to register with.
  const nav = inject(APP_CONTEXT, undefined)?.nav
  if (!nav) return
  let release: (() => void) | undefined
  const settle = () => {
    const done = release
    release = undefined
    done?.()
  }
  watch(
    shown,
    (now) => {
      if (now && !release) release = nav.openOverlay(close)
      else if (!now) settle()
    },
    { immediate: true },
  )
  onScopeDispose(settle)
}
