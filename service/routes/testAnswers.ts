import type { FastifyPluginAsync } from 'fastify'
import type { ContextOptions } from '../context.ts'
import { countField, fail, ok, textField } from '../../server/envelope.ts'
import { actionOf } from '../faults.ts'

// Answers changed on purpose, for the service check's tests: the next answers
// to one action come with a member renamed, turned into a number, or removed,
// as a school's service might send them.

export const ANSWER_CHANGES = ['rename', 'number', 'remove'] as const
export type AnswerChange = (typeof ANSWER_CHANGES)[number]

/** "data.school[0].name" -> ["data", "school", 0, "name"]. */
export function memberPath(path: string): Array<string | number> {
  const steps: Array<string | number> = []
  for (const part of path.split('.')) {
    const match = /^([^[\]]+)((?:\[\d+\])*)$/.exec(part)
    if (!match) throw new Error(`成员路径无效：${path}`)
    steps.push(match[1])
    for (const index of match[2].matchAll(/\[(\d+)\]/g)) steps.push(Number(index[1]))
  }
  return steps
}

/** A copy of `body` with the member at `path` changed; a body without that member is left as it was. */
export function changeAnswer(body: unknown, path: string, change: AnswerChange, to = ''): unknown {
  const copy: unknown = JSON.parse(JSON.stringify(body ?? null))
  const steps = memberPath(path)
  const last = steps.pop()!
  let holder: unknown = copy
  for (const step of steps) {
    if (typeof holder !== 'object' || holder === null) return copy
    holder = (holder as Record<string | number, unknown>)[step]
  }
  if (typeof holder !== 'object' || holder === null || !Object.prototype.hasOwnProperty.call(holder, last)) return copy
  const record = holder as Record<string | number, unknown>
  if (change === 'rename') record[to || `${String(last)}_renamed`] = record[last]
  if (change === 'number') record[last] = 12345
  else delete record[last]
  return copy
}

/**
 * The path an exchange is answered on, from its name as the service check
 * prints it ("getMemberInfo", "processList（开题报告）") or from the path
 * itself; undefined for an exchange the client does not have, so that a
 * mistyped name fails the test that arms it instead of changing nothing.
 */
export function answerPath(table: Readonly<Record<string, string>>, action: string): string | undefined {
  const name = action.replace(/（[^（）]*）$/, '').trim()
  if (Object.hasOwn(table, name)) return actionOf(table[name])
  const path = actionOf(action)
  return Object.values(table).some((p) => actionOf(p) === path) ? path : undefined
}

export const testAnswerRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  // The switch is test tooling, not part of what stands in for a school's
  // service: it names exchanges from the client's own catalogue, loaded only here.
  const { catalogue } = await import('../../src/api/index.ts')
  const actions: Record<string, string> = Object.fromEntries(Object.entries(catalogue).map(([name, entry]) => [name, entry.path]))
  app.post('/__test/answer', async (req) => {
    const named = textField(req, 'action')?.trim()
    const path = textField(req, 'path')?.trim()
    const change = textField(req, 'change') as AnswerChange | undefined
    if (!named || !path) return fail('缺少参数 action 或 path')
    const action = answerPath(actions, named)
    if (!action) return fail(`未知的交换：${named}（应为交换名，如 getMemberInfo，或它的路径）`)
    if (!change || !ANSWER_CHANGES.includes(change)) return fail(`参数 change 须为 ${ANSWER_CHANGES.join('、')} 之一`)
    try {
      memberPath(path)
    } catch (error) {
      return fail((error as Error).message)
    }
    const to = textField(req, 'to')?.trim() ?? ''
    const times = Math.max(1, countField(req, 'times', 1, 1000))
    ctx.faults.arm(action, { kind: 'answer', ms: 0, status: 200, times, alter: (body) => changeAnswer(body, path, change, to) })
    return ok({ action, path, change, times })
  })
}
