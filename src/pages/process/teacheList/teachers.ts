import { asList, isRecord, readCount } from '../../../net/envelope'
import type { TeacherRecord } from '../../../components/gp-teacher-list-item/types'

export const PAGE_SIZE = 20

/** The answer's supervisors with the list's own flags; entries that are not records are dropped. */
export function readTeachers(data: unknown): TeacherRecord[] {
  return asList(data).flatMap((row) => (isRecord(row) ? [{ ...row, checked: false, disabled: true, operation: '教师信息' }] : []))
}

/** The last page worth asking for: `count` divided by the page size, rounded up. */
export function lastPage(count: unknown): number {
  return Math.ceil(readCount(count) / PAGE_SIZE)
}

/** `max` as a whole number; absent, "null", empty or not a number: no limit. */
export function readMax(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim()
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined
}

export function tooManyToast(max: number): string {
  return `只能选择${max}位指导教师`
}
