// Recipient search answers and the send's attachment list.

import { asList, asText, isRecord, readCount } from '../../../net/envelope'
import type { GpFileInfo } from '../../../components/gp-file/types'

export const RESULTS_PER_PAGE = 5

export interface Recipient {
  name: string
  code: string
  id: string | number
  type: string
}

export interface Enclosure extends GpFileInfo {
  /** Cleared when its tag is closed: it is then neither shown nor sent. */
  shown: boolean
}

/** `data.persion` of a search answer: the records with an id, and the match count. */
export function readRecipients(data: unknown): { count: number; people: Recipient[] } {
  const persion = isRecord(data) && isRecord(data.persion) ? data.persion : {}
  const people = asList(persion.data).flatMap((p) => {
    if (!isRecord(p)) return []
    const id = p.id
    if (typeof id !== 'string' && !(typeof id === 'number' && Number.isFinite(id))) return []
    return [{ name: asText(p.name), code: asText(p.code), id, type: asText(p.type) }]
  })
  return { count: readCount(persion.count), people }
}

/** As many result pages as the service's rule gives: whole part of count / 5 + 1. */
export function resultPages(count: number): number {
  return Math.floor(count / RESULTS_PER_PAGE + 1)
}

/** The ids of the attachments still shown, in upload order, joined with ",". */
export function attachmentIds(enclosures: readonly Enclosure[]): string {
  return enclosures
    .filter((e) => e.shown && e.id !== undefined && e.id !== '')
    .map((e) => String(e.id))
    .join(',')
}
