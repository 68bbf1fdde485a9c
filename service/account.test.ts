/*
 * Exercises the member-account actions over HTTP: personal information forms, password changes,
 * client versions and the electronic signature. A test that needs the service builds its own with
 * testService and stores it in the shared `app`, so the helpers that read `app` work only after
 * that assignment. Tests sign in a demo account for a token, pass it to the helpers, and compare
 * the answers with the seeded values. Refusals are checked by message, and often followed by a
 * second read or sign-in that shows nothing was changed.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { appVersions } from './appVersions.ts'
import { signaturePng } from './seed/account.ts'
import { TEST_PASSWORD, okBody, post, signIn, signInWithRole, testService } from './testkit.ts'

interface Named { id: number; name: string }
/**
 * Shadows the global FormData type within this module. The layout arrives as JSON text inside the
 * JSON answer, so jsonContent needs a second parse, while db is already an object with most form
 * values under `detail`.
 */
interface FormData { tplConfig: { id: number; jsonContent: string }; db: Record<string, unknown> & { detail: Record<string, unknown> } }

let app: FastifyInstance
// Returning the promise makes the runner wait for the close before the next test. The optional
// call covers a run where no service has been built, for instance when only the APP_VERSIONS cases
// are selected.
afterEach(() => app?.close())

async function memberId(token: string): Promise<number> {
  return ((await okBody(app, '/app/data/getMemberInfo', token)).data as { info: { id: number } }).info.id
}

/**
 * Takes the first organisation listed. For an account with two organisations the second is never
 * used here.
 */
async function studentOrg(token: string): Promise<number> {
  return ((await okBody(app, '/app/stuSelectOrg', token)).data as { Orgs: Named[] }).Orgs[0].id
}

/**
 * Both kinds of form come from one action, and controllerType selects which. The student form is
 * asked for by organisation and member together; ids are sent as text, as a form body would carry
 * them.
 */
async function studentForm(token: string): Promise<FormData> {
  const fields = { formOrgId: String(await studentOrg(token)), id: String(await memberId(token)), controllerType: 'studentManagerController' }
  return ((await okBody(app, '/app/configInfo', token, fields)).data as { configInfo: { formData: FormData } }).configInfo.formData
}

/**
 * teacherId need not belong to the token's owner, which lets a student read a teacher's form.
 * Without a roleid the key is left out entirely, since String(undefined) would send the text
 * "undefined" as an id.
 */
async function teacherForm(token: string, teacherId: number, roleid?: number): Promise<FormData> {
  const fields: Record<string, string> = { id: String(teacherId), controllerType: 'teacherManagerController' }
  if (roleid !== undefined) fields.roleid = String(roleid)
  return ((await okBody(app, '/app/configInfo', token, fields)).data as { configInfo: { formData: FormData } }).configInfo.formData
}

/**
 * Reads only the first group of the layout. A field name is a path into db: a widget named
 * detail.phone shows the value at db.detail.phone.
 */
const fieldsOf = (form: FormData): string[] =>
  (JSON.parse(form.tplConfig.jsonContent) as { list: { list: { data: { field: string } }[] }[] }).list[0].list.map((w) => w.data.field)

