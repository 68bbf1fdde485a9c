import type { KeyValueStore, SecretStore } from '../platform/types'
import { isRecord, type SelectionRecord } from './envelope'

// The four persisted sign-in keys, spelt as the service's other clients spell them.
export const KEY_SCHOOL = 'bysj_schoolCoode'
export const KEY_USERNAME = 'bysj_username'
export const KEY_PASSWORD = 'bysj_password'
export const KEY_ROLE = 'bysj_roleObj'

export interface StoredCredentials {
  school: string
  username: string
  password: string
  roleObj: SelectionRecord
}

export interface CredentialStores {
  store: KeyValueStore
  secrets: SecretStore
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

export function readSelection(store: KeyValueStore): SelectionRecord | undefined {
  const value = store.get(KEY_ROLE)
  if (!isRecord(value)) return undefined
  if (text(value.oid)) return { oid: value.oid as string | number }
  if (text(value.rid)) return { rid: value.rid as string | number }
  return undefined
}

/** The three keys kept in plain storage are there (the password is checked when read). */
export function hasStoredSignIn(store: KeyValueStore): boolean {
  return Boolean(text(store.get(KEY_SCHOOL)) && text(store.get(KEY_USERNAME)) && readSelection(store))
}

/** All four keys, or undefined when any is missing or empty. */
export async function readStoredCredentials({ store, secrets }: CredentialStores): Promise<StoredCredentials | undefined> {
  const school = text(store.get(KEY_SCHOOL))
  const username = text(store.get(KEY_USERNAME))
  const roleObj = readSelection(store)
  if (!school || !username || !roleObj) return undefined
  const password = (await secrets.get(KEY_PASSWORD)) ?? ''
  if (!password) return undefined
  return { school, username, password, roleObj }
}

export async function persistCredentials(
  { store, secrets }: CredentialStores,
  values: { school: string; username: string; password: string },
): Promise<void> {
  store.set(KEY_SCHOOL, values.school)
  store.set(KEY_USERNAME, values.username)
  await secrets.set(KEY_PASSWORD, values.password)
}

export function persistSelection(store: KeyValueStore, record: SelectionRecord): void {
  store.set(KEY_ROLE, record)
}

/** Removes the four keys; a failure to remove them is ignored. */
export async function clearCredentials({ store, secrets }: CredentialStores): Promise<void> {
  for (const key of [KEY_SCHOOL, KEY_USERNAME, KEY_ROLE]) {
    try {
      store.remove(key)
    } catch {
      // nothing to tell the user
    }
  }
  try {
    await secrets.remove(KEY_PASSWORD)
  } catch {
    // nothing to tell the user
  }
}

export function signInName(school: string, account: string): string {
  return `${school}_${account}`
}
