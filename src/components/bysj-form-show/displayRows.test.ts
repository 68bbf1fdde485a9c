/*
 * Checks how stored form data becomes the rows a viewer draws, without mounting a component. The
 * helpers build a template around one widget, run `displayRows` on it and compare its first row
 * with a literal one. Tables of cases go through the widget types, dictionary lookups and scores,
 * with `bysj` and `gp` set apart where they differ. Later tests take attachments, repeating tables
 * and the form as a whole, and the last feeds random records through the same entry point to show
 * that it does not throw.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { dictionaryText, displayRows, headingOf, processRanges, scoreText } from './displayRows'
import type { DisplayRow, ViewerKind } from './types'

type Widget = Record<string, unknown>

/**
 * Widgets sit two lists deep and the whole is JSON text, the shape `displayRows` parses. The
 * parameters are `unknown` so that a test can slip in an entry that is no widget.
 */
const template = (...widgets: unknown[]) => ({ jsonContent: JSON.stringify({ list: [{ list: widgets }] }) })
/**
 * `data` is spread after the default title, so a case can give its own title.
 */
const widget = (type: string, data: Record<string, unknown> = {}): Widget => ({ type, eid: 'e1', data: { title: '标题', ...data } })

/**
 * Returns the first row only, which suits a template of one widget. `form` is spread last and adds
 * `db`, `dbExtra` or `attachments` beside the template.
 */
function rowOf(w: Widget, form: Record<string, unknown> = {}, kind: ViewerKind = 'bysj', dictionaries: unknown = []): DisplayRow {
  return displayRows({ tplConfig: template(w), ...form }, kind, { dictionaries })[0]
}

const text = (value: string): DisplayRow => ({ kind: 'text', title: '标题', value })

/**
 * Ids are text in some nodes and numbers in others, so that lookups must compare them as text. 311
 * lies a level below the other majors, and 优秀 can be reached by the `dbId` "A" as well as by its
 * id "g1".
 */
const dictionaries = [
  { dbId: 'major', id: 900, text: '专业', children: [{ id: '31', text: '软件工程', children: [{ id: 311, text: '嵌入式方向' }] }, { id: 32, text: '网络工程' }] },
  { dbId: 'grade', id: 901, text: '等级', children: [{ dbId: 'A', id: 'g1', text: '优秀' }] },
]

