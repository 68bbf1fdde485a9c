// The attribute options out of a configuration answer's `allTypes`, a map from
// code to name sent by the service: outside input, read defensively.

import { asText, isRecord } from '../../net/envelope'
import type { AttributeOption } from './types'

function byCode(a: string, b: string): number {
  const x = Number(a)
  const y = Number(b)
  const numeric = a.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)
  if (numeric && x !== y) return x - y
  return a < b ? -1 : a > b ? 1 : 0
}

/** One option per code of `allTypes`, in ascending order of the codes; anything but a map gives none. */
export function attributeOptions(allTypes: unknown): AttributeOption[] {
  if (!isRecord(allTypes)) return []
  return Object.keys(allTypes)
    .sort(byCode)
    .map((code) => ({ code, name: asText(allTypes[code]) }))
}
