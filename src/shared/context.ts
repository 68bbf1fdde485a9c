import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '../App'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app context')

/** The app context for views and components; provided once by the composition root. */
export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('app context not provided')
  return ctx
}
