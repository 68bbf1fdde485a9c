/*
 * Checks how untyped delivery records become mail rows and how a row becomes the address of its
 * details page. Raw records of either box go through readMailRows first, and the parsed inbox rows
 * are then handed on to emailDetailsUrl.
 */
import { describe, expect, it } from 'vitest'
import { emailDetailsUrl, readMailRows } from './mailRow'

describe('mail rows', () => {
  it('reads the other party from the box and leaves a row without its mail undrawable', () => {
    const [inbox, bare] = readMailRows(
      [{ id: 7, readStatus: 0, notification: { id: 3, title: 't', content: '<p>c</p>', sendTime: 's', user: { realName: '王建国' } } }, { id: 8, readStatus: 1 }, 'junk'],
      'inbox',
    )
    expect(inbox).toEqual({ id: '7', unread: true, otherName: '王建国', notification: { id: '3', title: 't', content: '<p>c</p>', sendTime: 's' } })
    expect(bare).toEqual({ id: '8', unread: false, otherName: '', notification: undefined })
    expect(emailDetailsUrl('inbox', bare)).toBeUndefined()
    expect(emailDetailsUrl('inbox', inbox)).toBe('pages/message/email-details?title=%E6%94%B6%E4%BB%B6%E7%AE%B1&notificationid=3&id=7')

    // The sent box names the record's own user, so the user inside the notification must not win;
    // the text '0' counts as unread because the status goes through Number.
    const [sent] = readMailRows([{ id: 9, readStatus: '0', user: { realName: '李思雨' }, notification: { id: 4, user: { realName: '张小明' } } }], 'sent')
    expect(sent).toMatchObject({ otherName: '李思雨', unread: true })
  })

  it.each([[0, true], ['0', true], [1, false], [null, false], [undefined, false]])('readStatus %j is unread: %s', (readStatus, unread) => {
    // Number(null) is 0, so without its own check a null status would come out as unread.
    expect(readMailRows([{ id: 1, readStatus }], 'inbox')[0].unread).toBe(unread)
  })

  it('reads anything but a list as no rows', () => {
    expect(readMailRows({ rows: [] }, 'sent')).toEqual([])
  })
})
