// The sign-in sequence: the member's keys -> sign in -> member record ->
// selection. The sign-in page walks it with typed keys, the launch and the
// silent re-sign-in with the stored ones; each decides what a stop means.

import type { LoginParams, QuickNet } from './common'
import { readStoredCredentials, signInName, type CredentialStores, type StoredCredentials } from './credentials'
import { isRecord, isSuccess, type Envelope, type MemberInfo, type SelectionRecord } from './envelope'

export type SignInNet = Pick<QuickNet, 'actions' | 'login' | 'req_post'>

export interface SignInKeys {
  school: string
  username: string
  password: string
  /** The captcha the service asked for, and the key of its picture. */
  captcha?: string
  code?: string
}

/** Where the sequence ended: every step done, or the step it stopped at and whether the service answered. */
export type SignInEnd = { done: true } | { done: false; step: 'keys' | 'signIn' | 'member' | 'selection'; answered: boolean }

/** The service's account name is the school's code and the account joined. */
export function signIn(net: Pick<SignInNet, 'login'>, keys: SignInKeys): Promise<Envelope<{ token: string }> | undefined> {
  const params: LoginParams = { username: signInName(keys.school, keys.username), password: keys.password, captcha: keys.captcha ?? '' }
  if (keys.code) params.code = keys.code
  return net.login(params)
}

/** The signed-in member's record (an empty one when the answer holds none); undefined without an answer. */
export async function readMember(net: Pick<SignInNet, 'actions' | 'req_post'>): Promise<{ success: boolean; info: MemberInfo } | undefined> {
  const member = await net.req_post<{ info: MemberInfo }>(net.actions.getMemberInfo)
  if (!member) return undefined
  if (!isSuccess(member)) return { success: false, info: {} }
  return { success: true, info: isRecord(member.data?.info) ? member.data.info : {} }
}

const stopped = (step: 'keys' | 'signIn' | 'member' | 'selection', res: unknown): SignInEnd => ({ done: false, step, answered: res !== undefined })

type Steps = { onMember?: (info: MemberInfo) => void; select: (record: SelectionRecord) => Promise<Envelope | undefined> }

/**
 * The sequence from the stored keys. `onMember` reads the member record and
 * hands it over (absent: the step is left out); `select` sends the stored
 * selection.
 */
export async function signInFromStore(net: SignInNet, stores: CredentialStores, steps: Steps): Promise<SignInEnd> {
  const stored = await readStoredCredentials(stores)
  if (!stored) return stopped('keys', undefined)
  return signInWithStored(net, stored, steps)
}

/** The same from keys already read: the sign-in request goes out before this first waits. */
export async function signInWithStored(net: SignInNet, stored: StoredCredentials, steps: Steps): Promise<SignInEnd> {
  const signedIn = await signIn(net, stored)
  if (!isSuccess(signedIn)) return stopped('signIn', signedIn)
  if (steps.onMember) {
    const member = await readMember(net)
    if (!member?.success) return stopped('member', member)
    steps.onMember(member.info)
  }
  const selected = await steps.select(stored.roleObj)
  if (!isSuccess(selected)) return stopped('selection', selected)
  return { done: true }
}