describe('personal information forms', () => {
  it('answers each member their own role\'s form with the stored values', async () => {
    app = await testService()
    const student = await signIn(app, 'student-one-org')
    const own = await studentForm(student)
    expect(own.db).toMatchObject({ id: await memberId(student), detail: { phone: '13800001001', political: '2', birthday: '2003-05-18' } })
    // The stored gender is a number written as text, not a label to display.
    expect(own.db.detail.gender).toMatch(/^\d+$/)
    expect(fieldsOf(own)).toContain('detail.phone')

    const teacher = await signInWithRole(app, 'teacher-one-role', '指导教师')
    const roles = ((await okBody(app, '/app/data/getMemberInfo', teacher)).data as { info: { roles: Named[] } }).info.roles
    const mine = await teacherForm(teacher, await memberId(teacher), roles[0].id)
    expect(mine.db).toMatchObject({ id: await memberId(teacher), detail: { name: '王建国', email: 't1001@demo.edu.cn' } })
    // Both the template id and its fields are compared, so two ids pointing at the same layout
    // would still fail the test.
    expect(mine.tplConfig.id).not.toBe(own.tplConfig.id)
    expect(fieldsOf(mine)).not.toEqual(fieldsOf(own))

    // The supervisor detail: any member of the school reads a teacher's form.
    expect((await teacherForm(student, await memberId(teacher))).db.detail.name).toBe('王建国')
    // A student without a stored form gets the template and empty values.
    expect((await studentForm(await signIn(app, 'student-spare'))).db.detail).toEqual({})
  })

  it('refuses other members\' student forms and foreign organisations or roles', async () => {
    app = await testService()
    const student = await signIn(app, 'student-one-org')
    const other = await signIn(app, 'student-two-orgs')
    const teacher = await signIn(app, 'teacher-one-role')
    // The first two cases spoil one value each and keep the other right, so the message shows
    // which check refused. The teacher case sends no formOrgId at all and still expects the
    // message about the account kind, so that check has to come before any complaint about a
    // missing organisation.
    const cases: [string, string, Record<string, string>, string][] = [
      ['another student', student, { id: String(await memberId(other)), formOrgId: String(await studentOrg(student)) }, '只能查看本人的个人信息'],
      ['a foreign organisation', student, { id: String(await memberId(student)), formOrgId: String(await studentOrg(other)) }, '所选组织不属于当前账号'],
      ['a teacher', teacher, { id: String(await memberId(student)) }, '仅学生账号有学生个人信息'],
    ]
    for (const [name, token, fields, message] of cases) {
      const { body } = await post(app, '/app/configInfo', { ...fields, controllerType: 'studentManagerController' }, token)
      expect(body, name).toMatchObject({ success: false, message })
    }
    // 99999 is a well-formed id, so the refusal has to come from looking up the teacher's roles
    // and not from the format check.
    const { body } = await post(app, '/app/configInfo', { id: String(await memberId(teacher)), roleid: '99999', controllerType: 'teacherManagerController' }, teacher)
    expect(body).toMatchObject({ success: false, message: '该教师没有此角色' })
  })
})

