// The fields the editing page posts before the commit list is merged in: one
// base set per role, with and without a form.

import type { PostedFields } from '../../../net/formConfig'
import type { TopicHeader } from './configAnswer'

export interface EditingValues {
  id: string
  controllerType: string
  classNameType: string
  configid: string
  header?: TopicHeader
  rangeIds: string
  name: string
  studentNum: string
  attributeCode: string
}

/** The topic's own fields, sent by a supervisor editing a topic with an owning major. */
function headerFields(values: EditingValues, organizationId: string): PostedFields {
  return {
    org_id: organizationId,
    org_ids: values.rangeIds,
    name: values.name,
    studentNum: values.studentNum,
    type: values.attributeCode,
    isPrese: 2,
  }
}

export function editingBaseFields(values: EditingValues, student: boolean, formShown: boolean): PostedFields {
  const { id, controllerType, classNameType, configid } = values
  const organization = values.header?.organization
  if (student) {
    return formShown
      ? { id, controllerType, classNameType, submitType: 2, needWorkFlow: 1, isPrese: 2, configid }
      : { id, controllerType, classNameType, submitType: 2, needWorkFlow: 1 }
  }
  if (formShown) {
    const base: PostedFields = { id, controllerType, configid, submitType: 2, needWorkFlow: 1, classNameType }
    return organization ? { ...base, ...headerFields(values, organization.id) } : base
  }
  const base: PostedFields = { id, controllerType, configid, classNameType }
  return organization ? { ...base, ...headerFields(values, organization.id) } : { ...base, submitType: 2, needWorkFlow: 1 }
}
