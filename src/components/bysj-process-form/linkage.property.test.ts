/*
 * Generates script texts, input data and limits, and checks what a linkage run may do with them.
 * Small generators for ids, literals, conditions and calls are combined into statement trees,
 * which are then wrapped like a widget's script or replaced by loose text. Each sample runs
 * against logged operations, and the log is replayed on a copy of the records to show that nothing
 * else changed them. Snapshots taken before the first run are compared after the last one, so a
 * leak from any sample is noticed.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { defaultLimits, fillerOperations, prepareScript, runLinkage } from './linkage'
import type { LinkageArgument, LinkageLimits, LinkageOperations, OperationName } from './linkage'

const runs = 10_000

// Script trees from the allowed forms mixed with forms a hostile or careless
// script may use: loops, assignments, reaching objects, globals, timers.
const hostile = [
  'while (true) {}',
  'for (;;) d_hide("e1")',
  'do { d_show("e1") } while (1)',
  'x = 1',
  'data = "1"',
  'globalThis.polluted = 1',
  'Object.prototype.polluted = 1',
  '({}).__proto__.polluted = 1',
  'data.__proto__.polluted = 1',
  'data.constructor.prototype.polluted = 1',
  'd_hide.constructor("globalThis.polluted = 1")()',
  'constructor.constructor("return this")().polluted = 1',
  'function f() { f() } f()',
  'setTimeout(function () { d_hide("e1") }, 0)',
  'queueMicrotask(() => d_show("e2"))',
  'new Function("globalThis.polluted = 1")()',
  'eval("globalThis.polluted = 1")',
  'import("x")',
  'throw 1',
  'try { d_hide("e1") } catch (e) {}',
  'd_hide(data)',
  'd_hide(...["e1"])',
  'd_hide?.("e1")',
  'this.d_hide("e1")',
  '[d_hide][0]("e1")',
  'var d_hide = 1',
  'delete Object.prototype.toString',
  'debugger',
  'with (data) { d_hide("e1") }',
  'd_hide("e1"), d_show("e2")',
  'return',
]

/**
 * Only e1 to e3 exist in the records below. The others must match nothing, including __proto__ and
 * constructor, which plain objects inherit as names.
 */
const eid = fc.constantFrom('e1', 'e2', 'e3', 'e4', 'zz', '', '__proto__', 'constructor')
/**
 * These are pieces of source text, not values: a string is quoted by JSON.stringify, -3 reads as a
 * minus sign applied to 3, and undefined is an identifier rather than a literal.
 */
const literal = fc.oneof(
  fc.string({ maxLength: 4 }).map((s) => JSON.stringify(s)),
  fc.integer({ min: -3, max: 20 }).map(String),
  fc.constantFrom('"1"', "'2'", '1.5', 'null', 'true', 'undefined', '/x/'),
)
/**
 * The weights favour forms the interpreter supports, here six in seven, so that many scripts get
 * past their first condition instead of stopping there.
 */
const subject = fc.oneof(
  { arbitrary: fc.constantFrom('data', 'data.value', 'data.constructor', 'data.__proto__'), weight: 6 },
  { arbitrary: fc.constantFrom('data["x"]', 'x', 'this', 'globalThis', 'data.a.b'), weight: 1 },
)
const op = fc.oneof(
  { arbitrary: fc.constantFrom('==', '===', '!=', '!=='), weight: 8 },
  { arbitrary: fc.constantFrom('<', '=', '+', 'in'), weight: 1 },
)
const callee = fc.oneof(
  { arbitrary: fc.constantFrom('d_hide', 'd_show', 'd_init', 'd_reSize'), weight: 6 },
  { arbitrary: fc.constantFrom('alert', 'constructor', 'toString', 'Function', 'setTimeout'), weight: 1 },
)

/**
 * Conditions and statements refer to themselves and each other, so they share one letrec. Both
 * sides of a joined condition are parenthesised because JavaScript rejects ?? mixed with && or ||
 * otherwise. Some snippets lack a closing semicolon, so placing them before else or break gives
 * text that does not parse, which a run must survive as well. A case drawn without break falls
 * through to the next one.
 */
