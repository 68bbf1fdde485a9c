// A small form with one widget of every type, for looking at the filler.
export const shotTemplate = [
  { type: 'srk', eid: 's1', data: { title: '论文题目', field: 'detail.title', require: '2', wordMax: '30' } },
  { type: 'srk', eid: 's2', data: { title: '预算金额', field: 'detail.money', inputType: 'number' } },
  { type: 'wby', eid: 's3', data: { title: '研究内容', field: 'detail.content', require: '2' } },
  { type: 'dxk', eid: 's4', data: { title: '是否校外课题', field: 'detail.out', source_value: '1_是,2_否' } },
  { type: 'xllb', eid: 's5', data: { title: '课题来源', field: 'detail.source', source_value: '1_教师科研,2_企业合作,3_自拟' } },
  { type: 'fxk', eid: 's6', data: { title: '研究方向', field: 'detail.dirs', source_value: '1_人工智能,2_数据库,3_网络安全,4_嵌入式' } },
  { type: 'sjkj', eid: 's7', data: { title: '开题日期', field: 'detail.day', time_type: 'day' } },
  { type: 'sjkj', eid: 's8', data: { title: '答辩时间', field: 'detail.at', time_type: 'datetime' } },
  { type: 'zdls', eid: 's9', data: { title: '指导教师', field: 'detail.tutor', zdls_max: '2' } },
  { type: 'fgx', eid: 's10', data: {} },
  { type: 'fj', eid: 's11', data: { title: '开题报告', field: 'detail.fj', fj_type: 'ktbg', fj_fileNumber: '2', fj_fileSize: '20', fj_fileTtype: 'doc,docx,pdf' } },
  { type: 'fj', eid: 's12', data: { title: '报告模板', fj_needUpload: '0', fj_template_hash: 'up/t.docx', fj_template_name: '开题报告模板.docx', fj_type: 'mb' } },
  {
    type: 'xfxbg',
    eid: 's13',
    data: {
      title: '开题评分',
      field: 'score.total',
      xfxbgData: {
        scoreType: 'opts',
        scoreValue: '优秀_95,良好_85,中等_75,及格_60',
        scoreValue_configMake: '优秀_90-100',
        col: [{ title: '评分项', field: 'nr' }, { title: '要求', field: 'yq' }, { title: '分数', field: 'score' }],
        row: [
          { nr: '选题意义', yq: '选题有理论或实际意义', score: '' },
          { nr: '文献综述', yq: '阅读文献充分，综述清楚', score: '' },
        ],
        qz: { 1: 40, 2: 60 },
      },
    },
  },
  {
    type: 'xfxbg',
    eid: 's14',
    data: {
      title: '过程评分',
      field: 'score2.total',
      xfxbgData: { scoreType: 'score', col: [{ title: '评分项', field: 'nr' }, { title: '分数', field: 'score' }], row: [{ nr: '工作态度' }, { nr: '完成质量' }], qz: { 1: 50, 2: 50 } },
    },
  },
  {
    type: 'xfxbg',
    eid: 's14r',
    data: {
      title: '答辩评分',
      field: 'score3.total',
      xfxbgData: { scoreType: 'radio', scoreValue: 'A_95,B_85,C_75,D_60', col: [{ title: '评分项', field: 'nr' }, { title: '分数', field: 'score' }], row: [{ nr: '陈述' }, { nr: '答辩' }], qz: { 1: 50, 2: 50 } },
    },
  },
  { type: 'fgk', eid: 's15', data: {} },
  {
    type: 'bjkj',
    eid: 's16',
    data: { title: '小组成员', field: 'detail.members' },
    list: [
      { type: 'srk', eid: 'm1', data: { title: '姓名' } },
      { type: 'xllb', eid: 'm2', data: { title: '角色', source_value: '1_组长,2_组员' } },
      { type: 'sjkj', eid: 'm3', data: { title: '加入日期', time_type: 'month' } },
    ],
  },
  { type: 'fwb', eid: 's17', data: { title: '详细说明', field: 'detail.rich' } },
  { type: 'qt', eid: 's18', data: { title: '未知控件' } },
]
