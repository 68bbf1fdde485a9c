// The benchmarks' form: a 300-widget template using every widget type with 50
// linkage scripts, its stored record, attachment map and dictionaries; the
// same shape at other sizes for the long-task bench.

export const widgetCount = 300
/**
 * Sets the default share of scripted widgets in benchTemplate: at 1,000 widgets, 1000 * 50 / 300
 * rounds to 167.
 */
const scriptCount = 50
/**
 * The position in this list decides a widget's type (index modulo 14), so any 14 widgets in a row
 * cover every type once.
 */
export const types = ['wby', 'srk', 'sjkj', 'zdls', 'fj', 'bjkj', 'xllb', 'fxk', 'dxk', 'xfxbg', 'fwb', 'fgx', 'fgk', 'qt']
const timeTypes = ['year', 'month', 'day', 'time', 'datetime']

/**
 * Child ids stay unique across dictionaries because 12 children fit within the step of 100:
 * dictionary 3 holds 300 to 311. Widgets refer to a dictionary by its dbId.
 */
export const dictionaries = Array.from({ length: 20 }, (_, d) => ({
  id: d,
  dbId: 'dic' + d,
  text: '字典' + d,
  children: Array.from({ length: 12 }, (_, c) => ({ id: d * 100 + c, dbId: '', text: `选项${d}-${c}`, children: [] })),
}))

const options = Array.from({ length: 6 }, (_, i) => `${i + 1}_选项${i + 1}`).join(',')

/**
 * Targets wrap at the form's own size, so they name existing widgets. For i = 8 of 300, choice 1
 * shows w9 and hides w10, choice 4 shows w12 and hides w13, and anything else hides w15.
 */
function script(i: number, widgetCount: number): string {
  // An if / else-if chain over the radio's options, as the service's forms write them.
  const branches = Array.from({ length: 4 }, (_, k) => `if (data == '${k + 1}') { d_show('w${(i + k + 1) % widgetCount}'); d_hide('w${(i + k + 2) % widgetCount}') }`)
  return `function(data){ ${branches.join(' else ')} else { d_hide('w${(i + 7) % widgetCount}') } $.layui.form.render(); }`
}

function widget(i: number, scripted: boolean, widgetCount: number): Record<string, unknown> {
  const type = types[i % types.length]
  const data: Record<string, unknown> = { title: `控件${i}`, field: `detail.f${i}`, require: i % 3 === 0 ? '2' : '1', source: '1', source_value: '' }
  if (scripted) data.jb_select = script(i, widgetCount)
  // Holds the same data object, so what the switch below adds to it is part of the widget too.
  const w: Record<string, unknown> = { type, eid: 'w' + i, data }
  switch (type) {
    case 'srk':
      Object.assign(data, { inputType: i % 2 ? 'number' : 'text', wordMax: '50' })
      break
    case 'sjkj':
      // 14 and 5 share no factor, so successive date widgets go through all five kinds: w2 is day,
      // w16 month, w30 year.
      data.time_type = timeTypes[i % timeTypes.length]
      break
    case 'zdls':
      Object.assign(data, { zdls_max: '2', zdls_isOperateSystem: '1', zdls_role: 'r', zdls_target_role: 't', zdls_zzxz: 'z' })
      break
    case 'fj':
      Object.assign(data, { fj_needUpload: i % 2 ? '1' : '0', fj_type: 'lw' + i, fj_fileNumber: '3', fj_template_hash: 'up/t.doc', fj_template_name: 't.doc' })
      break
    case 'bjkj':
      w.list = [
        { type: 'srk', eid: `w${i}s1`, data: { title: '姓名' } },
        { type: 'xllb', eid: `w${i}s2`, data: { title: '角色', source_value: '1_组长,2_组员' } },
        { type: 'dxk', eid: `w${i}s3`, data: { title: '性别', source: '4', source_zd: 'dic1' } },
      ]
      break
    case 'xllb':
    case 'fxk':
    case 'dxk':
      // The first branch overrides the source of '1' set above: w8 reads dic8, while w22 keeps '1'
      // and lists its options inline.
      Object.assign(data, i % 4 === 0 ? { source: '4', source_zd: 'dic' + (i % 20) } : { source_value: options })
      break
    case 'xfxbg':
      data.xfxbgData = {
        scoreType: ['score', 'radio', 'opts'][i % 3],
        scoreValue: 'A_95,B_85,C_75,D_60',
        scoreValue_configMake: 'A_90-100',
        col: [{ title: '内容', field: 'nr' }, { title: '要求', field: 'yq' }, { title: '分数', field: 'score' }],
        row: Array.from({ length: 5 }, (_, r) => ({ LAY_TABLE_INDEX: r, nr: '评分项' + r, yq: '要求' + r, score: '' })),
        qz: { 1: 20, 2: 20, 3: 20, 4: 20, 5: 20 },
      }
      break
  }
  return w
}

