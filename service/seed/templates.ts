// The seeded form templates, one per stage kind, in the template format the
// client reads: {"list":[{"list":[widget, ...]}]}. 中期检查 holds every widget
// type, so one form exercises them all.

export interface Widget {
  /**
   * A short code that picks the kind of widget; the helpers below are the place where codes and
   * their settings are paired.
   */
  type: string
  /**
   * Must be unique within a form, as scripts address a widget by it: DELAY_SCRIPT hides and shows
   * "e_reason". Columns inside a grid reuse e1 and e2 from form to form.
   */
  eid: string
  /**
   * Settings go out as the client's format has them, which is why numbers and flags are mostly
   * strings here, such as '2' for a count of two.
   */
  data: Record<string, unknown>
  list?: Widget[]
}

export interface TemplateRefs {
  /** Role id of "指导教师", which the supervisor widgets list. */
  supervisorRoleId: number
  /** Public paths of the seeded template documents, by file name. */
  documents: Map<string, string>
}

/**
 * The index signature lets callers pass widget-specific settings such as wordMax or jb_select
 * through the same argument. The cost is that a misspelt setting name still compiles and lands in
 * data unnoticed.
 */
interface Common {
  require?: boolean
  source?: '1' | '4'
  source_value?: string
  source_zd?: string
  [member: string]: unknown
}

/**
 * Base of all the helpers. require is taken out of the rest first, so the boolean cannot overwrite
 * its coded form: true becomes '2', false or absent becomes '1'. The remaining settings are spread
 * last and so replace defaults, which is how dictSelect turns source '1' into '4'.
 */
function w(type: string, eid: string, title: string, field: string, { require, ...data }: Common = {}): Widget {
  return { type, eid, data: { title, field, require: require ? '2' : '1', source: '1', source_value: '', ...data } }
}

/**
 * In this and the following helpers the caller's data comes after the helper's own settings and
 * wins: e_words passes inputType 'number' and replaces 'text'.
 */
const text = (eid: string, title: string, field: string, data: Common = {}) => w('srk', eid, title, field, { inputType: 'text', wordMax: '', ...data })
const area = (eid: string, title: string, field: string, data: Common = {}) => w('wby', eid, title, field, data)
const date = (eid: string, title: string, field: string, timeType: string, data: Common = {}) => w('sjkj', eid, title, field, { time_type: timeType, ...data })
/**
 * Options are one string of value_label pairs joined by commas, so '1_已完成,2_进行中' offers value 1
 * and value 2. A label must therefore not contain a comma.
 */
const select = (eid: string, title: string, field: string, options: string, data: Common = {}) => w('xllb', eid, title, field, { source_value: options, ...data })
/**
 * Options come from the dictionary named by dbId, which has to match a dbId seeded in school.ts.
 * The fallback uses the same value_label form as a plain select and travels along in source_value.
 */
const dictSelect = (eid: string, title: string, field: string, dbId: string, fallback: string, data: Common = {}) =>
  w('xllb', eid, title, field, { source: '4', source_zd: dbId, source_value: fallback, ...data })
const radio = (eid: string, title: string, field: string, options: string, data: Common = {}) => w('dxk', eid, title, field, { source_value: options, ...data })
const checks = (eid: string, title: string, field: string, options: string, data: Common = {}) => w('fxk', eid, title, field, { source_value: options, ...data })
const rich = (eid: string, title: string, field: string, data: Common = {}) => w('fwb', eid, title, field, data)
/**
 * Dividers and headings hold no input, hence the empty field name.
 */
const line = (eid: string, title: string) => w('fgx', eid, title, '')
const block = (eid: string, title: string) => w('fgk', eid, title, '')

/**
 * The field name is built from fjType, so 'zqbg' is stored under attachment.zqbg. Two uploads in
 * one form need different types, or they would share a field.
 */
