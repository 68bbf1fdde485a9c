import type { HttpFailure } from './types'

// How a request that got no answer is described to the user, by the browser
// transport and its fake alike.
export const TIMED_OUT: HttpFailure = { errMsg: '请求超时，请检查网络后重试' }

export function connectionFailed(err: unknown): HttpFailure {
  const detail = err instanceof Error && err.message ? `（${err.message}）` : ''
  return { errMsg: `网络连接失败${detail}` }
}
