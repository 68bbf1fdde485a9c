// Why an exchange got no answer, in words a school's IT can act on: fetch
// itself says only "fetch failed" and hides the cause one or two levels down.

export interface Failure {
  /** A few words for the table. */
  short: string
  /** What it means and what to look at. */
  advice: string
}

interface Coded {
  code?: unknown
  message?: unknown
  cause?: unknown
  errors?: unknown
  name?: unknown
}

/** The first error code down the cause chain (and inside the attempts of an AggregateError). */
function codeOf(error: unknown, depth = 0): { code: string; message: string } | undefined {
  if (typeof error !== 'object' || error === null || depth > 4) return undefined
  const e = error as Coded
  if (typeof e.code === 'string' && e.code !== 'UND_ERR') return { code: e.code, message: typeof e.message === 'string' ? e.message : '' }
  if (Array.isArray(e.errors)) for (const inner of e.errors) {
    const found = codeOf(inner, depth + 1)
    if (found) return found
  }
  return codeOf(e.cause, depth + 1)
}

/** The message at the bottom of the cause chain: fetch's own says only "fetch failed". */
function deepestMessage(error: unknown): string {
  let message = error instanceof Error ? error.message : String(error)
  let at: unknown = error
  for (let depth = 0; depth < 4 && at instanceof Error && at.cause !== undefined; depth += 1) {
    at = at.cause
    if (at instanceof Error && at.message) message = at.message
  }
  return message
}

const CERTIFICATE_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY', 'CERT_UNTRUSTED', 'CERT_SIGNATURE_FAILURE', 'CERT_CHAIN_TOO_LONG', 'INVALID_CA',
])

/** The check's own time-out, and every way a connection fails that fetch folds into "fetch failed". */
export function describeFailure(error: unknown, url: string, timeoutMs: number): Failure {
  const { host, protocol } = new URL(url)
  const seconds = `${Math.round(timeoutMs / 1000)} s`
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return { short: `${seconds} 内无应答`, advice: `${seconds} 内没有从 ${host} 得到完整的应答：服务过载或该接口卡住（查看学校服务日志中这一请求的耗时），或中途的防火墙丢弃了连接。` }
  }
  const found = codeOf(error)
  const code = found?.code ?? ''
  if (code === 'ECONNREFUSED') {
    return { short: '连接被拒绝', advice: `${host} 上没有服务在这个端口监听（ECONNREFUSED）：检查 --base 的端口、学校服务是否已启动，以及本机到它之间的防火墙是否以拒绝（reject）方式拦截。` }
  }
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET' || code === 'EPIPE') {
    return { short: '连接被中途切断', advice: `与 ${host} 的连接在应答前被对方关闭或重置（${code}）：常见于防火墙、WAF 或负载均衡切断请求，或服务进程崩溃；查看它们在这一时刻的日志。` }
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NONAME' || code === 'EAI_FAIL') {
    return {
      short: '域名无法解析',
      advice: `本机的 DNS 解析不了 ${new URL(url).hostname}（${code}）：检查拼写；校内域名往往只有内网 DNS 才能解析，请在能解析它的机器（网关所在的机器）上运行，或先用 getent hosts ${new URL(url).hostname} 核对。`,
    }
  }
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT' || code === 'EHOSTUNREACH' || code === 'ENETUNREACH') {
    return { short: '连接不上', advice: `连接 ${host} 超时或无路由（${code}）：地址不可达，或防火墙丢弃（drop）了连接；检查路由与防火墙放行了本机到该端口。` }
  }
  if (code === 'CERT_HAS_EXPIRED' || code === 'CERT_NOT_YET_VALID') {
    return { short: '证书不在有效期内', advice: `${host} 的 TLS 证书${code === 'CERT_HAS_EXPIRED' ? '已过期' : '尚未生效'}：请更新服务的证书（并核对本机时间）。` }
  }
  if (code === 'ERR_TLS_CERT_ALTNAME_INVALID') {
    return { short: '证书与主机名不符', advice: `${host} 出示的证书不是为这个主机名签发的：--base 应使用证书上的名称，或为服务换一张包含该名称的证书。` }
  }
  if (CERTIFICATE_CODES.has(code)) {
    return {
      short: '证书不受信任',
      advice: `${host} 的证书是自签名的或由本机不认识的 CA 签发（${code}）：若由校内 CA 签发，把该 CA 证书（PEM）的路径设为 NODE_EXTRA_CA_CERTS 再运行检查（网关同样需要它）；否则请换用受信任的证书。`,
    }
  }
  if (code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_') || /SSL|TLS/.test(found?.message ?? '')) {
    return {
      short: 'TLS 握手失败',
      advice: `与 ${host} 的 TLS 握手失败（${code}）${protocol === 'https:' ? '：该端口可能说的是明文 HTTP（把 --base 改为 http://），或服务只接受本机不支持的 TLS 版本。' : '。'}`,
    }
  }
  const cause = deepestMessage(error)
  if (cause === 'bad port') {
    return { short: '端口被浏览器封禁', advice: `${new URL(url).port} 是浏览器一律拒绝连接的端口之一（与邮件、IRC 等协议冲突的端口）：手机上的客户端同样连不上它；请让服务（或网关）换一个端口。` }
  }
  const text = found ? `${found.code}${found.message ? ` ${found.message}` : ''}` : cause
  return { short: '无应答', advice: `请求 ${host} 没有得到应答：${text}` }
}

/** Paths and hosts that say "sign in here" on the usual single-sign-on products. */
const SIGN_IN_PAGE = /\/(cas|sso|idp|saml2?|oauth2?|authserver|authorize|auth|login|signin|logon)(\/|$|\?|\.)/i

/** A 3xx on an exchange: the client's POSTs do not follow it, whatever it points to. */
export function describeRedirect(status: number, location: string | null, url: string): Failure {
  if (!location) return { short: `重定向（${status}）但没有 Location`, advice: '服务答以重定向却没有给出目标地址：检查它前面的代理配置。' }
  let target: URL
  try {
    target = new URL(location, url)
  } catch {
    return { short: `重定向（${status}）`, advice: `服务重定向到一个无效地址：${location.slice(0, 120)}` }
  }
  // The query of a sign-in page often carries the address we came from, nothing we need to show.
  const shown = `${target.origin}${target.pathname}`
  if (SIGN_IN_PAGE.test(target.pathname)) {
    return {
      short: '被重定向到统一身份认证页',
      advice: `服务把接口请求重定向（${status}）到 ${shown}，看似统一身份认证（单点登录）的登录页：手机客户端和网关只能直接调用接口，无法经过这一页面登录。请让学校服务的接口路径免于统一认证，或把 --base（和网关的 SERVICE_UPSTREAM）指向不经认证的内部地址。`,
    }
  }
  return {
    short: `重定向（${status}）`,
    advice: `服务把接口请求重定向（${status}）到 ${shown}：客户端的 POST 不会跟随重定向。若这是服务的正确地址，请把 --base（和网关的 SERVICE_UPSTREAM）改为它。`,
  }
}

/** An HTML answer that holds a password field is a sign-in page put in front of the service. */
export function looksLikeSignInPage(type: string, text: string): boolean {
  return /html/i.test(type) && /<input[^>]+type\s*=\s*["']?password/i.test(text)
}
