/*
 * Pins down the linkage interpreter by example: how a script's text is prepared, which statements
 * take effect, and how a run ends. Most cases run a short script over a few minimal records and
 * compare the eids still shown together with the outcome: finished, stopped, unparsed or limited.
 * The last group goes through buildForm and chooseRadio, where the same scripts run at first
 * display and again on a radio choice. Effects made before a run stops are kept, and many expected
 * values depend on that.
 */
import { describe, expect, it } from 'vitest'
import { defaultLimits, fillerOperations, prepareScript, runLinkage } from './linkage'
import { buildForm, chooseRadio } from './form'
import type { FillerRecord } from './types'

/**
 * The operations under test need just an eid and isShow, so these bare objects stand in for full
 * widget records.
 */
const shown = (eids: string[]) => eids.map((eid) => ({ eid, isShow: true }))
const visible = (records: { eid: string; isShow: boolean }[]) => records.filter((r) => r.isShow).map((r) => r.eid)

/** Runs `body` as a widget's script over e1..e3, all shown at first. */
function run(body: string, data: string) {
  const records = shown(['e1', 'e2', 'e3'])
  // Wraps the body as a stored script is wrapped. Preparation takes off the prefix and the render
  // call but leaves the braces, so the interpreter sees one block: d_hide("e1") arrives as
  // {d_hide("e1")}.
  const result = runLinkage('function(data){' + body + '}$.layui.form.render();', data, fillerOperations(records))
  return { visible: visible(records).join(' '), outcome: result.outcome }
}

describe('preparing a script', () => {
  // Each wrapper part is removed once, so a doubled prefix or render call leaves one behind. The
  // row with "$&" guards against the script text being treated as a replacement pattern.
  it.each([
    ['function(data){ d_hide("e1"); $.layui.form.render(); }', '{ d_hide("e1");  }'],
    ['function(data)function(data)', 'function(data)'],
    ['$.layui.form.render();$.layui.form.render();', '$.layui.form.render();'],
    ['no wrapper', 'no wrapper'],
    ['function(data){ "$&" }', '{ "$&" }'],
  ])('%j becomes %j', (script, body) => {
    expect(prepareScript(script)).toBe(body)
  })
})

