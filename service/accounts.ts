// The demo accounts, shared by the seed, the start-up banner and the tests of
// the client, which refer to them by key.

export type DemoAccountKey =
  | 'student-one-org'
  | 'student-two-orgs'
  | 'teacher-one-role'
  | 'teacher-two-roles'
  | 'teacher-two-periods'
  | 'student-spare'
  | 'teacher-spare'

export interface DemoAccount {
  key: DemoAccountKey
  /** School code, the part of the sign-in name before "_". */
  school: string
  /** Account as the member types it. */
  account: string
  nickName: string
  rolesName: 'Student' | 'Teacher'
  /** What the account is for, in one line. */
  purpose: string
}

export const DEMO_SCHOOL_CODE = 'demo'
export const DEFAULT_DEMO_PASSWORD = '123456'

/** The password of every demo account: env DEMO_PASSWORD, else the public default. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.DEMO_PASSWORD
  return value !== undefined && value !== '' ? value : DEFAULT_DEMO_PASSWORD
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { key: 'student-one-org', school: DEMO_SCHOOL_CODE, account: '2021001', nickName: '张小明', rolesName: 'Student', purpose: '学生，一个组织：登录后直接进入首页' },
  { key: 'student-two-orgs', school: DEMO_SCHOOL_CODE, account: '2021002', nickName: '李思雨', rolesName: 'Student', purpose: '学生，两个组织：登录后选择组织' },
  { key: 'teacher-one-role', school: DEMO_SCHOOL_CODE, account: 'T1001', nickName: '王建国', rolesName: 'Teacher', purpose: '教师，一个角色（指导教师）：登录后直接进入首页' },
  { key: 'teacher-two-roles', school: DEMO_SCHOOL_CODE, account: 'T1002', nickName: '陈静', rolesName: 'Teacher', purpose: '教师，两个角色（指导教师、教研室主任）：登录后选择角色' },
  { key: 'teacher-two-periods', school: DEMO_SCHOOL_CODE, account: 'T1003', nickName: '刘洋', rolesName: 'Teacher', purpose: '教师，两届（2025届、2026届），一个角色：切换届' },
  { key: 'student-spare', school: DEMO_SCHOOL_CODE, account: '2021003', nickName: '赵子涵', rolesName: 'Student', purpose: '备用学生，一个组织：验证码与登录过期测试' },
  { key: 'teacher-spare', school: DEMO_SCHOOL_CODE, account: 'T1004', nickName: '孙丽', rolesName: 'Teacher', purpose: '备用教师，一个角色：验证码与登录过期测试' },
]

export function demoAccount(key: DemoAccountKey): DemoAccount {
  const found = DEMO_ACCOUNTS.find((a) => a.key === key)
  if (!found) throw new Error(`unknown demo account ${key}`)
  return found
}

/** The sign-in name the service expects: school code, "_", account. */
export function signInName(account: DemoAccount): string {
  return `${account.school}_${account.account}`
}