// Scripts sit on radio groups first (where they run on a choice), then on other widgets.
export function benchTemplate(count: number, scripts = Math.round((count * scriptCount) / widgetCount)) {
  const radioPositions = Array.from({ length: count }, (_, i) => i).filter((i) => types[i % types.length] === 'dxk')
  // The inner set drops repeats but keeps insertion order, so radios are not counted twice against
  // the limit. With 300 widgets and 50 scripts, the 21 radios come first, then the 29 other
  // widgets among w0 to w30.
  const scripted = new Set([...new Set([...radioPositions, ...Array.from({ length: count }, (_, i) => i)])].slice(0, scripts))
  const widgets = Array.from({ length: count }, (_, i) => widget(i, scripted.has(i), count))
  const detail: Record<string, unknown> = {}
  // Each key matches the widget's field, detail.f plus its index. A bjkj value is itself a JSON
  // string whose keys join a column's eid and the set number, as in w5s1_0.
  widgets.forEach((w, i) => {
    const type = w.type as string
    if (type === 'xllb' || type === 'dxk') detail['f' + i] = '2'
    else if (type === 'fxk') detail['f' + i] = '1,3'
    else if (type === 'bjkj') detail['f' + i] = JSON.stringify([{ [`w${i}s1_0`]: '张三', [`w${i}s2_0`]: '1', print: [], printTitle: '成员' }])
    else if (type !== 'fgx' && type !== 'fgk') detail['f' + i] = '已填写的内容' + i
  })
  for (let k = 1; k <= 5; k++) detail['score' + k] = 80 + k
  return {
    widgets,
    text: JSON.stringify({ list: [{ list: widgets }] }),
    valueData: { id: 1, detail },
    attachments: Object.fromEntries(widgets.map((_, i) => ['lw' + i, [{ id: i * 10 + 1, name: 'a.pdf', filePath: 'up/a' }]])),
  }
}

/**
 * Built once on import and shared by all importers; text is serialised here, so later changes to
 * widgets don't reach it.
 */
export const { widgets, text, valueData, attachments } = benchTemplate(widgetCount, scriptCount)

/** A form of one repeating table whose stored record prints `sets` sets of its two widgets. */
export function storedTable(sets: number) {
  const list = [
    { type: 'srk', eid: 'c', data: { title: '工作内容' } },
    { type: 'xllb', eid: 's', data: { title: '完成情况', source_value: '1_已完成,2_进行中' } },
  ]
  const print = Array.from({ length: sets }, (_, i) => [
    { name: '工作内容', value: `第${i + 1}周：完成数据标注与模型调参` },
    { name: '完成情况', value: String((i % 2) + 1) },
  ]).flat()
  // The fields outside print repeat the last set, so sets must be at least 1: for 500, c_0 is week
  // 500's text and s_0 is '2'.
  const stored = [{ c_0: print[print.length - 2].value, s_0: print[print.length - 1].value, print, printTitle: '阶段工作记录' }]
  const widgets = [{ type: 'bjkj', eid: 't', data: { title: '阶段工作记录', field: 'detail.t' }, list }]
  return { name: '中期检查', formData: { tplConfig: { jsonContent: JSON.stringify({ list: [{ list: widgets }] }) }, db: { detail: { t: JSON.stringify(stored) } } } }
}