describe('display rows by widget type', () => {
  // Options are written as id, "_" and label, parted by commas. `2_良好_x` has a third piece, which
  // the label must leave out: a stored 2 shows 良好.
  const radio = { source: '1', source_value: '1_合格,2_良好_x,3_优秀', field: 'detail.level' }

  // Cases that are easy to break: supervisors come from `dbExtra`, not `db`; an item without "_"
  // keeps its place as an empty name, so `12,15_李四` gives `,李四`; a checkbox id without an option
  // is dropped, so `1,3,7` gives 合格,优秀.
  it.each<[string, Widget, Record<string, unknown>, ViewerKind, DisplayRow]>([
    ['a divider line carries its title', widget('fgx'), {}, 'bysj', { kind: 'divider', title: '标题' }],
    ['a divider block is its title with nothing below', widget('fgk'), {}, 'gp', text('')],
    ['an unknown code shows empty', widget('zzz', { field: 'a' }), { db: { a: 'x' } }, 'bysj', text('')],
    ['single-line text, nested record', widget('srk', { field: 'detail.topic' }), { db: { detail: { topic: '基于图的检索' } } }, 'bysj', text('基于图的检索')],
    ['multi-line text, flat record', widget('wby', { field: 'summary' }), { db: { summary: '摘要' } }, 'gp', text('摘要')],
    ['a number shows as its text', widget('srk', { field: 'n' }), { db: { n: 42.5 } }, 'gp', text('42.5')],
    ['a stored 0 shows empty (path lookup)', widget('srk', { field: 'n' }), { db: { n: 0 } }, 'gp', text('')],
    ['a stored record shows empty', widget('srk', { field: 'n' }), { db: { n: { a: 1 } } }, 'gp', text('')],
    ['two supervisors from the display record', widget('zdls', { field: 'detail.teacher' }), { dbExtra: { detail: { teacher: '12_张三_教授,15_李四' } } }, 'bysj', text('张三,李四')],
    ['no supervisor stored', widget('zdls', { field: 'detail.teacher' }), { dbExtra: {} }, 'gp', text('')],
    ['a supervisor item without "_"', widget('zdls', { field: 't' }), { dbExtra: { t: '12,15_李四' } }, 'gp', text(',李四')],
    ['bysj shows a date as stored', widget('sjkj', { field: 'd', time_type: 'month' }), { db: { d: '2024-05-06' } }, 'bysj', text('2024-05-06')],
    ['gp shows a month date with a day part as year and month', widget('sjkj', { field: 'd', time_type: 'month' }), { db: { d: '2024-05-06' } }, 'gp', text('2024-05')],
    ['gp: any other time type is the full pattern', widget('sjkj', { field: 'd', time_type: 'datetime' }), { db: { d: '2024-05-06 08-30-00' } }, 'gp', text('2024-05-06 08:30:00')],
    ['gp: an unreadable date shows empty', widget('sjkj', { field: 'd', time_type: 'day' }), { db: { d: '下周一' } }, 'gp', text('')],
    ['a radio with a stored number 2 shows option 2', widget('dxk', radio), { db: { detail: { level: 2 } } }, 'bysj', text('良好')],
    ['a radio with a stored text', widget('dxk', radio), { db: { detail: { level: '3' } } }, 'gp', text('优秀')],
    ['an inline option that matches nothing shows empty', widget('xllb', radio), { db: { detail: { level: '9' } } }, 'gp', text('')],
    ['a source given as a number counts', widget('xllb', { ...radio, source: 1 }), { db: { detail: { level: '1' } } }, 'gp', text('合格')],
    ['checkboxes with several ids show each label found', widget('fxk', radio), { db: { detail: { level: '1,3,7' } } }, 'gp', text('合格,优秀')],
    ['a source other than 1 or 4 shows empty', widget('dxk', { ...radio, source: '2' }), { db: { detail: { level: '1' } } }, 'gp', text('')],
    ['a score with a level', widget('xfxbg'), { db: { showScore: 86, scoreLevel: '良好' } }, 'bysj', text('86  (良好)')],
    ['rich text keeps its HTML for the renderer', widget('fwb', { field: 'detail.c' }), { db: { detail: { c: '<p>正文</p>' } } }, 'gp', { kind: 'richText', title: '标题', html: '<p>正文</p>' }],
    ['gp shows a repeating table as an empty text', widget('bjkj', { field: 't' }), { db: { t: JSON.stringify([{ printTitle: 'x', print: [] }]) } }, 'gp', text('')],
  ])('%s', (_case, w, form, kind, expected) => {
    expect(rowOf(w, form, kind)).toEqual(expected)
  })

  it.each<[string, unknown, string]>([
    ['a child found depth first', 311, '嵌入式方向'],
    ['a number equals an id text that reads as it', 31, '软件工程'],
    ['a text equals a numeric id', '32', '网络工程'],
    ['the dictionary node itself comes first', '900', '专业'],
    ['a node found by its dbId', 'A', '优秀'],
    ['no node: a dash', '404', '-'],
    ['nothing stored: a dash', '', '-'],
  ])('dictionary options: %s', (_case, stored, expected) => {
    // The widget names `major`, yet "A" is expected to find 优秀, which lies under `grade`: the
    // lookup takes in the whole tree, not just the named dictionary.
    const w = widget('xllb', { source: '4', source_zd: 'major', field: 'm' })
    expect(rowOf(w, { db: { m: stored } }, 'gp', dictionaries)).toEqual(text(expected))
  })

  it('dictionary options with an empty or broken cache show a dash', () => {
    const w = widget('dxk', { source: '4', field: 'm' })
    for (const cache of [[], undefined, 'x', [null, 3, { children: 'no' }]]) expect(rowOf(w, { db: { m: '31' } }, 'bysj', cache)).toEqual(text('-'))
  })

  it('a deep dictionary is searched without exhausting the stack', () => {
    // The chain is built from the inside out: the node sought is wrapped 20000 times and ends up
    // at the bottom. A search that calls itself once per level would risk a stack overflow here.
    let node: Record<string, unknown> = { id: 'deep', text: '最深' }
    for (let i = 0; i < 20000; i++) node = { id: `n${i}`, children: [node] }
    expect(dictionaryText([node], 'deep')).toBe('最深')
  })

  // A score of 0, as number or text, counts as no score when a level is stored, so the level
  // stands alone. With neither, the result is "0". Score and level together are joined by two
  // spaces, as in `78  (中)`.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing stored: 0', {}, '0'],
    ['a score alone', { showScore: '92.5' }, '92.5'],
    ['a level alone', { scoreLevel: '及格' }, '及格'],
    ['a score of 0 with a level: the level alone', { showScore: 0, scoreLevel: '不及格' }, '不及格'],
    ['a score text "0" with a level', { showScore: '0', scoreLevel: '中' }, '中'],
    ['an empty score and level', { showScore: '', scoreLevel: '' }, '0'],
    ['a score text with a level', { showScore: '78', scoreLevel: '中' }, '78  (中)'],
  ])('score: %s', (_case, db, expected) => {
    expect(scoreText(db)).toBe(expected)
  })

  it('lists every stored attachment of the widget type, by name', () => {
    // `fj_type` picks the list by its key: `kt` gives two files, the text entry is dropped, and
    // `other` stays out.
    const attachments = {
      kt: [
        { id: 1, name: '开题报告.pdf', filePath: '/f/1.pdf' },
        { id: '2', name: '附录.docx', filePath: '/f/2.docx' },
        'junk',
      ],
      other: [{ id: 3, name: 'x', filePath: 'y' }],
    }
    // Ids keep the type they were stored with, 1 as a number and "2" as text.
    expect(rowOf(widget('fj', { fj_type: 'kt' }), { attachments })).toEqual({
      kind: 'attachments',
      title: '标题',
      files: [
        { id: 1, name: '开题报告.pdf', filePath: '/f/1.pdf' },
        { id: '2', name: '附录.docx', filePath: '/f/2.docx' },
      ],
    })
    // A key without a list, or a form without attachments, still gives the row, with no files in
    // it.
    expect(rowOf(widget('fj', { fj_type: 'none' }), { attachments })).toEqual({ kind: 'attachments', title: '标题', files: [] })
    expect(rowOf(widget('fj', { fj_type: 'kt' }), {})).toEqual({ kind: 'attachments', title: '标题', files: [] })
  })

  it('bysj draws each stored element of a repeating table as a block of its print entries', () => {
    // The element's own field `e2_0` does not reach the block, and the number 3 becomes text.
    // Markup in names and values is kept at this stage. A `print` that is no list leaves a block
    // with its title and no entries.
    const stored = JSON.stringify([
      {
        e2_0: '1',
        print: [
          { name: '阶段', value: '调研' },
          { name: '<b>周次</b>', value: 3 },
          { name: '内容', value: '<p>文献</p>' },
        ],
        printTitle: '进度安排',
      },
      { printTitle: '第二块', print: 'not a list' },
    ])
    expect(rowOf(widget('bjkj', { field: 'detail.plan' }), { db: { detail: { plan: stored } } })).toEqual({
      kind: 'table',
      title: '标题',
      blocks: [
        {
          printTitle: '进度安排',
          print: [
            { name: '阶段', value: '调研' },
            { name: '<b>周次</b>', value: '3' },
            { name: '内容', value: '<p>文献</p>' },
          ],
        },
        { printTitle: '第二块', print: [] },
      ],
    })
  })

  it('bysj shows a table choice by its option text where the sub-form gives options, else as stored', () => {
    const sub = (type: string, eid: string, title: string, data: Record<string, unknown> = {}) => ({ type, eid, data: { title, ...data } })
    // The radio's labels are its ids swapped (`1_2,2_1`), so treating a stored label as an id
    // would turn "1" into "2" and show up. 级别 has both a dictionary and an inline option, and the
    // dictionary's 甲级 is the one expected.
    const list = [
      sub('srk', 's1', '工作内容'),
      sub('xllb', 's2', '完成情况', { source_value: '1_已完成,2_<进行中>,3_未开始' }),
      sub('dxk', 's3', '类型', { source_value: '1_2,2_1' }),
      sub('fxk', 's4', '方向', { source_value: '1_算法,2_系统' }),
      sub('xllb', 's5', '级别', { source_zd: 'level', source_value: '1_内联' }),
      sub('xllb', 's6', '来源'),
    ]
    // The entries follow the order of `list`, six to a set, because a table stores its repeated
    // sets one after another in a single flat `print`.
    const set = (state: unknown, kind: unknown, ways: unknown, level: unknown, from: unknown) => [
      { name: '工作内容', value: '1' }, { name: '完成情况', value: state }, { name: '类型', value: kind },
      { name: '方向', value: ways }, { name: '级别', value: level }, { name: '来源', value: from },
    ]
    // Two full sets make twelve entries. The thirteenth stands where a third set would begin with
    // 工作内容 but is named 完成情况, so its place alone would lead to the wrong sub-widget.
    const stored = JSON.stringify([{ printTitle: '工作记录', print: [...set('1', '1', '1,2', 'a', '7'), ...set(2, '2', '1,9', 'zz', ''), { name: '完成情况', value: '3' }] }])
    const dictionaries = [{ dbId: 'level', text: '级别', children: [{ id: 'a', text: '甲级' }] }]
    // The sub-form's `list` belongs on the widget itself, beside `data`, not inside it.
    const row = rowOf({ ...widget('bjkj', { field: 'plan' }), list } as Widget, { db: { plan: stored } }, 'bysj', dictionaries)
    // Should the row be no table, the left side is `false` and the comparison fails. Print values
    // may hold HTML, hence the escaped label. A checkbox value with one unknown id stays whole:
    // `1,9` is not cut down to 算法, unlike a checkbox outside a table.
    expect(row.kind === 'table' && row.blocks[0].print.map((p) => p.value)).toEqual([
      // Text as stored; a drop-down's id as its text; a radio stores its label (here a text that reads as an id).
      '1', '已完成', '1', '算法,系统', '甲级', '7',
      // The second set: markup in a label stays text; an id no option has, and a dictionary miss, as stored.
      '1', '&lt;进行中&gt;', '2', '1,9', 'zz', '',
      // Past the repeated sets, an entry is found by its name.
      '未开始',
    ])
  })

  // The last case is valid JSON but an object, so parsing alone is not enough. All four must fall
  // back to a text row, not a table without blocks.
  it.each([['absent', undefined], ['empty', ''], ['not JSON', '[{'], ['not an array', '{"print":[]}']])(
    'bysj shows a repeating table whose stored text is %s as an empty text',
    (_case, stored) => {
      expect(rowOf(widget('bjkj', { field: 'plan' }), { db: { plan: stored } })).toEqual(text(''))
    },
  )
})