describe('interpreting a script', () => {
  // Columns are the script, the data and the eids left visible. In the first switch row data "1"
  // hides e1, falls through into case "2", hides e2 and breaks, which leaves e3. Cases compare
  // strictly: case 1 does not match the text "1", although data == 1 does.
  it.each([
    // comparisons of data with literals
    ['if (data == "1") d_hide("e1")', '1', 'e2 e3'],
    ["if (data == '1') d_hide('e1')", '2', 'e1 e2 e3'],
    ['if (data == 1) d_hide("e1")', '1', 'e2 e3'],
    ['if (data === 1) d_hide("e1")', '1', 'e1 e2 e3'],
    ['if (data !== 1) d_hide("e1")', '1', 'e2 e3'],
    ['if (data != 1) d_hide("e1")', '1', 'e1 e2 e3'],
    ['if (data == 0) d_hide("e1")', '', 'e1 e2 e3'],
    ['if (data == -2) d_hide("e1")', '-2', 'e2 e3'],
    ['if (1 == data) d_hide("e1")', '1', 'e2 e3'],
    ['if (data == "") d_hide("e1")', '', 'e2 e3'],
    // member access of data is absent: == false, != true, whatever the name
    ['if (data.value == "1") d_hide("e1")', '1', 'e1 e2 e3'],
    ['if (data.value != "1") d_hide("e1")', '1', 'e2 e3'],
    ['if (data.constructor !== "x") d_hide("e1")', '1', 'e2 e3'],
    ['if (data.__proto__ == "x") d_hide("e1")', '1', 'e1 e2 e3'],
    // combinations, negation, parentheses, chained else-if
    ['if ((data == "1" || data == "2") && !(data == "2")) d_hide("e1")', '1', 'e2 e3'],
    ['if ((data == "1" || data == "2") && !(data == "2")) d_hide("e1")', '2', 'e1 e2 e3'],
    ['if (data == "1") d_hide("e1"); else if (data == "2") d_hide("e2"); else { d_hide("e3") }', '2', 'e1 e3'],
    ['if (data == "1") d_hide("e1"); else if (data == "2") d_hide("e2"); else { d_hide("e3") }', '9', 'e1 e2'],
    ['if (data == "1") { if (data != "2") { d_hide("e1"); d_hide("e2") } }', '1', 'e3'],
    ['d_hide("e1"); d_show("e1");;', '', 'e1 e2 e3'],
    ['"use strict"; d_init("e1", 2); d_reSize(); d_hide("e3")', '', 'e1 e2'],
    ['d_hide(2); d_hide(null); d_hide(); d_hide(true)', '', 'e1 e2 e3'],
    // switch statements
    ['switch (data) { case "1": d_hide("e1"); case "2": d_hide("e2"); break; default: d_hide("e3") }', '1', 'e3'],
    ['switch (data) { case "1": d_hide("e1"); case "2": d_hide("e2"); break; default: d_hide("e3") }', '2', 'e1 e3'],
    ['switch (data) { case "1": d_hide("e1"); case "2": d_hide("e2"); break; default: d_hide("e3") }', '7', 'e1 e2'],
    ['switch (data) { case 1: d_hide("e1") }', '1', 'e1 e2 e3'],
    ['switch (data) { case "1": if (data == "1") { d_hide("e1"); break } d_hide("e2") }', '1', 'e2 e3'],
  ])('%s with data %j shows %j', (body, data, expected) => {
    const r = run(body, data)
    expect(r.visible).toBe(expected)
    // Rows that expect all three records could also pass if the run had broken off early; checking
    // the outcome rules that out.
    expect(r.outcome).toBe('finished')
  })

  // Each row meets something the interpreter does not carry on from. What ran before it stays:
  // d_hide("e1"); x = 1; d_hide("e2") leaves e2 and e3, because the second hide is not reached.
  it.each([
    ['another call before d_hide changes nothing', 'alert("x"); d_hide("e1")', 'e1 e2 e3'],
    ['effects before an unsupported statement remain', 'd_hide("e1"); x = 1; d_hide("e2")', 'e2 e3'],
    ['a loop stops the run', 'd_hide("e1"); while (true) {} d_hide("e2")', 'e2 e3'],
    ['a declaration stops the run', 'var a = 1; d_hide("e1")', 'e1 e2 e3'],
    ['return ends the run', 'd_hide("e1"); return; d_hide("e2")', 'e2 e3'],
    ['another name in a condition', 'if (x == 1) d_hide("e1")', 'e1 e2 e3'],
    ['a non-literal argument', 'd_hide(data)', 'e1 e2 e3'],
    ['a computed member', 'if (data["x"] == 1) d_hide("e1")', 'e1 e2 e3'],
    ['bare data as condition', 'if (data) d_hide("e1")', 'e1 e2 e3'],
    ['assignment inside a condition', 'if ((data = "1") == "1") d_hide("e1")', 'e1 e2 e3'],
    ['a call inside a condition', 'if (data == "1" && d_hide("e1")) {}', 'e1 e2 e3'],
    ['an operation reached through a member', 'window.d_hide("e1")', 'e1 e2 e3'],
    ['a call of the result of a call', 'd_hide("e1")("e2")', 'e1 e2 e3'],
    ['a non-literal case', 'switch (data) { case x: d_hide("e1") }', 'e1 e2 e3'],
    ['a labelled break', 'a: { d_hide("e1"); break a; } d_hide("e2")', 'e1 e2 e3'],
    ['a template literal argument', 'd_hide(`e1`)', 'e1 e2 e3'],
  ])('%s', (_name, body, expected) => {
    // Data is "1" for every row, so data == "1" && d_hide("e1") gets past its left side and really
    // reaches the call on the right.
    const r = run(body, '1')
    expect(r.visible).toBe(expected)
    expect(r.outcome).toBe('stopped')
  })

  // The whole text is parsed before the first statement runs. That is why the d_hide in front of
  // the broken if has no effect here, unlike the stopped rows above.
  it.each([
    ['a syntax error', 'd_hide("e1"); if ('],
    ['a function expression left unnamed', 'function (data) { d_hide("e1") }'.replace('function (data)', 'function')],
  ])('a body that does not parse has no effect: %s', (_name, body) => {
    // The body is passed without the wrapper, so the syntax error under test is the one written in
    // the row.
    const records = shown(['e1'])
    expect(runLinkage(body, '', fillerOperations(records)).outcome).toBe('unparsed')
    expect(visible(records)).toEqual(['e1'])
  })

  it('bounds the statements of a run and its nesting, keeping earlier effects', () => {
    const records = shown(['e1', 'e2'])
    // The hide of e1 and the shows of e2 use up the step budget before the last statement, so e1
    // stays hidden and e2 is never hidden.
    const many = 'd_hide("e1");' + 'd_show("e2");'.repeat(defaultLimits.steps) + 'd_hide("e2");'
    expect(runLinkage(many, '', fillerOperations(records))).toEqual({ outcome: 'limited', steps: defaultLimits.steps })
    expect(visible(records)).toEqual(['e2'])

    // Five blocks more than the depth bound allows. The records are reused, so e1 is still hidden
    // from the first run and e2 must stay visible.
    const deep = '{'.repeat(defaultLimits.depth + 5) + 'd_hide("e2")' + '}'.repeat(defaultLimits.depth + 5)
    expect(runLinkage(deep, '', fillerOperations(records)).outcome).toBe('limited')
    expect(visible(records)).toEqual(['e2'])
  })

  it('walks long else-if chains and || chains without reaching the depth bound', () => {
    // Data "499" matches only the last of 500 branches. e0 and e499 are the only records, so
    // hiding e499 leaves e0.
    const chain = Array.from({ length: 500 }, (_, i) => `if (data == "${i}") d_hide("e${i}")`).join('; else ')
    const records = shown(['e0', 'e499'])
    expect(runLinkage(chain, '499', fillerOperations(records)).outcome).toBe('finished')
    expect(visible(records)).toEqual(['e0'])
    // || groups to the left, so 500 comparisons nest 499 levels deep in the syntax tree, yet the
    // run must finish. The match is again the last one, and hiding e0 empties the visible list.
    const anyOf = Array.from({ length: 500 }, (_, i) => `data == "${i}"`).join(' || ')
    expect(runLinkage(`if (${anyOf}) d_hide("e0")`, '499', fillerOperations(records)).outcome).toBe('finished')
    expect(visible(records)).toEqual([])
  })

  it('treats absurd nesting that the parser cannot take as unparsed', () => {
    const records = shown(['e1'])
    const result = runLinkage('if (' + '('.repeat(100_000) + 'data == 1' + ')'.repeat(100_000) + ') d_hide("e1")', '1', fillerOperations(records))
    // Which of the two outcomes appears depends on whether the parser or a bound gives up first,
    // so both are accepted; what matters is that e1 is untouched.
    expect(['unparsed', 'limited']).toContain(result.outcome)
    expect(visible(records)).toEqual(['e1'])
  })
})

