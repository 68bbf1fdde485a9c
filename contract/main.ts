// npm run check-service -- --base URL --school CODE --account ACCOUNT
import { stdin, stdout } from 'node:process'
import { parseFilePrefixes } from '../gateway/paths.ts'
import { READ_ONLY_ACTIONS, formatRows, runCheck } from './check.ts'

/**
 * The list of exchanges at the end is built from READ_ONLY_ACTIONS, so the help follows any change
 * to that list.
 */
const HELP = `用法：npm run check-service -- --base <服务地址> --school <学校代码> --account <账号>

以该账号登录学校服务，依次发送客户端的只读交换（学校列表、验证码、成员信息、
选择列表、字典与组织版本、过程阶段、待办、公告与邮件分页、版本、各阶段的记录列表与
一条记录的详情和表单配置、课题列表、指导教师列表、未选题学生、未读数……），
并用客户端自己的读取代码检查每个回答。
输出表格：交换 | HTTP | 信封 | 客户端无法读取的成员（路径与实际内容）。
有任何一项会使页面出错时，以非零状态退出。

它从不发送会写入的交换（提交、审核、邮件、密码、签名、选题、上传）。登录后它像客户端
一样为本次会话选择该账号的第一个角色或组织（selectRoleOrOrg），这只作用于这次登录。

密码取自环境变量 CHECK_PASSWORD；未设置时在终端上隐藏输入，绝不作为参数传入。
回答中出现的存储文件路径（filePath）须在 SERVICE_FILE_PATHS（默认 /app/files/,/app/mail-files/）之下，
否则网关不会转发它们的下载；检查会列出这些文件所在的目录。

发送的交换：${READ_ONLY_ACTIONS.join(', ')}`

/**
 * Accepts `--name value` and `--name=value`; a repeated option keeps its last value. The password
 * option is refused because command lines show up in process listings and shell history.
 */
function parse(argv: string[]): Map<string, string> {
  const values = new Map<string, string>()
  // The two-word form moves `i` past its value. A final `--school` with nothing after it reaches
  // the unknown-argument error.
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]
    if (arg === '--help' || arg === '-h') values.set('help', '1')
    else if (arg === '--password' || arg.startsWith('--password=')) throw new Error('密码不得作为参数传入：请用 CHECK_PASSWORD 或在提示时输入')
    else if (/^--(base|school|account)=/.test(arg)) values.set(arg.slice(2, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1))
    else if (/^--(base|school|account)$/.test(arg) && i + 1 < argv.length) values.set(arg.slice(2), argv[(i += 1)])
    else throw new Error(`未知参数：${arg}`)
  }
  return values
}

/** Reads a line from the terminal without echoing it. */
function hiddenPrompt(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!stdin.isTTY) return reject(new Error('未设置 CHECK_PASSWORD，且没有可输入密码的终端'))
    stdout.write(question)
    // Raw mode stops the echo, but also the terminal's own handling of Enter, Backspace and
    // Ctrl+C, so onData does all three.
    stdin.setRawMode(true)
    stdin.resume()
    stdin.setEncoding('utf8')
    let typed = ''
    const onData = (chunk: string): void => {
      // A paste can arrive as one chunk, hence the loop; whatever follows the first line end is
      // dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          stdin.setRawMode(false)
          stdin.pause()
          stdin.off('data', onData)
          stdout.write('\n')
          return resolve(typed)
        }
        // Ctrl+C arrives as a character here and raises no signal.
        if (ch === '\u0003') {
          stdin.setRawMode(false)
          return reject(new Error('已取消'))
        }
        if (ch === '\u007f') typed = typed.slice(0, -1)
        else typed += ch
      }
    }
    stdin.on('data', onData)
  })
}

/**
 * Resolves with the exit code: 0 when all is readable or help was asked for, 1 when a row failed,
 * 2 when an option is missing.
 */
async function main(): Promise<number> {
  const args = parse(process.argv.slice(2))
  if (args.has('help')) {
    console.log(HELP)
    return 0
  }
  const [base, school, account] = ['base', 'school', 'account'].map((k) => args.get(k))
  if (!base || !school || !account) {
    console.error(HELP)
    return 2
  }
  const password = process.env.CHECK_PASSWORD ?? (await hiddenPrompt(`${school}_${account} 的密码：`))
  const filePrefixes = parseFilePrefixes(process.env.SERVICE_FILE_PATHS)
  // The default covers a run that ended at sign-in, which returns no folders.
  const { rows, ok, fileFolders = [] } = await runCheck({ base, school, account, password, filePrefixes })
  console.log(formatRows(rows))
  if (fileFolders.length) console.log(`\n回答中的存储文件所在目录（网关的 SERVICE_FILE_PATHS 须覆盖它们）：\n  ${fileFolders.slice(0, 12).join('\n  ')}`)
  return ok ? 0 : 1
}

// A rejection, such as a bad argument or a cancelled prompt, exits with 2, apart from the 1 of a
// failed check.
main().then((code) => process.exit(code), (error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(2)
})