describe('the form as a whole', () => {
  it('keeps template order, one row per widget', () => {
    // The junk entry stands between two widgets, so this also shows that skipping it neither
    // leaves a gap nor ends the list early.
    const rows = displayRows({ tplConfig: template(widget('fgx', { title: '一' }), 'junk', widget('srk', { title: '二' })), db: {} }, 'gp')
    expect(rows.map((r) => r.title)).toEqual(['一', '二'])
  })

  it.each([
    ['no form data', undefined],
    ['no template', { db: { a: 1 } }],
    ['a template text that does not parse', { tplConfig: { jsonContent: '{"list":' } }],
    ['a template without a widget list', { tplConfig: { jsonContent: '{"list":[{}]}' } }],
  ])('%s gives no rows', (_case, formData) => {
    expect(displayRows(formData, 'bysj')).toEqual([])
  })

  it('reads the heading and the process ranges as texts', () => {
    expect(headingOf({ name: '开题报告' })).toBe('开题报告')
    expect(headingOf({ formData: {} })).toBe('')
    // An entry that is no record is dropped, while one with a missing or numeric member stays: `{
    // title: 5 }` becomes the title "5" with empty contents.
    expect(processRanges([{ title: '时间', contents: '第1周' }, null, { title: 5 }])).toEqual([
      { title: '时间', contents: '第1周' },
      { title: '5', contents: '' },
    ])
    expect(processRanges('x')).toEqual([])
  })

  it('never throws on stored records of any shape, and always yields texts', () => {
    const codes = ['fgx', 'fgk', 'zdls', 'srk', 'wby', 'sjkj', 'dxk', 'fxk', 'xllb', 'fj', 'xfxbg', 'fwb', 'bjkj']
    // `__proto__` and `constructor` are names that plain objects inherit, so a careless lookup by
    // path would find something that was never stored. The others are names the rows really read,
    // which lets random records get past the first check.
    const key = fc.constantFrom('a', 'detail', 'showScore', 'scoreLevel', '__proto__', 'constructor', 'kt')
    // These texts serve in several roles: as field paths, as the sources "1" and "4", as the
    // attachment key `kt`, and as a table text that parses.
    const value = fc.oneof(fc.jsonValue(), fc.constantFrom('a', 'detail.a', '__proto__', 'constructor.name', '1', '4', 'kt', '[{"print":[{}]}]'))
    const data = fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom('title', 'field', 'source', 'source_value', 'fj_type', 'time_type'), value))
    const anyWidget = fc.oneof(fc.jsonValue(), fc.record({ type: fc.oneof(fc.constantFrom(...codes), fc.jsonValue()), data }))
    const stored = fc.oneof(fc.jsonValue(), fc.dictionary(key, fc.oneof(value, fc.dictionary(key, value))))
    // Three sorts of template: any JSON, a well-formed one around random widgets, and arbitrary
    // text, which will mostly fail to parse. The second is what takes the run into the single
    // widget types.
    const jsonContent = fc.oneof(
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.array(anyWidget).map((list) => JSON.stringify({ list: [{ list }] })),
      fc.string(),
    )
    fc.assert(
      fc.property(jsonContent, stored, stored, stored, stored, fc.constantFrom<ViewerKind>('bysj', 'gp'), (content, db, dbExtra, attachments, dic, kind) => {
        const rows = displayRows({ tplConfig: { jsonContent: content }, db, dbExtra, attachments }, kind, { dictionaries: dic })
        // A throw in `displayRows` fails the property by itself. The loop adds that titles, text
        // values and rich text are strings even when the stored values are not.
        for (const r of rows) {
          expect(typeof r.title).toBe('string')
          if (r.kind === 'text') expect(typeof r.value).toBe('string')
          if (r.kind === 'richText') expect(typeof r.html).toBe('string')
        }
      }),
      { numRuns: 400 },
    )
    // `fc.anything()` goes beyond JSON, to values such as `undefined`, and here replaces the whole
    // form and the dictionaries. The property returns a boolean, so a result that is no array
    // fails it just as a throw does.
    fc.assert(fc.property(fc.anything(), fc.anything(), (formData, dic) => Array.isArray(displayRows(formData, 'gp', { dictionaries: dic }))))
  })
})