describe('commitPersonInfo', () => {
  // The caller's fields are spread last, so a case can replace the default id with another
  // member's. The raw body is returned because many callers expect a refusal.
  async function commit(token: string, fields: Record<string, string>) {
    return (await post(app, '/app/commitPersonInfo', { myInfo: 'myInfo', id: String(await memberId(token)), ...fields }, token)).body
  }

  it('stores the form for that member only, keeping fields not posted, with the name as the school has it', async () => {
    app = await testService()
    const student = await signIn(app, 'student-one-org')
    const other = await signIn(app, 'student-two-orgs')
    // A snapshot of a second student, taken before the change and compared at the end, to catch a
    // write that reaches the wrong member.
    const before = await studentForm(other)
    // Spaces and invisible or reordering characters around the real name are no change of it.
    expect(await commit(student, { name: ' 张小\u200b明\u202e ', 'detail.phone': '13900002002', 'detail.political': '3', 'detail.about': '' }))
      .toMatchObject({ success: true, message: '修改成功' })

    // The name was posted with spaces, a zero-width space and a direction mark, yet it must read
    // back in its registered form: the posted spelling is accepted but not stored.
    expect(((await okBody(app, '/app/data/getMemberInfo', student)).data as { info: { nickName: string } }).info.nickName).toBe('张小明')
    const after = (await studentForm(student)).db.detail
    // birthday was not in the post, so its seeded value shows that a commit merges into the stored
    // form and does not replace it.
    expect(after).toMatchObject({ phone: '13900002002', political: '3', birthday: '2003-05-18' })
    // The post did carry detail.about, but it must leave no key behind.
    expect(after).not.toHaveProperty('about')
    expect((await studentForm(other)).db).toEqual(before.db)
  })

  it('refuses a change of the name, a teacher\'s too, and keeps the supervisor form\'s name', async () => {
    app = await testService()
    const spare = await signIn(app, 'student-spare')
    // A student renaming themselves after a teacher, plainly or dressed in invisible characters.
    for (const name of ['王建国', '赵子涵二', '\u202e涵子赵', '赵\u200d子涵x']) {
      // The comparison has to follow the stored order of characters, not their appearance: a
      // right-to-left override before 涵子赵 displays as 赵子涵, the real name, but without the mark the
      // text is still 涵子赵 and is refused. In the last case dropping the joiner leaves 赵子涵x, which
      // is one letter too many.
      expect(await commit(spare, { name }), name).toMatchObject({ success: false, message: '姓名以学校登记为准，不能修改' })
    }
    expect(((await okBody(app, '/app/data/getMemberInfo', spare)).data as { info: { nickName: string } }).info.nickName).toBe('赵子涵')
    // This student starts without a stored form, so the empty detail also shows that a refused
    // commit does not create one.
    expect((await studentForm(spare)).db.detail).toEqual({})

    const teacher = await signIn(app, 'teacher-one-role')
    expect(await commit(teacher, { name: '王建国教授' })).toMatchObject({ success: false, message: '姓名以学校登记为准，不能修改' })
    // The form has no name to post: one sent along is no field of it.
    expect((await commit(teacher, { name: '王建国', 'detail.field': '数据库', 'detail.name': '王建国教授' })).success).toBe(true)
    // Read back with a student's token, because the supervisor detail is where a changed teacher
    // name would show. The accepted commit also posted detail.name, which must be ignored while
    // detail.field is stored.
    const student = await signIn(app, 'student-one-org')
    expect((await teacherForm(student, await memberId(teacher))).db.detail).toMatchObject({ name: '王建国', field: '数据库' })
  })

  it('offers no name in the teacher\'s form: it is the school\'s record', async () => {
    app = await testService()
    const teacher = await signIn(app, 'teacher-one-role')
    const widgets = (JSON.parse((await teacherForm(teacher, await memberId(teacher))).tplConfig.jsonContent) as { list: { list: { data: { field: string } }[] }[] }).list[0].list
    expect(widgets.map((w) => w.data.field)).not.toContain('detail.name')
    // Guards the check above, which an empty widget list would pass without proving anything.
    expect(widgets.length).toBeGreaterThan(3)
  })

  it('writes a teacher\'s form where the supervisor detail reads it', async () => {
    app = await testService()
    const teacher = await signIn(app, 'teacher-one-role')
    expect((await commit(teacher, { name: '王建国', 'detail.field': '机器学习', 'detail.name': '王建国' })).success).toBe(true)
    const student = await signIn(app, 'student-one-org')
    // The new field value is visible to another member at once, and the email that was not posted
    // keeps its seeded value.
    expect((await teacherForm(student, await memberId(teacher))).db.detail).toMatchObject({ field: '机器学习', email: 't1001@demo.edu.cn' })
  })

  it('refuses with a reason and changes nothing', async () => {
    app = await testService()
    const student = await signIn(app, 'student-one-org')
    const other = await signIn(app, 'student-two-orgs')
    // Each case breaks one rule and is otherwise acceptable. The lengths sit one past the limit:
    // 21 characters against 20 for the name, 51 against 50 for the email. A control character
    // inside the name is refused with its own message, unlike the zero-width characters that are
    // ignored when names are compared.
    const cases: [string, Record<string, string>, string][] = [
      ['another member', { id: String(await memberId(other)), name: '李思雨' }, '只能修改本人的个人信息'],
      ['an empty name', { name: '  ' }, '请填写姓名'],
      ['a long name', { name: '名'.repeat(21) }, '姓名不能超过20个字'],
      ['a control character', { name: '张\u0007明' }, '姓名含有无效字符'],
      ['an emptied required field', { name: '张小明', 'detail.phone': '' }, '请填写联系电话'],
      ['an unknown option', { name: '张小明', 'detail.political': '9' }, '「政治面貌」的选项无效'],
      ['a long text', { name: '张小明', 'detail.email': 'x'.repeat(51) }, '「电子邮箱」不能超过50个字'],
    ]
    const stored = await studentForm(student)
    for (const [name, fields, message] of cases) expect(await commit(student, fields), name).toMatchObject({ success: false, message })
    expect(((await okBody(app, '/app/data/getMemberInfo', student)).data as { info: { nickName: string } }).info.nickName).toBe('张小明')
    // The whole db is compared, not only the field each case touched, so a partial write before a
    // late refusal would be noticed.
    expect((await studentForm(student)).db).toEqual(stored.db)
  })
})

