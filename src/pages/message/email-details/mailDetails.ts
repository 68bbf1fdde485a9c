// The details answer of one mail, and how its attachments are shown.

import { asList, asText, isRecord } from '../../../net/envelope'

export interface MailAttachment {
  name: string
  filePath: string
  /** Shown as a tag; every other file is shown as plain text. */
  pdf: boolean
}

export interface MailDetails {
  sendUserName: string
  receivedUserName: string
  sendTime: string
  title: string
  /** HTML from the service; drawn only through the safe renderer. */
  content: string
  attachment: MailAttachment[]
}

export function emptyDetails(): MailDetails {
  return { sendUserName: '', receivedUserName: '', sendTime: '', title: '', content: '', attachment: [] }
}

/** The part after the last ".", in lower case; a name without "." is its own extension. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase()
}

export function readAttachments(value: unknown): MailAttachment[] {
  return asList(value).flatMap((item) => {
    if (!isRecord(item)) return []
    const name = asText(item.name)
    return [{ name, filePath: asText(item.filePath), pdf: extensionOf(name) === 'pdf' }]
  })
}

/** Element 0 of `data.notificationInfo`, or undefined when the answer has none. */
export function readDetails(data: unknown): MailDetails | undefined {
  const first = isRecord(data) ? asList(data.notificationInfo)[0] : undefined
  if (!isRecord(first)) return undefined
  return {
    sendUserName: asText(first.sendUserName),
    receivedUserName: asText(first.receivedUserName),
    sendTime: asText(first.sendTime),
    title: asText(first.title),
    content: asText(first.content),
    attachment: readAttachments(first.attachment),
  }
}
