// Starts the demo service: tsx service/main.ts [--port=N] [--host=H] [--db=FILE]
// [--test] [--token-ttl=SECONDS] [--clientDir=DIR] [--log-level=LEVEL]
import { stopOnSignals } from '../server/lifecycle.ts'
import { clientRoot } from '../server/web.ts'
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, demoPassword } from './accounts.ts'
import { buildService } from './app.ts'
import { limitsFromEnv } from './limits.ts'

/**
 * `values` holds options written as `--name=value`, `flags` those written as a bare `--name`.
 */
interface Cli { values: Map<string, string>; flags: Set<string> }

const VALUE_OPTIONS = new Set(['port', 'host', 'db', 'token-ttl', 'clientDir', 'client-dir', 'log-level'])
const FLAG_OPTIONS = new Set(['test'])

function parseArgs(argv: string[]): Cli {
  const values = new Map<string, string>()
  const flags = new Set<string>()
  for (const arg of argv) {
    // The name ends at the first `=`, so a value may contain more of them: `--db=a=b` sets `db` to
    // `a=b`.
    const match = /^--([^=]+)(?:=(.*))?$/.exec(arg)
    if (!match) throw new Error(`未知参数：${arg}`)
    const [, name, value] = match
    // The form must fit the name: a bare `--port` and `--test=1` are both refused, while `--port=`
    // passes with an empty value.
    if (value === undefined ? !FLAG_OPTIONS.has(name) : !VALUE_OPTIONS.has(name)) throw new Error(`未知参数：${arg}`)
    if (value === undefined) flags.add(name)
    else values.set(name, value)
  }
  return { values, flags }
}

/**
 * Missing or empty text gives the fallback; a sign, a fraction or a letter stops the start with a
 * message naming the option.
 */
function whole(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback
  if (!/^\d+$/.test(text)) throw new Error(`${name} 须为整数：${text}`)
  return Number(text)
}

async function main(): Promise<void> {
  const { values, flags } = parseArgs(process.argv.slice(2))
  const env = process.env
  // The option wins over the environment, and that over the default. An empty `--port=` still
  // counts as given, so it leads to 8080 and not to `PORT`.
  const port = whole(values.get('port') ?? env.PORT, 'port', 8080)
  const host = values.get('host') ?? env.HOST ?? '127.0.0.1'
  const db = values.get('db') ?? env.DB ?? '.data/demo.sqlite'
  const tokenTtlSeconds = whole(values.get('token-ttl') ?? env.TOKEN_TTL_SECONDS, 'token-ttl', 7200)
  const testMode = flags.has('test')
  // An empty --clientDir= serves no client.
  const clientOption = values.get('clientDir') ?? values.get('client-dir') ?? env.CLIENT_DIR
  const clientDir = clientOption === undefined ? 'dist' : clientOption === '' ? null : clientOption
  const logLevel = values.get('log-level') ?? env.LOG_LEVEL ?? 'warn'

  const limits = limitsFromEnv(env)
  // Behind a gateway: its address (or a list of them), whose X-Forwarded-For the limits then believe.
  const trustProxy = env.TRUST_PROXY ? env.TRUST_PROXY : undefined

  const app = await buildService({ db, testMode, tokenTtlSeconds, clientDir, logger: true, logLevel, limits, trustProxy })
  const address = await app.listen({ port, host })

  const password = demoPassword()
  // A password set through the environment is the operator's secret and stays off the console.
  const shownPassword = password === DEFAULT_DEMO_PASSWORD ? password : '（环境变量 DEMO_PASSWORD 所设）'
  const lines = [
    `毕设管理系统演示服务已启动：${address}`,
    `数据库：${db}${testMode ? '  测试开关：已开启（/__test/*）' : ''}  令牌有效期：${tokenTtlSeconds} 秒`,
    `客户端：${clientRoot(clientDir) ?? '不提供（未找到已构建的客户端）'}`,
    '',
    `演示账号（学校「演示大学」，代码 demo；密码：${shownPassword}）：`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.key.padEnd(20)} 学校 ${a.school}  账号 ${a.account.padEnd(8)} ${a.nickName}  ${a.purpose}`),
  ]
  console.log(lines.join('\n'))

  // Reached only once the service is listening; a failure before this point goes to the handler
  // below.
  stopOnSignals(app)
}

// Bad arguments, a failed build and a port that cannot be opened all end here, with just the
// message printed and exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
