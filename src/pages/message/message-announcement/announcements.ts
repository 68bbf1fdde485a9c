import { asList, asText, isRecord } from '../../../net/envelope'
import { PAGE, url } from '../../../routes'

/** An announcement as its row shows it. */
export interface AnnouncementSummary {
  id: string
  title: string
  /** Fixed when the row is read: `readStatus` 1 is read, anything else unread. */
  read: boolean
  sendUserName: string
  sendTime: string
}

export function readSummaries(value: unknown): AnnouncementSummary[] {
  return asList(value).flatMap((row) =>
    isRecord(row)
      ? [
          {
            id: asText(row.id),
            title: asText(row.title),
            read: Number(row.readStatus) === 1,
            sendUserName: asText(row.sendUserName),
            sendTime: asText(row.sendTime),
          },
        ]
      : [],
  )
}

export function detailsUrl(id: string): string {
  return url(PAGE.announcementDetails, { id })
}
