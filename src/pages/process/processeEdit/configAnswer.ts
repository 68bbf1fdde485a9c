// Reads what the editing page needs out of a form configuration answer. The
// answer is outside input: every member may be missing or of another type.

import { readWidgetList } from '../../../net/formConfig'
import { asList, asText, isRecord } from '../../../net/envelope'

/** The topic header as the page keeps it. */
export interface TopicHeader {
  /** The major that owns and audits the topic; absent for a record that is not a topic. */
  organization?: { id: string; name: string }
  /** The header came with a name: the name input is shown and checked. */
  hasName: boolean
  name: string
  /** The header came with an attribute code. */
  hasType: boolean
}

export interface EditingStart {
  header?: TopicHeader
  rangeIds: string
  rangeText: string
  attributeCode: string
  studentNum: string
  attributeName: string
  widgets: unknown[]
  valueData?: Record<string, unknown>
  configid: string
  attachments?: Record<string, unknown>
  extraData?: Record<string, unknown>
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export function emptyStart(): EditingStart {
  return { rangeIds: '', rangeText: '', attributeCode: '1', studentNum: '1', attributeName: '', widgets: [], configid: '' }
}

/**
 * The page's starting values from `data.configInfo`. A stored range of several
 * organisations keeps all their ids, so an untouched range is posted as stored.
 */
export function readEditingStart(configInfo: unknown): EditingStart {
  const start = emptyStart()
  if (!isRecord(configInfo)) return start

  const subject = configInfo.subject
  if (isRecord(subject)) {
    const org = subject.organization
    start.header = {
      organization: isRecord(org) ? { id: asText(org.id), name: asText(org.name) } : undefined,
      hasName: subject.name !== undefined && subject.name !== null,
      name: asText(subject.name),
      hasType: present(subject.type),
    }
    start.rangeIds = asList(subject.organizations)
      .filter(isRecord)
      .map((o) => asText(o.id))
      .filter((id) => id !== '')
      .join(',')
    start.rangeText = asText(subject.orgs)
    if (start.header.hasType) {
      start.attributeCode = asText(subject.type)
      start.studentNum = present(subject.studentNum) ? asText(subject.studentNum) : start.studentNum
      const types = configInfo.allTypes
      start.attributeName = isRecord(types) && Object.prototype.hasOwnProperty.call(types, start.attributeCode) ? asText(types[start.attributeCode]) : ''
    }
  }

  const formData = configInfo.formData
  if (isRecord(formData)) {
    const tpl = formData.tplConfig
    if (isRecord(tpl)) {
      start.widgets = readWidgetList(tpl.jsonContent)
      start.configid = asText(tpl.id)
    }
    if (isRecord(formData.db)) start.valueData = formData.db
    if (isRecord(formData.attachments)) start.attachments = formData.attachments
    if (isRecord(formData.dbExtra)) start.extraData = formData.dbExtra
  }
  return start
}

/** The attribute section is shown when the major allows more than one attribute. */
export function showsAttributes(setting: unknown): boolean {
  if (!isRecord(setting)) return false
  const inner = setting.subjectSetting
  if (!isRecord(inner)) return false
  const types = inner.type
  if (Array.isArray(types)) return types.length > 1
  // A list sent as text ("1,2,3") counts its items.
  return typeof types === 'string' && types.split(',').filter((t) => t.trim() !== '').length > 1
}

/** Attribute codes 2 and 3 limit how many students may choose the topic. */
export function showsStudentCount(attributeCode: string): boolean {
  return attributeCode === '2' || attributeCode === '3'
}