function upload(eid: string, title: string, fjType: string, count: number, data: Common = {}): Widget {
  return w('fj', eid, title, `attachment.${fjType}`, {
    fj_needUpload: '1', fj_type: fjType, fj_fileSize: '10', fj_fileTtype: 'doc,docx,pdf,png,jpg', fj_fileNumber: String(count), ...data,
  })
}

/**
 * Shares the type 'fj' with upload; fj_needUpload '0' marks it as a document to fetch, and it has
 * no field because nothing is submitted. A missing document throws here, while the form is being
 * built, rather than leaving a template with a dead link.
 */
function download(eid: string, title: string, refs: TemplateRefs, name: string): Widget {
  const path = refs.documents.get(name)
  if (!path) throw new Error(`seed: no document ${name}`)
  return w('fj', eid, title, '', { fj_needUpload: '0', fj_template_hash: path, fj_template_name: name })
}

/**
 * The role is stored by id, so the roles must be seeded before any form with this widget can be
 * built. max is the number of people who can be picked, written as a string: 2 becomes '2'.
 */
function supervisor(eid: string, title: string, field: string, refs: TemplateRefs, max: number, data: Common = {}): Widget {
  return w('zdls', eid, title, field, {
    zdls_max: String(max), zdls_isOperateSystem: '0', zdls_role: String(refs.supervisorRoleId), zdls_target_role: '', zdls_zzxz: '', ...data,
  })
}

interface ScoreRow { item: string; standard: string }

/**
 * Rows and weights are paired by position, but the keys differ: rows are indexed from 0 and
 * weights from 1. With [40, 60], qz is {"1": 40, "2": 60}, and key "1" belongs to the row with
 * LAY_TABLE_INDEX 0. Nothing checks the lengths, so give one weight per row; the calls below each
 * total 100. extra is spread last inside xfxbgData and can replace any of its settings.
 */
function scoreTable(eid: string, title: string, field: string, scoreType: 'score' | 'radio' | 'opts', rows: ScoreRow[], weights: number[], extra: Record<string, unknown> = {}): Widget {
  return w('xfxbg', eid, title, field, {
    xfxbgData: {
      scoreType,
      scoreValue: '优秀_95,良好_85,中等_75,及格_65,不及格_50',
      col: [{ title: '评分项目', field: 'item' }, { title: '评分标准', field: 'standard' }, { title: '得分', field: 'score' }],
      row: rows.map((r, i) => ({ ...r, score: '', LAY_TABLE_INDEX: i })),
      qz: Object.fromEntries(weights.map((weight, i) => [String(i + 1), weight])),
      ...extra,
    },
  })
}

/** The linkage script as the service's web forms write it. */
export const DELAY_SCRIPT = 'function(data){ if(data=="2"){ d_hide("e_reason") } else { d_show("e_reason") } $.layui.form.render(); }'