const { statement } = fc.letrec<{ statement: string; condition: string }>((tie) => ({
  condition: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.tuple(subject, op, literal).map(([s, o, l]) => `${s} ${o} ${l}`),
    fc.tuple(literal, op, subject).map(([l, o, s]) => `${l} ${o} ${s}`),
    tie('condition').map((c) => `!(${c})`),
    fc.tuple(tie('condition'), fc.constantFrom('&&', '||', '??'), tie('condition')).map(([a, o, b]) => `(${a}) ${o} (${b})`),
  ),
  statement: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    {
      arbitrary: fc
        .tuple(callee, fc.array(fc.oneof({ arbitrary: eid.map((e) => JSON.stringify(e)), weight: 4 }, { arbitrary: literal, weight: 1 }), { minLength: 1, maxLength: 3 }))
        .map(([c, args]) => `${c}(${args.join(', ')});`),
      weight: 6,
    },
    { arbitrary: fc.constantFrom(...hostile), weight: 2 },
    fc.constant(';'),
    fc.array(tie('statement'), { minLength: 1, maxLength: 4 }).map((body) => `{ ${body.join('\n')} }`),
    fc.tuple(tie('condition'), tie('statement'), fc.option(tie('statement'))).map(([c, t, e]) => `if (${c}) ${t}${e === null ? '' : ` else ${e}`}`),
    fc.tuple(subject, fc.array(fc.tuple(literal, tie('statement'), fc.boolean()), { maxLength: 3 })).map(
      ([s, cases]) => `switch (${s}) { ${cases.map(([l, st, brk]) => `case ${l}: ${st}${brk ? ' break;' : ''}`).join(' ')} }`,
    ),
  ),
}))

/**
 * About four in six scripts are wrapped statement trees; the rest are random strings and shuffled
 * tokens that mainly exercise the parser.
 */
const script = fc.oneof(
  { arbitrary: fc.array(statement, { minLength: 1, maxLength: 6 }).map((body) => `function(data){ ${body.join('\n')} $.layui.form.render(); }`), weight: 4 },
  fc.string({ maxLength: 80 }),
  fc.array(fc.constantFrom('if', '(', ')', '{', '}', 'data', '==', '"1"', 'd_hide', 'while', ';', 'else', 'constructor', '.', '=', 'switch', 'case', ':'), { maxLength: 30 }).map((t) => t.join(' ')),
)
// The production bounds, or tight ones that scripts do reach.
const limits: fc.Arbitrary<LinkageLimits> = fc.oneof(
  fc.constant(defaultLimits),
  fc.record({ steps: fc.integer({ min: 1, max: 30 }), depth: fc.integer({ min: 0, max: 6 }), length: fc.integer({ min: 0, max: 400 }) }),
)
const data = fc.oneof(fc.constantFrom('', '1', '2', '0', '-2', ' 1'), fc.string({ maxLength: 4 }))

/**
 * Reads descriptors instead of the properties themselves, so accessors such as __proto__ are
 * compared by their functions and never invoked.
 */
function snapshot(target: object) {
  return Object.getOwnPropertyNames(target).map((name) => {
    const d = Object.getOwnPropertyDescriptor(target, name)
    return [name, d?.value, d?.get, d?.set, d?.writable] as const
  })
}

// The snapshots are taken while the describe body is collected, before the test inside it starts.
// Global names are sorted so that only additions and removals count.
describe('linkage runs under any script', () => {
  const protoBefore = snapshot(Object.prototype)
  const globalNamesBefore = Object.getOwnPropertyNames(globalThis).sort()

  it('never throw, act only through the four operations on the given records, stay within bounds and touch no prototype or global', () => {
    fc.assert(
      fc.property(script, data, limits, (text, input, bounds) => {
        // e2 starts hidden and the others shown, so both d_show and d_hide have something to
        // change.
        const records = ['e1', 'e2', 'e3'].map((e, i) => ({ eid: e, isShow: i !== 1, title: 'T' + e }))
        const replay = records.map((r) => ({ ...r }))
        const calls: [OperationName, readonly LinkageArgument[]][] = []
        const real = fillerOperations(records)
        const logged = Object.fromEntries(
          (Object.keys(real) as OperationName[]).map((name) => [
            name,
            (args: readonly LinkageArgument[]) => {
              // The arguments are copied before the real operation runs, so the log keeps what was
              // passed even if the array changes afterwards.
              calls.push([name, [...args]])
              real[name](args)
            },
          ]),
        ) as LinkageOperations

        const result = runLinkage(text, input, logged, bounds)

        expect(result.steps).toBeLessThanOrEqual(bounds.steps)
        // Each operation call must cost at least one step, so the step bound also limits the
        // number of effects.
        expect(calls.length).toBeLessThanOrEqual(result.steps)
        // The length bound applies to the prepared text, after the wrapper is removed, and is
        // decided before anything runs.
        if (prepareScript(text).length > bounds.length) expect(result.outcome).toBe('unparsed')
        const replayed = fillerOperations(replay)
        for (const [name, args] of calls) replayed[name](args)
        // Both sets started equal, so equality after the replay means the logged calls account for
        // every change to the records.
        expect(records).toEqual(replay)
        // An operation may receive only null, strings, numbers and booleans; a regular expression
        // or undefined from the generator must end the run before the call.
        for (const [, args] of calls) for (const a of args) expect(a === null || ['string', 'number', 'boolean'].includes(typeof a)).toBe(true)
      }),
      { numRuns: runs },
    )
    expect(snapshot(Object.prototype)).toEqual(protoBefore)
    expect(Object.getOwnPropertyNames(globalThis).sort()).toEqual(globalNamesBefore)
    expect((globalThis as Record<string, unknown>).polluted).toBeUndefined()
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
