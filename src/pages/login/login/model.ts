import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { PAGE } from '../../../routes'
import { persistCredentials, persistSelection } from '../../../net/credentials'
import { isSuccess, namedRecords, type SelectionRecord } from '../../../net/envelope'
import * as api from '../../../api/session'
import { readMember, signIn } from '../../../net/signIn'
import type { PageHandle } from '../../../shared/page'
import { afterFirstPaint } from '../../../utils/firstPaint'
import { branding } from '../../../utils/branding'
import { CAPTCHA_MESSAGES, createSchoolCombo, type School } from './schools'

const CHECK_TOAST_MS = 1000

export function createLoginPage(ctx: AppContext, page: PageHandle) {
  // A build for one school names its code: no school list, and every sign-in goes to that school.
  const fixedSchool = branding.schoolCode
  const { net, app, store, secrets, nav, device } = ctx
  const state = reactive({
    schools: [] as School[],
    schoolNames: [] as string[],
    schoolCode: fixedSchool,
    /** The fixed school's name, from the school list (its code if the list lacks it). */
    fixedSchoolName: '',
    account: '',
    password: '',
    captchaText: '',
    captchaKey: '',
    captchaImage: '',
    captchaShown: false,
    privacyTicked: false,
  })
  const school = createSchoolCombo(() => state.schoolNames)

  async function loadSchools() {
    // The form shows first: the list is needed only once the member types.
    await afterFirstPaint()
    if (page.closed) return
    const answer = await api.schools(net, undefined)
    if (page.closed) return
    if (!answer?.ok || !answer.data) {
      state.fixedSchoolName ||= fixedSchool
      return
    }
    state.schools = answer.data
    state.schoolNames = state.schools.map((s) => s.name)
    if (fixedSchool) state.fixedSchoolName = state.schools.find((s) => s.code === fixedSchool)?.name || fixedSchool
  }

  async function loadCaptcha() {
    const answer = await api.captcha(net, undefined)
    if (page.closed || !answer) return
    // The picture is read from any answer that came.
    const captcha = api.captcha.read(answer.envelope)
    state.captchaKey = captcha.key
    state.captchaImage = captcha.image
  }

  async function selectOnly(record: SelectionRecord) {
    const answer = await api.select(net, record)
    if (!answer?.ok) return
    persistSelection(store, record)
    nav.switchTab(PAGE.home)
  }

  async function afterSignIn() {
    void app.refreshDic()
    const member = await readMember(net)
    if (!member?.success) return
    const info = member.info
    app.globalData.memberInfo = info
    if (app.isStudent()) {
      const orgs = await api.studentOrgs(net, undefined)
      if (!orgs?.ok || !orgs.data) return
      const list = orgs.data
      if (list.length === 1) return selectOnly({ oid: list[0].id })
      nav.navigateTo(PAGE.selectRole)
      return
    }
    const roles = namedRecords(info.roles)
    if (roles.length === 1) return selectOnly({ rid: roles[0].id })
    nav.navigateTo(PAGE.selectRole)
  }

  function checkFailure(): string | undefined {
    if (!state.privacyTicked) return '请勾选同意隐私政策，即可登陆'
    if (!state.schoolCode) return '请选择学校'
    if (!state.account) return '请输入账号'
    if (!state.password) return '请输入密码'
    return undefined
  }

  return {
    state,
    onShow() {
      // Signed out: the icon counts nobody's mails.
      device.setBadge(0)
      state.captchaShown = false
      state.schools = []
      state.schoolNames = []
      return loadSchools()
    },
    onUnload() {
      school.dispose()
    },
    school,
    fixedSchool,
    refreshCaptcha: loadCaptcha,
    openPrivacy() {
      nav.navigateTo(PAGE.previewFile)
    },
    async submit() {
      for (const entry of fixedSchool ? [] : state.schools) {
        if (entry.name === school.state.text) state.schoolCode = entry.code
      }
      const failure = checkFailure()
      if (failure) {
        app.quickTool.error({ title: failure, duration: CHECK_TOAST_MS })
        return
      }
      const res = await signIn(net, { school: state.schoolCode, username: state.account, password: state.password, captcha: state.captchaText, code: state.captchaKey })
      if (!res || page.closed) return
      if (isSuccess(res)) {
        await persistCredentials({ store, secrets }, { school: state.schoolCode, username: state.account, password: state.password })
        // Nothing another member saw on this device is shown to this one.
        await ctx.answers.signedIn()
        await afterSignIn()
      } else if (typeof res.message === 'string' && CAPTCHA_MESSAGES.includes(res.message)) {
        state.captchaShown = true
        state.captchaText = ''
        await loadCaptcha()
      }
    },
  }
}

export type LoginPage = ReturnType<typeof createLoginPage>
export default createLoginPage