// From here the scripts run through the form: e1 is a radio group that shows or hides e2, and e3
// is a drop-down whose script hides e2 unconditionally.
describe('when the filler runs scripts', () => {
  const template = [
    { type: 'dxk', eid: 'e1', data: { title: '是否', source_value: '1_是,2_否', field: 'detail.sf', jb_select: "function(data){ if (data == '1') { d_show('e2') } else { d_hide('e2') } $.layui.form.render(); }" } },
    { type: 'srk', eid: 'e2', data: { title: '说明', field: 'detail.sm' } },
    { type: 'xllb', eid: 'e3', data: { source_value: '1_a', jb_select: 'function(data){ d_hide("e2") }' } },
  ]

  it('hides e2 at first display and shows it when option 1 is chosen, keeping it in the commit list', () => {
    // Only the drop-down's script would hide e2 again; choices there run no script.
    const records = buildForm(template.slice(0, 2))
    // At first display no option is chosen, so data is not "1" and the else branch hides e2.
    expect(records[1].isShow).toBe(false)
    // Option 0 is 1_是: its name 是 becomes the value, while its id 1 is what the script compares,
    // so e2 is shown. Option 1 passes id 2 and hides it again.
    chooseRadio(records, 0, 0)
    expect(records[0].value).toBe('是')
    expect(records[1].isShow).toBe(true)
    chooseRadio(records, 0, 1)
    expect(records[1].isShow).toBe(false)
  })

  it('runs every record’s script once at first display, in list order', () => {
    const records: FillerRecord[] = buildForm(template)
    expect(records.map((r) => r.isShow)).toEqual([true, false, true])
    chooseRadio(records, 2, 0) // not a radio group: nothing happens
    // Only e1's script runs now, with id 1. The drop-down's hide was applied while building and is
    // not repeated, so e2 ends up shown.
    chooseRadio(records, 0, 0)
    expect(records[1].isShow).toBe(true)
  })

  it('one failing script does not affect the others', () => {
    const records = buildForm([
      { type: 'dxk', eid: 'a', data: { jb_select: 'function(data){ constructor.constructor("return this")().x = 1 }' } },
      { type: 'dxk', eid: 'b', data: { jb_select: 'function(data){ d_hide("a") }' } },
      { type: 'dxk', eid: 'c', data: { jb_select: 'function(data){ d_hide( }' } },
    ])
    // The first script stops, the second hides a, and the third does not parse. That a is hidden
    // proves the second still ran after the first had failed.
    expect(records.map((r) => r.isShow)).toEqual([false, true, true])
  })
})