describe('changePassword', () => {
  it('refuses a wrong current password and a new one against the rule', async () => {
    app = await testService()
    const token = await signIn(app, 'student-one-org')
    // The lengths straddle the allowed range of 6 to 64: 12345 has 5 characters and the long one
    // has 65. Only one case counts as a wrong current password with a real guess, which stays well
    // below the five that lock the account.
    const cases: [string, string, string][] = [
      ['', 'new-pass-1', '请输入原始密码'],
      ['wrong-pass', 'new-pass-1', '原始密码错误'],
      [TEST_PASSWORD, '', '新密码须为6到64位'],
      [TEST_PASSWORD, '12345', '新密码须为6到64位'],
      [TEST_PASSWORD, 'x'.repeat(65), '新密码须为6到64位'],
      [TEST_PASSWORD, ' padded-pass', '新密码的首尾不能是空格'],
      [TEST_PASSWORD, TEST_PASSWORD, '新密码不能与原始密码相同'],
    ]
    for (const [password, newPassword, message] of cases) {
      expect((await post(app, '/app/changePassword', { password, newPassword }, token)).body, `${password} → ${newPassword}`).toMatchObject({ success: false, message })
    }
    // signIn rejects when the service refuses, so this line is itself the assertion that the old
    // password still works.
    await signIn(app, 'student-one-org')
  })

  it('locks the change after five wrong current passwords in a row, for the first step of the sign-in ladder', async () => {
    // The service reads time through this variable, so the test moves through the lock period
    // without waiting. It stands still unless a line below advances it.
    let clock = 1_000_000
    app = await testService({ now: () => clock })
    const token = await signIn(app, 'student-one-org')
    const change = async (password: string) => (await post(app, '/app/changePassword', { password, newPassword: 'new-pass-1' }, token)).body.message
    // The fifth wrong attempt still gets the ordinary message. The lock shows from the sixth
    // attempt on, and then even the right password is refused.
    for (let i = 0; i < 5; i++) expect(await change('wrong-pass')).toBe('原始密码错误')
    expect(await change(TEST_PASSWORD)).toBe('原始密码错误次数过多，请15分钟后再试')
    // The name is locked: sign-in waits as well.
    await expect(signIn(app, 'student-one-org')).rejects.toThrow('登录失败次数过多，账号已锁定，请15分钟后再试')
    // The lock lasts 900000 ms. After 840001 ms there are 59999 ms left, which is rounded up and
    // reported as 1 minute. Another 60000 ms brings the total to 900001, just past the end. The
    // attempt made in between must not extend the lock, or the last change would still be refused.
    clock += 14 * 60_000 + 1
    expect(await change(TEST_PASSWORD)).toBe('原始密码错误次数过多，请1分钟后再试')
    clock += 60_000
    expect(await change(TEST_PASSWORD)).toBe('密码修改成功')
  })

  it('refuses a common or easily guessed new password with a message, and takes a sound one', async () => {
    app = await testService()
    const token = await signIn(app, 'student-one-org')
    const change = async (newPassword: string) => (await post(app, '/app/changePassword', { password: TEST_PASSWORD, newPassword }, token)).body.message
    // The demo's own, common lists', Chinese pinyin and numbers', and the member's account in it.
    for (const weak of ['123456', 'password1', 'qwe123456', 'woaini1314', '5201314', 'zhang123', 'demo2021001']) {
      expect(await change(weak), weak).toBe('新密码过于常见或容易被猜到，请换一个更复杂的密码')
    }
    // Seven refusals came before this one, more than the five that lock the account, but each gave
    // the right current password. A weak new password therefore must not count as a failed
    // attempt.
    expect(await change('Qiu-shi 2025 lab')).toBe('密码修改成功')
  })

  it('keeps this sign-in, ends the member\'s others, and signs in with the new password only', async () => {
    app = await testService()
    // Two sign-ins of the same member give two sessions. The first makes the change and must
    // survive it; the second stands for another device and must be ended.
    const token = await signIn(app, 'student-one-org')
    const elsewhere = await signIn(app, 'student-one-org')
    const otherMember = await signIn(app, 'student-two-orgs')
    expect((await post(app, '/app/changePassword', { password: TEST_PASSWORD, newPassword: '新的密码2025' }, token)).body)
      .toMatchObject({ success: true, message: '密码修改成功' })

    expect((await post(app, '/app/selectInfo', {}, token)).body.success).toBe(true)
    expect((await post(app, '/app/selectInfo', {}, elsewhere)).body).toMatchObject({ success: false, message: '未登录' })
    // Ending the other sessions is limited to the member who changed the password, so a different
    // member's token keeps working.
    expect((await post(app, '/app/selectInfo', {}, otherMember)).body.success).toBe(true)
    await signIn(app, 'student-one-org', '新的密码2025')
    await expect(signIn(app, 'student-one-org')).rejects.toThrow('账号或密码错误')
  })
})