function midTerm(refs: TemplateRefs): Widget[] {
  // A grid is the one widget here with a nested list, added beside data since w does not set it.
  // The titles in bjkj_titles follow the order of the columns in list, so change both together.
  // Column fields are bare names such as content, without the detail prefix.
  const worklog: Widget = {
    ...w('bjkj', 'e_worklog', '阶段工作记录', 'detail.worklog', { bjkj_titles: '工作内容,完成情况' }),
    list: [
      text('e1', '工作内容', 'content', { wordMax: '100' }),
      select('e2', '完成情况', 'state', '1_已完成,2_进行中,3_未开始'),
    ],
  }
  // Array order is the order in the form. e_plan and e_reason belong together: choosing value 2,
  // 按计划进行, makes DELAY_SCRIPT hide e_reason, and any other value shows it. Changing the option
  // values or that eid breaks the link. e_reason is left optional, so a hidden field is not also a
  // required one.
  return [
    block('e_head', '基本情况'),
    text('e_title', '论文题目', 'detail.title', { require: true, wordMax: '50' }),
    text('e_words', '已完成字数', 'detail.wordCount', { inputType: 'number' }),
    date('e_year', '毕业年份', 'detail.year', 'year'),
    date('e_month', '开题月份', 'detail.month', 'month'),
    date('e_date', '检查日期', 'detail.checkDate', 'day', { require: true }),
    date('e_time', '每周答疑时间', 'detail.meetTime', 'time'),
    date('e_submit', '计划完成时间', 'detail.finishTime', 'datetime'),
    supervisor('e_teacher', '指导教师', 'detail.supervisor', refs, 2),
    select('e_progress', '进度评价', 'detail.progress', '1_超前,2_正常,3_滞后', { require: true }),
    dictSelect('e_paper', '论文类型', 'detail.paperType', 'paper_type', '0_其他'),
    checks('e_done', '已完成工作', 'detail.done', '1_文献综述,2_需求分析,3_系统设计,4_编码实现,5_测试与评估'),
    radio('e_plan', '进度情况', 'detail.onPlan', '1_存在延误,2_按计划进行', { jb_select: DELAY_SCRIPT }),
    area('e_reason', '延误原因及补救措施', 'detail.reason'),
    line('e_line', '阶段成果'),
    upload('e_files', '中期报告及附件', 'zqbg', 2, { require: true }),
    download('e_form', '中期检查表模板', refs, '中期检查表模板.docx'),
    worklog,
    scoreTable('e_score', '中期自评', 'detail.selfScore', 'opts', [
      { item: '工作进度', standard: '按任务书计划完成阶段任务' },
      { item: '阶段成果', standard: '成果完整，质量达到预期' },
    ], [40, 60], { scoreValue_configMake: '优秀_90-100' }),
    rich('e_summary', '阶段总结', 'detail.summary'),
  ]
}

function declaration(): Widget[] {
  return [
    area('s_intro', '课题简介', 'detail.intro', { require: true }),
    dictSelect('s_kind', '课题类型', 'detail.kind', 'ktlx', '0_其他', { require: true }),
    dictSelect('s_source', '课题来源', 'detail.source', 'ktly', '0_其他'),
    text('s_outcome', '预期成果', 'detail.outcome', { wordMax: '100' }),
    upload('s_files', '课题附件', 'ktfj', 1),
  ]
}

// A student's own topic: no attribute or range to set, the reasons instead.
function studentDeclaration(): Widget[] {
  // detail.intro and detail.outcome keep the names used in declaration, so both forms store these
  // answers under the same fields.
  return [
    area('u_intro', '课题简介', 'detail.intro', { require: true }),
    area('u_reason', '自拟课题理由', 'detail.reason'),
    text('u_outcome', '预期成果', 'detail.outcome', { wordMax: '100' }),
  ]
}

// Attribute 4's form, the same for every major.
function enterpriseDeclaration(): Widget[] {
  return [
    text('q_company', '合作企业名称', 'detail.company', { require: true, wordMax: '50' }),
    text('q_mentor', '企业导师', 'detail.mentor', { wordMax: '20' }),
    area('q_intro', '课题简介', 'detail.intro', { require: true }),
    upload('q_files', '合作协议', 'xqhz', 1),
  ]
}

function selection(): Widget[] {
  return [area('x_reason', '选题理由', 'detail.reason')]
}

function taskBook(refs: TemplateRefs): Widget[] {
  return [
    area('t_task', '主要任务', 'detail.task', { require: true }),
    area('t_need', '技术要求', 'detail.requirement'),
    date('t_start', '开始日期', 'detail.startDate', 'day'),
    date('t_end', '完成日期', 'detail.endDate', 'day'),
    supervisor('t_teacher', '指导教师', 'detail.supervisor', refs, 1),
    rich('t_refs', '参考文献', 'detail.references'),
  ]
}

