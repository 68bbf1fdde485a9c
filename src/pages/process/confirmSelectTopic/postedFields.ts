// The fields the confirmation posts before the commit list is merged in: a
// student confirms for themself, a teacher for the student named by `sid`.

import type { PostedFields } from '../../../net/formConfig'

export interface ConfirmationValues {
  configid: string
  controllerType: string
  subjectId: string
  sid: string
  /** The student's organisation, sent as `org_id`. */
  oid: string
}

/** What the choice's form (`configInfo`) is asked with when the page opens. */
export function configFields(values: ConfirmationValues, student: boolean): PostedFields {
  const { controllerType, subjectId } = values
  const base: PostedFields = { submitType: 2, closeAll: 1, needWorkFlow: 1, controllerType, subjectId }
  return student ? base : { ...base, sid: values.sid, org_id: values.oid }
}

export function confirmationBaseFields(values: ConfirmationValues, student: boolean): PostedFields {
  const { configid, controllerType, subjectId } = values
  if (student) return { configid, status: 3, controllerType, subjectId, submitType: 2, closeAll: 1, needWorkFlow: 1, isPrese: 2 }
  return { controllerType, subjectId, submitType: 2, closeAll: 1, sid: values.sid, org_id: values.oid, needWorkFlow: 1, configid, isPrese: 2 }
}

/** The question, two blanks on each side of the name. */
export function confirmQuestion(name: string): string {
  return `你确认选择  ${name}  课题吗？`
}
