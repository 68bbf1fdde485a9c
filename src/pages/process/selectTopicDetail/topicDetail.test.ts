/*
 * Calls the two readers of the detail model directly, without an app, on hand-made models running
 * from complete to empty to wrongly typed.
 */
import { describe, expect, it } from 'vitest'
import { hasTemplate, readTopicHeader } from './topicDetail'

/**
 * `type` is a key into `allTypes`: 2 picks '团队课题'. The teacher's two parts join to `王建国[T1001]`.
 */
const full = {
  name: '校园二手交易平台',
  formData: { tplConfig: { id: 3, jsonContent: '{}' }, db: {} },
  headerPage: {
    data: {
      subject: { name: '校园二手交易平台', type: 2, teacher: { name: '王建国', code: 'T1001' }, organization: { formatOrgAndSchool: '演示大学/计算机学院/软件工程' } },
      orgNames: '软件工程,计算机科学与技术',
      allTypes: { 1: '个人课题', 2: '团队课题' },
    },
  },
}

describe('topic detail header', () => {
  // Each row gives the model, the header members to compare and whether a form is expected.
  // Headers go through `toMatchObject`, so a row may leave out members it isn't about. In the odd
  // row the number 7 still becomes the title '7', while a teacher that is plain text gives an
  // empty line.
  it.each([
    ['a whole answer', full, { title: '校园二手交易平台', orgNames: '软件工程,计算机科学与技术', major: '演示大学/计算机学院/软件工程', attribute: '团队课题', teacher: '王建国[T1001]' }, true],
    ['no header, no form', {}, { title: '', orgNames: '', major: '', attribute: '', teacher: '' }, false],
    ['odd members', { formData: { tplConfig: 'x' }, headerPage: { data: { subject: { name: 7, type: '9', teacher: 'x', organization: [] }, allTypes: '个人课题' } } }, { title: '7', attribute: '', teacher: '' }, false],
    ['attribute names as an array', { headerPage: { data: { subject: { type: 1 }, allTypes: ['', '个人课题'] } } }, { attribute: '个人课题' }, false],
    ['a supervisor without a staff number', { headerPage: { data: { subject: { teacher: { name: '王建国' } } } } }, { teacher: '王建国[]' }, false],
  ])('%s', (_case, model, header, form) => {
    expect(readTopicHeader(model as Record<string, unknown>)).toMatchObject(header)
    expect(hasTemplate(model as Record<string, unknown>)).toBe(form)
  })
})