describe('version', () => {
  it('answers the configured versions per system without a sign-in, and the test switch overrides one until reset', async () => {
    // The /__test/ routes exist only in test mode, hence the option. The version action itself is
    // called without a token throughout.
    app = await testService({ testMode: true })
    expect((await post(app, '/app/version')).body).toMatchObject({ success: true, data: { version: [{ android: '1.0', ios: '1.0' }] } })

    const set = async (fields: Record<string, string>) => (await post(app, '/__test/version', fields)).body
    expect(await set({ os: 'ios', version: '1.2' })).toMatchObject({ success: true })
    expect(await set({ os: 'ios', version: 'new' })).toMatchObject({ success: false })
    // Used as a key on a plain object, __proto__ would reach the prototype instead of adding an
    // entry, so it has to be refused as a system name.
    expect(await set({ os: '__proto__', version: '2.0' })).toMatchObject({ success: false })
    // Exact equality shows that the two refused posts left no trace and that android, which was
    // not set, keeps its configured value.
    expect((await post(app, '/app/version')).body.data).toEqual({ version: [{ android: '1.0', ios: '1.2' }] })
    await post(app, '/__test/reset')
    expect((await post(app, '/app/version')).body.data).toEqual({ version: [{ android: '1.0', ios: '1.0' }] })
  })

  it('has no test switch outside test mode', async () => {
    app = await testService()
    // Absence is a real HTTP 404, not a refusal inside an envelope with status 200.
    expect((await post(app, '/__test/version', { os: 'ios', version: '9.9' })).status).toBe(404)
  })

  // Without the setting the defaults apply. Otherwise entries are laid over them: ios changes to
  // 1.1, android stays at 1.0, and Windows is added with its capital letter kept. Spaces around
  // entries are dropped.
  it.each([
    [undefined, { android: '1.0', ios: '1.0' }],
    [' ios=1.1 , Windows=2.0.3 ', { android: '1.0', ios: '1.1', Windows: '2.0.3' }],
  ])('reads APP_VERSIONS %j', (setting, expected) => {
    expect(appVersions({ APP_VERSIONS: setting })).toEqual(expected)
  })

  // The cases cover a missing equals sign, a missing version, a part that is not a number, a
  // missing name, a second equals sign and the prototype key. A bad entry throws instead of being
  // skipped, and the error must name the setting.
  it.each(['ios', 'ios=', 'ios=1.x', '=1.0', 'ios=1.0=2', '__proto__=1.0'])('stops on a malformed APP_VERSIONS %j', (setting) => {
    expect(() => appVersions({ APP_VERSIONS: setting })).toThrow('APP_VERSIONS')
  })
})

