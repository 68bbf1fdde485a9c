import type { HttpFailure } from './types'

// How a request that got no answer is described to the user, by the browser
// transport and its fake alike.
export const TIMED_OUT: HttpFailure = { errMsg: '请求超时，请检查网络后重试' }

/**
 * A request that got no answer. What the browser says of it ("Failed to
 * fetch", "Load failed") means nothing to a member and differs by browser,
 * so it is left out.
 */
export function connectionFailed(): HttpFailure {
  return { errMsg: '网络连接失败' }
}
