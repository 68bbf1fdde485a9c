import type { Branding } from './brandingFile'

// Fixed into the build by the branding plugin (scripts/branding.ts).
declare const __BRANDING__: Branding

/** This build's look: the school's branding file, or the defaults. */
export const branding: Branding = __BRANDING__