describe('electronic signature', () => {
  const png = signaturePng(40, 20)
  // A JPEG frame with no picture in it: start marker, a JFIF segment and the end marker ff d9. The
  // cut-short case below removes exactly that last pair, so keep it at the end.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0demo'), Buffer.from([0xff, 0xd9])])

  async function stored(token: string): Promise<string> {
    return ((await okBody(app, '/app/returnE_signature', token)).data as { ESignature: string }).ESignature
  }

  it('stores PNG or JPEG Base64, with or without a data: prefix, and serves it back as a data: URL for that member only', async () => {
    app = await testService()
    const token = await signIn(app, 'student-one-org')
    const other = await signIn(app, 'student-two-orgs')
    expect(await stored(token)).toBe('')

    // Each round overwrites the signature of the round before. The stored type follows the image
    // itself: a bare JPEG gains an image/jpeg prefix, and the common but unofficial image/jpg
    // label is turned into image/jpeg.
    for (const [imgBase64, url] of [
      [`data:image/png;base64,${png.toString('base64')}`, `data:image/png;base64,${png.toString('base64')}`],
      [jpeg.toString('base64'), `data:image/jpeg;base64,${jpeg.toString('base64')}`],
      [`data:image/jpg;base64,${jpeg.toString('base64')}`, `data:image/jpeg;base64,${jpeg.toString('base64')}`],
      [png.toString('base64'), `data:image/png;base64,${png.toString('base64')}`],
    ]) {
      expect((await post(app, '/app/eSignature', { imgBase64 }, token)).body).toMatchObject({ success: true })
      expect(await stored(token)).toBe(url)
    }
    expect(await stored(other)).toBe('')
    // The seeded one decodes as the PNG it claims to be.
    const seeded = await stored(await signIn(app, 'teacher-two-roles'))
    // A PNG begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 identify
    // it; the end index 4 is exclusive.
    expect(Buffer.from(seeded.replace('data:image/png;base64,', ''), 'base64').subarray(1, 4).toString()).toBe('PNG')
  })

  it('refuses what is not a PNG or JPEG within the size limit, keeping the stored one', async () => {
    app = await testService()
    const token = await signIn(app, 'student-one-org')
    // A valid signature is stored first, so that the final check has something a refused upload
    // could have damaged.
    await okBody(app, '/app/eSignature', token, { imgBase64: png.toString('base64') })
    const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
    // Some 900 KB of padding is well over the 512 KB limit and grows to about 1.2 million
    // characters in Base64. That is more than the sign-in action accepts as a body, so this action
    // needs a larger body limit for its own message to be reached.
    const big = Buffer.concat([png, Buffer.alloc(900 * 1024)])
    // A matching signature is not enough: the PNG without its header chunk keeps the first 8 bytes
    // and is still refused. A real PNG declared as JPEG gets a different message, because its
    // content is supported and only the label is wrong.
    const cases: [string, string, string][] = [
      ['nothing', '', '请先书写电子签名'],
      ['not Base64', 'not base64!', '电子签名图片数据无效'],
      ['a GIF', gif.toString('base64'), '电子签名仅支持PNG或JPG图片'],
      ['a text prefix', `data:text/plain;base64,${png.toString('base64')}`, '电子签名仅支持PNG或JPG图片'],
      ['a PNG labelled JPEG', `data:image/jpeg;base64,${png.toString('base64')}`, '电子签名图片的格式与声明不符'],
      ['a PNG without its header chunk', Buffer.concat([png.subarray(0, 8), Buffer.alloc(40)]).toString('base64'), '电子签名仅支持PNG或JPG图片'],
      ['a JPEG cut short', jpeg.subarray(0, jpeg.length - 2).toString('base64'), '电子签名仅支持PNG或JPG图片'],
      ['too large', big.toString('base64'), '电子签名图片不能超过512KB'],
    ]
    for (const [name, imgBase64, message] of cases) {
      const { status, body } = await post(app, '/app/eSignature', { imgBase64 }, token)
      // Status and body are merged into one object so that a single assertion also pins HTTP 200,
      // even for the oversized image.
      expect({ status, ...body }, name).toMatchObject({ status: 200, success: false, message })
    }
    expect(await stored(token)).toBe(`data:image/png;base64,${png.toString('base64')}`)
  })

  it('takes a "+" that arrived as a space', async () => {
    app = await testService()
    const token = await signIn(app, 'student-one-org')
    // Find a PNG whose Base64 holds a "+", and send that "+" unencoded.
    const image = [40, 41, 42, 43, 44, 45, 46, 47].map((w) => signaturePng(w, 20)).find((p) => p.toString('base64').includes('+'))!
    // In a form body a bare "+" means a space. The payload is built by hand to escape "/" and "="
    // but leave "+" alone, which URLSearchParams would have escaped. The service therefore sees
    // spaces inside the Base64 and must turn them back before decoding.
    const res = await app.inject({
      method: 'POST', url: '/app/eSignature', headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `imgBase64=${image.toString('base64').replaceAll('/', '%2F').replaceAll('=', '%3D')}`,
    })
    expect(res.json()).toMatchObject({ success: true })
    expect(await stored(token)).toBe(`data:image/png;base64,${image.toString('base64')}`)
  })
})