function proposal(refs: TemplateRefs): Widget[] {
  // Built like the work log in midTerm: the two titles match the two columns in order.
  const plan: Widget = {
    ...w('bjkj', 'k_plan', '进度安排', 'detail.plan', { bjkj_titles: '阶段,状态' }),
    list: [text('e1', '阶段', 'stage'), select('e2', '状态', 'state', '1_已完成,2_进行中,3_未开始')],
  }
  return [
    text('k_title', '论文题目', 'detail.title', { require: true, wordMax: '50' }),
    area('k_background', '研究背景及意义', 'detail.background', { require: true }),
    area('k_method', '研究方案', 'detail.method'),
    date('k_month', '计划答辩月份', 'detail.defenceMonth', 'month'),
    plan,
    upload('k_files', '开题报告', 'ktbg', 2),
    download('k_form', '开题报告撰写说明', refs, '开题报告撰写说明.txt'),
  ]
}

// What the student hands in to be graded; the supervisor scores it on the
// examination form below.
function gradingRequest(): Widget[] {
  return [
    text('h_title', '论文题目', 'detail.title', { require: true, wordMax: '50' }),
    area('h_summary', '工作总结', 'detail.summary', { require: true }),
    upload('h_files', '论文定稿', 'lwdg', 1),
  ]
}

function grading(): Widget[] {
  // The weights come out as {"1": 30, "2": 30, "3": 40}, so 论文撰写 counts most. The level is a
  // separate select on the cjdj dictionary, not derived from the table here.
  return [
    scoreTable('g_score', '指导教师评分', 'detail.score', 'radio', [
      { item: '工作态度', standard: '按时完成任务，态度认真' },
      { item: '设计质量', standard: '方案合理，实现完整' },
      { item: '论文撰写', standard: '结构清晰，表述规范' },
    ], [30, 30, 40]),
    dictSelect('g_level', '成绩等级', 'detail.level', 'cjdj', '0_未评定'),
    area('g_comment', '评语', 'detail.comment', { require: true }),
  ]
}

function defence(): Widget[] {
  return [
    text('d_title', '答辩题目', 'detail.title', { require: true, wordMax: '50' }),
    date('d_time', '答辩时间', 'detail.time', 'datetime'),
    dictSelect('d_result', '答辩结果', 'detail.result', 'dbjg', '0_待定'),
    area('d_record', '答辩记录', 'detail.record'),
  ]
}

function finalGrade(): Widget[] {
  return [
    dictSelect('f_level', '总评等级', 'detail.level', 'cjdj', '0_未评定', { require: true }),
    scoreTable('f_score', '总评成绩', 'detail.score', 'score', [
      { item: '指导教师评分', standard: '指导教师评定' },
      { item: '答辩成绩', standard: '答辩小组评定' },
    ], [50, 50]),
  ]
}

/**
 * The common form, used for a stage that has no audit form of its own. Its result values 1 and 2
 * mean the same in topicAudit.
 */
function audit(): Widget[] {
  return [
    radio('a_result', '审核结果', 'detail.result', '1_通过,2_退回修改', { require: true }),
    area('a_opinion', '审核意见', 'detail.opinion', { require: true }),
  ]
}

// A topic's examiner also says which task-book form the topic's students get.
function topicAudit(): Widget[] {
  // tpltypes has no detail prefix, unlike the other fields of this form, so it sits at the top
  // level of the submitted names. Its values are 1 and 4, not consecutive numbers.
  return [
    radio('b_result', '审核结果', 'detail.result', '1_通过,2_退回修改', { require: true }),
    select('b_tpl', '任务书类型', 'tpltypes', '1_普通任务书,4_校企合作任务书'),
    area('b_opinion', '审核意见', 'detail.opinion', { require: true }),
  ]
}

/**
 * The opinion is optional here, while the other two audit forms require it.
 */
function selectionAudit(): Widget[] {
  return [
    radio('c_result', '确认结果', 'detail.result', '1_同意,2_不同意', { require: true }),
    area('c_opinion', '确认意见', 'detail.opinion'),
  ]
}

