// Linkage scripts come from the service and are never executed as code. acorn
// parses the body; this walker interprets the few forms a script may use and
// stops at the first statement that uses anything else. Its only effects are
// the four operations it is handed, and every run is bounded in steps and depth.

import { parse } from 'acorn'
import type { AnyNode, BinaryExpression, CallExpression, IfStatement, Program, SwitchStatement } from 'acorn'

export type OperationName = 'd_hide' | 'd_show' | 'd_init' | 'd_reSize'
export type LinkageArgument = string | number | boolean | null
export type LinkageOperations = Record<OperationName, (args: readonly LinkageArgument[]) => void>

export interface LinkageLimits {
  /** Statements and condition nodes evaluated in one run. */
  steps: number
  /** Nesting of blocks, branches and conditions. */
  depth: number
  /** Longer bodies are not parsed at all. */
  length: number
}

export const defaultLimits: LinkageLimits = { steps: 10_000, depth: 100, length: 200_000 }

export type LinkageOutcome =
  | 'finished'
  /** A statement used a form the interpreter does not allow; earlier effects remain. */
  | 'stopped'
  /** The step or depth bound was reached; earlier effects remain. */
  | 'limited'
  /** The body did not parse (or was too long): no effect. */
  | 'unparsed'

export interface LinkageRun {
  outcome: LinkageOutcome
  steps: number
}

/** Removes the first "function(data)" and the first "$.layui.form.render();". */
export function prepareScript(script: unknown): string {
  if (typeof script !== 'string') return ''
  return script.replace('function(data)', '').replace('$.layui.form.render();', '')
}

export function parseScript(body: string, limits: LinkageLimits = defaultLimits): Program | undefined {
  if (body.length > limits.length) return undefined
  try {
    // A `return` ends the run like any other form we do not interpret, rather
    // than making the whole body unreadable.
    return parse(body, { ecmaVersion: 2020, sourceType: 'script', allowReturnOutsideFunction: true })
  } catch {
    // Syntax errors, and a stack overflow on absurdly deep nesting.
    return undefined
  }
}

const operationNames: ReadonlySet<string> = new Set<OperationName>(['d_hide', 'd_show', 'd_init', 'd_reSize'])

class Halt {
  constructor(readonly outcome: 'stopped' | 'limited') {}
}
const unsupported = new Halt('stopped')
const limitReached = new Halt('limited')
/** `break` inside a switch case. */
const breakSignal = { break: true }

/** What `data.<name>` yields: equal to no literal. */
const absent = Symbol('absent')
type Subject = string | typeof absent

function literalValue(node: AnyNode): string | number | undefined {
  if (node.type === 'Literal') return typeof node.value === 'string' || typeof node.value === 'number' ? node.value : undefined
  if (node.type === 'UnaryExpression' && node.operator === '-' && node.argument.type === 'Literal' && typeof node.argument.value === 'number') {
    return -node.argument.value
  }
  return undefined
}

function callArgument(node: AnyNode): LinkageArgument | undefined {
  const n = literalValue(node)
  if (n !== undefined) return n
  if (node.type === 'Literal' && (typeof node.value === 'boolean' || node.value === null)) return node.value
  return undefined
}

/** Text and number under ==: the text of the same number ("" and blanks are not). */
function looseEquals(text: string, literal: string | number): boolean {
  if (typeof literal === 'string') return text === literal
  return text.trim() !== '' && Number(text) === literal
}

