/*
 * Runs readBranding on plain objects, with no branding file on disk, checking first the merged
 * result and then the refusals, and finally checks whiteContrast at both ends of its range and on
 * one blue.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_BRANDING, readBranding, whiteContrast } from './brandingFile'

describe('branding file', () => {
  it('keeps the defaults for what it leaves out, and a new name titles the sign-in page too', () => {
    expect(readBranding({}).branding).toEqual(DEFAULT_BRANDING)
    // The padded name comes back trimmed, the colour in lower case and copied to the title bar,
    // while "logo.PNG" passes the case-blind extension check and keeps its spelling.
    const { branding, files } = readBranding({ name: ' 南山师院毕设 ', themeColor: '#8A1538', schoolCode: 'nanshan', logo: 'logo.PNG', icon192: 'i.png' })
    expect(branding).toMatchObject({ name: '南山师院毕设', signInTitle: '南山师院毕设', signInSubtitle: '毕业设计全过程管理', themeColor: '#8a1538', titleBarColor: '#8a1538', schoolCode: 'nanshan' })
    expect(files).toEqual({ logo: 'logo.PNG', icon192: 'i.png' })
    expect(readBranding({ name: 'A', signInTitle: 'B' }).branding.signInTitle).toBe('B')
  })

  it.each([
    ['not an object', [], 'not a JSON object'],
    ['an unknown member (a typo)', { themeColour: '#000000' }, '"themeColour"'],
    ['an empty name', { name: ' ' }, '"name"'],
    ['a short name too long for a home screen', { shortName: '一二三四五六七八九十一二三' }, '"shortName"'],
    ['a colour that is not #rrggbb', { themeColor: 'red' }, '"themeColor"'],
    ['a colour that would break out of its attribute', { themeColor: '#000000" onload="x' }, '"themeColor"'],
    ['a school code with a path in it', { schoolCode: '../x' }, '"schoolCode"'],
    ['a logo of another type', { logo: 'logo.gif' }, '"logo"'],
    ['an icon that is not a PNG', { icon512: 'icon.svg' }, '"icon512"'],
  ])('stops the build on %s', (_what, json, message) => {
    // A string given to toThrow matches any part of the message, so the quoted member name
    // suffices; the 13-character short name fails its limit of 12.
    expect(() => readBranding(json)).toThrow(message)
  })

  it('measures white text on a theme colour', () => {
    expect(whiteContrast('#ffffff')).toBeCloseTo(1)
    // Black has luminance 0, so 1.05 / 0.05 gives 21.
    expect(whiteContrast('#000000')).toBeCloseTo(21)
    expect(whiteContrast('#1659d6')).toBeGreaterThan(4.5)
  })
})
