// The benchmarks' form: a 300-widget template using every widget type with 50
// linkage scripts, its stored record, attachment map and dictionaries.

export const widgetCount = 300
const scriptCount = 50
export const types = ['wby', 'srk', 'sjkj', 'zdls', 'fj', 'bjkj', 'xllb', 'fxk', 'dxk', 'xfxbg', 'fwb', 'fgx', 'fgk', 'qt']
const timeTypes = ['year', 'month', 'day', 'time', 'datetime']

export const dictionaries = Array.from({ length: 20 }, (_, d) => ({
  id: d,
  dbId: 'dic' + d,
  text: '字典' + d,
  children: Array.from({ length: 12 }, (_, c) => ({ id: d * 100 + c, dbId: '', text: `选项${d}-${c}`, children: [] })),
}))

const options = Array.from({ length: 6 }, (_, i) => `${i + 1}_选项${i + 1}`).join(',')

function script(i: number): string {
  // An if / else-if chain over the radio's options, as the service's forms write them.
  const branches = Array.from({ length: 4 }, (_, k) => `if (data == '${k + 1}') { d_show('w${(i + k + 1) % widgetCount}'); d_hide('w${(i + k + 2) % widgetCount}') }`)
  return `function(data){ ${branches.join(' else ')} else { d_hide('w${(i + 7) % widgetCount}') } $.layui.form.render(); }`
}

function widget(i: number, scripted: boolean): Record<string, unknown> {
  const type = types[i % types.length]
  const data: Record<string, unknown> = { title: `控件${i}`, field: `detail.f${i}`, require: i % 3 === 0 ? '2' : '1', source: '1', source_value: '' }
  if (scripted) data.jb_select = script(i)
  const w: Record<string, unknown> = { type, eid: 'w' + i, data }
  switch (type) {
    case 'srk':
      Object.assign(data, { inputType: i % 2 ? 'number' : 'text', wordMax: '50' })
      break
    case 'sjkj':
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
const radioPositions = Array.from({ length: widgetCount }, (_, i) => i).filter((i) => types[i % types.length] === 'dxk')
const scripted = new Set([...new Set([...radioPositions, ...Array.from({ length: widgetCount }, (_, i) => i)])].slice(0, scriptCount))
export const widgets = Array.from({ length: widgetCount }, (_, i) => widget(i, scripted.has(i)))
export const text = JSON.stringify({ list: [{ list: widgets }] })

const detail: Record<string, unknown> = {}
widgets.forEach((w, i) => {
  const type = w.type as string
  if (type === 'xllb' || type === 'dxk') detail['f' + i] = '2'
  else if (type === 'fxk') detail['f' + i] = '1,3'
  else if (type === 'bjkj') detail['f' + i] = JSON.stringify([{ [`w${i}s1_0`]: '张三', [`w${i}s2_0`]: '1', print: [], printTitle: '成员' }])
  else if (type !== 'fgx' && type !== 'fgk') detail['f' + i] = '已填写的内容' + i
})
for (let k = 1; k <= 5; k++) detail['score' + k] = 80 + k
export const valueData = { id: 1, detail }
export const attachments = Object.fromEntries(widgets.map((_, i) => ['lw' + i, [{ id: i * 10 + 1, name: 'a.pdf', filePath: 'up/a' }]]))