function teacherInfo(): Widget[] {
  return [
    // No name here: it is the school's record, shown above the form and on the supervisor detail, never edited.
    dictSelect('p_gender', '性别', 'detail.gender', 'xb', ''),
    dictSelect('p_title', '职称', 'detail.title', 'zc', ''),
    dictSelect('p_degree', '学位', 'detail.degree', 'xw', ''),
    text('p_field', '研究方向', 'detail.field', { wordMax: '100' }),
    text('p_phone', '办公电话', 'detail.phone', { wordMax: '20' }),
    text('p_mail', '电子邮箱', 'detail.email', { wordMax: '50' }),
    rich('p_about', '个人简介', 'detail.about'),
  ]
}

/**
 * kind is the lookup key of a form and name its display title; two seeds must not share a kind.
 */
export interface TemplateSeed { kind: string; name: string; widgets: Widget[] }

/**
 * Serves both as a kind of its own and as the prefix of stage-specific audit kinds, so changing it
 * moves all of them together.
 */
export const AUDIT_KIND = 'audit'
export const TEACHER_KIND = 'teacherManagerController'
/**
 * The part after the colon marks a variant of the stage kind before it, which keeps its own plain
 * entry in templateSeeds.
 */
export const STUDENT_DECLARATION_KIND = 'SubjectManagerController:student'
export const ENTERPRISE_DECLARATION_KIND = 'SubjectManagerController:enterprise'
/** The supervisor's grading: the examination form of 指导教师评分. */
export const GRADING_KIND = `${AUDIT_KIND}:ProcessDataManagerController4`

/** The audit form of a stage kind: its own when it has one, else the common one. */
export function auditKinds(stageType: string): string[] {
  // Most specific first, so a caller should take the first kind that has a template.
  // SubjectManagerController finds its own form under audit:SubjectManagerController,
  // ProcessDataManagerController4 finds the grading form, and ProcessDataManagerController1 has no
  // own entry and falls to audit.
  return [`${AUDIT_KIND}:${stageType}`, AUDIT_KIND]
}

/**
 * Builds all the forms at once, so refs must already hold the supervisor role id and both
 * documents, 中期检查表模板.docx and 开题报告撰写说明.txt; without either one the whole call throws. A new
 * stage-specific audit form needs an entry here under the prefix that auditKinds composes.
 */
export function templateSeeds(refs: TemplateRefs): TemplateSeed[] {
  return [
    { kind: 'SubjectManagerController', name: '课题申报表', widgets: declaration() },
    { kind: 'SubjectSelectionManagerController', name: '选题申请表', widgets: selection() },
    { kind: 'ProcessDataManagerController1', name: '任务书', widgets: taskBook(refs) },
    { kind: 'ProcessDataManagerController2', name: '开题报告', widgets: proposal(refs) },
    { kind: 'ProcessDataManagerController3', name: '中期检查表', widgets: midTerm(refs) },
    { kind: 'ProcessDataManagerController4', name: '评分材料', widgets: gradingRequest() },
    { kind: 'ProcessDataManagerController5', name: '答辩记录表', widgets: defence() },
    { kind: 'ProcessDataManagerController6', name: '成绩评定表', widgets: finalGrade() },
    { kind: STUDENT_DECLARATION_KIND, name: '学生自拟课题申报表', widgets: studentDeclaration() },
    { kind: ENTERPRISE_DECLARATION_KIND, name: '校企合作课题申报表', widgets: enterpriseDeclaration() },
    { kind: AUDIT_KIND, name: '审核意见', widgets: audit() },
    { kind: `${AUDIT_KIND}:SubjectManagerController`, name: '课题审核意见', widgets: topicAudit() },
    { kind: `${AUDIT_KIND}:SubjectSelectionManagerController`, name: '选题确认意见', widgets: selectionAudit() },
    { kind: GRADING_KIND, name: '指导教师评分表', widgets: grading() },
    { kind: TEACHER_KIND, name: '教师信息', widgets: teacherInfo() },
  ]
}

export function jsonContent(widgets: Widget[]): string {
  // All widgets go into a single outer group. Settings must be plain JSON values: stringify drops
  // members that are functions or undefined, which is why DELAY_SCRIPT is kept as text.
  return JSON.stringify({ list: [{ list: widgets }] })
}
