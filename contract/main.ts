// npm run check-service -- --base URL --school CODE --account ACCOUNT
import { stderr, stdin } from 'node:process'
import { DEFAULT_UPSTREAM_TIMEOUT_MS } from '../gateway/app.ts'
import { parseFilePrefixes } from '../gateway/paths.ts'
import { askCaptcha } from './captcha.ts'
import { DEFAULT_SLOW_MS, READ_ONLY_ACTIONS, formatRows, runCheck, type CaptchaPicture } from './check.ts'

/**
 * The defaults and the action list are interpolated from the constants the check itself uses, so
 * the text follows when they change.
 */
const HELP = `用法：npm run check-service -- --base <服务地址> --school <学校代码> --account <账号> [--json]

以该账号登录学校服务，依次发送客户端的只读交换（学校列表、验证码、成员信息、
选择列表、字典与组织版本、过程阶段、待办、公告与邮件分页、版本、各阶段的记录列表与
一条记录的详情和表单配置、课题列表、指导教师列表、未选题学生、未读数……），
并用客户端自己的读取代码检查每个回答。
输出表格：交换 | HTTP | 用时 | 信封 | 客户端无法读取的成员（路径与实际内容），
表后说明每项失败的原因与处理办法；--json 以 JSON 输出同样的内容，供监控使用。
有任何一项会使页面出错时，以状态 1 退出；依赖它的交换不再发送，列为“跳过”。

用时超过 CHECK_SLOW_MS（默认 ${DEFAULT_SLOW_MS} ms）的交换标为“慢”；超过网关等待学校服务的
时限 UPSTREAM_TIMEOUT_MS（与网关同一设置，默认 ${DEFAULT_UPSTREAM_TIMEOUT_MS} ms）的算作出错。
连接失败时说明是端口拒绝、连接被切断、证书问题（校内 CA 用 NODE_EXTRA_CA_CERTS）、
域名解析失败，还是被重定向到统一身份认证页。

服务要求验证码时（该账号此前登录失败过），检查把验证码图片存到临时文件并在终端上
请你输入；没有终端时，它说明如何解除。

它从不发送会写入的交换（提交、审核、邮件、密码、签名、选题、上传）。登录后它像客户端
一样为本次会话选择该账号的第一个角色或组织（selectRoleOrOrg），这只作用于这次登录。

密码取自环境变量 CHECK_PASSWORD；未设置时在终端上隐藏输入，绝不作为参数传入。
回答中出现的存储文件路径（filePath）须在 SERVICE_FILE_PATHS（默认 /app/files/,/app/mail-files/）之下，
否则网关不会转发它们的下载；检查会列出这些文件所在的目录。

可发送的交换（目录中不写入的）：${READ_ONLY_ACTIONS.join(', ')}`

/**
 * Walks the arguments once, taking a value either after "=" or from the next argument. A repeated
 * option keeps its last value. An option that ends the line without its value falls through to the
 * unknown-argument error.
 */
function parse(argv: string[]): Map<string, string> {
  const values = new Map<string, string>()
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]
    if (arg === '--help' || arg === '-h') values.set('help', '1')
    else if (arg === '--password' || arg.startsWith('--password=')) throw new Error('密码不得作为参数传入：请用 CHECK_PASSWORD 或在提示时输入')
    else if (arg === '--json') values.set('json', '1')
    else if (/^--(base|school|account)=/.test(arg)) values.set(arg.slice(2, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1))
    else if (/^--(base|school|account)$/.test(arg) && i + 1 < argv.length) values.set(arg.slice(2), argv[(i += 1)])
    else throw new Error(`未知参数：${arg}`)
  }
  return values
}

/** A setting in whole milliseconds; anything else stops the check, naming the variable. */
function milliseconds(name: string, fallback: number): number {
  // Blank counts as unset. "1500" gives 1500, while "0", "1.5" and "2s" throw, which ends the run
  // with status 2.
  const text = process.env[name]?.trim()
  if (!text) return fallback
  if (!/^\d+$/.test(text) || Number(text) <= 0) throw new Error(`${name} 须为正整数（毫秒），实为 ${JSON.stringify(text)}`)
  return Number(text)
}

/** Reads a line from the terminal without echoing it. */
function hiddenPrompt(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!stdin.isTTY) return reject(new Error('未设置 CHECK_PASSWORD，且没有可输入密码的终端'))
    // On standard error, so that --json output stays JSON.
    stderr.write(question)
    // Raw mode stops the terminal echoing keys, and also its line editing and Ctrl+C handling, so
    // the handler below must do both itself.
    stdin.setRawMode(true)
    stdin.resume()
    stdin.setEncoding('utf8')
    let typed = ''
    const onData = (chunk: string): void => {
      // One chunk can hold several characters, as when a password is pasted. Whatever follows the
      // first line end is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          stdin.setRawMode(false)
          // Pausing and removing the listener leaves stdin free for a later captcha prompt.
          stdin.pause()
          stdin.off('data', onData)
          stderr.write('\n')
          return resolve(typed)
        }
        // Ctrl+C arrives here as a character, not a signal. Echo is restored before the rejection
        // ends the run.
        if (ch === '\u0003') {
          stdin.setRawMode(false)
          return reject(new Error('已取消'))
        }
        // Backspace sends DEL; on an empty entry the slice changes nothing.
        if (ch === '\u007f') typed = typed.slice(0, -1)
        else typed += ch
      }
    }
    stdin.on('data', onData)
  })
}

async function main(): Promise<number> {
  const args = parse(process.argv.slice(2))
  if (args.has('help')) {
    console.log(HELP)
    return 0
  }
  const [base, school, account] = ['base', 'school', 'account'].map((k) => args.get(k))
  // An empty value such as "--base=" is refused like a missing one.
  if (!base || !school || !account) {
    console.error(HELP)
    return 2
  }
  // Both limits are parsed before the password is asked for, so a bad setting fails before anyone
  // types.
  const slowMs = milliseconds('CHECK_SLOW_MS', DEFAULT_SLOW_MS)
  const limitMs = milliseconds('UPSTREAM_TIMEOUT_MS', DEFAULT_UPSTREAM_TIMEOUT_MS)
  // Only an unset variable leads to the prompt; an empty one is passed on as it is.
  const password = process.env.CHECK_PASSWORD ?? (await hiddenPrompt(`${school}_${account} 的密码：`))
  const filePrefixes = parseFilePrefixes(process.env.SERVICE_FILE_PATHS)
  // A captcha can only be typed on a terminal; without one the check says how to clear it.
  const captcha = stdin.isTTY ? (picture: CaptchaPicture) => askCaptcha(picture, { input: stdin, output: stderr }) : undefined
  const { rows, ok, fileFolders = [] } = await runCheck({ base, school, account, password, filePrefixes, slowMs, limitMs, captcha })
  if (args.has('json')) {
    console.log(JSON.stringify({ ok, limits: { slowMs, limitMs }, rows, fileFolders }, null, 2))
    return ok ? 0 : 1
  }
  console.log(formatRows(rows, { slowMs, limitMs }))
  // Lists at most 12 folders, whereas the JSON output carries them all.
  if (fileFolders.length) console.log(`\n回答中的存储文件所在目录（网关的 SERVICE_FILE_PATHS 须覆盖它们）：\n  ${fileFolders.slice(0, 12).join('\n  ')}`)
  return ok ? 0 : 1
}

// Status 0 means passed or help shown, 1 a failed check, 2 wrong usage or a thrown error, so a
// monitor can tell them apart.
main().then((code) => process.exit(code), (error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(2)
})