export function runScript(program: Program, data: string, operations: LinkageOperations, limits: LinkageLimits = defaultLimits): LinkageRun {
  let steps = 0
  const tick = (depth: number) => {
    steps += 1
    if (steps > limits.steps || depth > limits.depth) throw limitReached
  }

  const subject = (node: AnyNode): Subject | undefined => {
    if (node.type === 'Identifier') return node.name === 'data' ? data : undefined
    // The member is never read: whatever its name, it is absent.
    if (node.type === 'MemberExpression' && !node.computed && !node.optional && node.object.type === 'Identifier' && node.object.name === 'data' && node.property.type === 'Identifier') {
      return absent
    }
    return undefined
  }

  const compare = (node: BinaryExpression): boolean => {
    const op = node.operator
    if (op !== '==' && op !== '===' && op !== '!=' && op !== '!==') throw unsupported
    let s = subject(node.left)
    let lit = literalValue(node.right)
    if (s === undefined || lit === undefined) {
      s = subject(node.right)
      lit = literalValue(node.left)
    }
    if (s === undefined || lit === undefined) throw unsupported
    const strict = op === '===' || op === '!=='
    const equal = s === absent ? false : strict ? s === lit : looseEquals(s, lit)
    return op === '==' || op === '===' ? equal : !equal
  }

  const condition = (node: AnyNode, depth: number): boolean => {
    tick(depth)
    if (node.type === 'BinaryExpression') return compare(node)
    if (node.type === 'UnaryExpression' && node.operator === '!') return !condition(node.argument, depth + 1)
    if (node.type === 'LogicalExpression' && (node.operator === '&&' || node.operator === '||')) {
      const op = node.operator
      // A long chain a || b || c nests on its left side; walk it flat so
      // that its length does not count as depth.
      const operands: AnyNode[] = []
      let cur: AnyNode = node
      while (cur.type === 'LogicalExpression' && cur.operator === op) {
        operands.push(cur.right)
        cur = cur.left
      }
      operands.push(cur)
      for (let i = operands.length - 1; i >= 0; i--) {
        const value = condition(operands[i], depth + 1)
        if (op === '&&' ? !value : value) return value
      }
      return op === '&&'
    }
    throw unsupported
  }

  const call = (node: CallExpression): void => {
    if (node.optional || node.callee.type !== 'Identifier' || !operationNames.has(node.callee.name)) throw unsupported
    const args: LinkageArgument[] = []
    for (const a of node.arguments) {
      const value = callArgument(a)
      if (value === undefined) throw unsupported
      args.push(value)
    }
    operations[node.callee.name as OperationName](args)
  }

  const switchCase = (node: SwitchStatement, depth: number): void => {
    const s = subject(node.discriminant)
    if (s === undefined) throw unsupported
    let start = -1
    let fallback = -1
    node.cases.forEach((c, i) => {
      if (!c.test) {
        fallback = i
        return
      }
      const lit = literalValue(c.test)
      if (lit === undefined) throw unsupported
      if (start < 0 && s !== absent && s === lit) start = i
    })
    if (start < 0) start = fallback
    if (start < 0) return
    try {
      for (let i = start; i < node.cases.length; i++) for (const st of node.cases[i].consequent) statement(st, depth + 1)
    } catch (e) {
      if (e !== breakSignal) throw e
    }
  }

  const statement = (node: AnyNode, depth: number): void => {
    tick(depth)
    switch (node.type) {
      case 'EmptyStatement':
        return
      case 'BlockStatement':
        for (const st of node.body) statement(st, depth + 1)
        return
      case 'ExpressionStatement': {
        const e = node.expression
        if (e.type === 'CallExpression') call(e)
        else if (e.type === 'Literal' && typeof e.value === 'string') return // a directive
        else condition(e, depth + 1)
        return
      }
      case 'IfStatement': {
        // else-if chains are walked flat, so a long chain is not deep.
        let cur: IfStatement = node
        for (;;) {
          if (condition(cur.test, depth + 1)) return statement(cur.consequent, depth + 1)
          const alt = cur.alternate
          if (!alt) return
          if (alt.type !== 'IfStatement') return statement(alt, depth + 1)
          tick(depth)
          cur = alt
        }
      }
      case 'SwitchStatement':
        return switchCase(node, depth)
      case 'BreakStatement':
        if (node.label) throw unsupported
        throw breakSignal
      default:
        throw unsupported
    }
  }

  try {
    for (const st of program.body) statement(st, 0)
    return { outcome: 'finished', steps }
  } catch (e) {
    return { outcome: e instanceof Halt ? e.outcome : 'stopped', steps: Math.min(steps, limits.steps) }
  }
}

/** Prepares, parses and runs a widget's script text. */
export function runLinkage(script: unknown, data: string, operations: LinkageOperations, limits: LinkageLimits = defaultLimits): LinkageRun {
  const program = parseScript(prepareScript(script), limits)
  if (!program) return { outcome: 'unparsed', steps: 0 }
  return runScript(program, data, operations, limits)
}

/** The eid an operation names: a text, or a number as its text. */
export function eidArgument(args: readonly LinkageArgument[]): string | undefined {
  const a = args[0]
  if (typeof a === 'string') return a
  if (typeof a === 'number') return String(a)
  return undefined
}

interface Shown {
  eid: string
  isShow: boolean
}

/** The filler's operations: hide and show by eid; the other two do nothing. */
export function fillerOperations(records: readonly Shown[]): LinkageOperations {
  // By eid, built on the first call: a long form runs many scripts over the same records.
  let byEid: Map<string, Shown[]> | undefined
  const named = (eid: string | undefined): readonly Shown[] => {
    if (!byEid) {
      byEid = new Map()
      for (const r of records) {
        const same = byEid.get(r.eid)
        if (same) same.push(r)
        else byEid.set(r.eid, [r])
      }
    }
    return eid === undefined ? [] : (byEid.get(eid) ?? [])
  }
  return {
    d_hide(args) {
      for (const r of named(eidArgument(args))) r.isShow = false
    },
    d_show(args) {
      for (const r of named(eidArgument(args))) r.isShow = true
    },
    d_init() {},
    d_reSize() {},
  }
}
