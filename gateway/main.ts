// `npm run serve` / `npm start`: with SERVICE_UPSTREAM set, the gateway in
// front of that service; without it, the demo service exactly as before.
//   SERVICE_UPSTREAM=https://bysj.school.edu.cn/ [PORT=8080] [HOST=127.0.0.1]
//   [CLIENT_DIR=dist] [SERVICE_FILE_PATHS=/upload/,/files/] [UPSTREAM_TIMEOUT_MS=50000]
//   [LOG_LEVEL=info]
import { DEFAULT_UPSTREAM_TIMEOUT_MS, buildGateway, normaliseUpstream } from './app.ts'
import { parseFilePrefixes } from './paths.ts'
import { clientRoot } from '../service/routes/web.ts'

function whole(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback
  if (!/^\d+$/.test(text)) throw new Error(`${name} 须为整数：${text}`)
  return Number(text)
}

async function runGateway(upstreamSetting: string): Promise<void> {
  const env = process.env
  const upstream = normaliseUpstream(upstreamSetting)
  const port = whole(env.PORT, 'PORT', 8080)
  const host = env.HOST ?? '127.0.0.1'
  const clientDir = env.CLIENT_DIR ?? 'dist'
  const filePrefixes = parseFilePrefixes(env.SERVICE_FILE_PATHS)
  // Below the client's own 60 s, so that the member sees why rather than a time-out.
  const upstreamTimeoutMs = Math.min(whole(env.UPSTREAM_TIMEOUT_MS, 'UPSTREAM_TIMEOUT_MS', DEFAULT_UPSTREAM_TIMEOUT_MS), 55_000)
  const app = await buildGateway({ upstream, clientDir, filePrefixes, upstreamTimeoutMs, logLevel: env.LOG_LEVEL ?? 'info' })
  const address = await app.listen({ port, host })
  console.log([
    `毕设管理系统网关已启动：${address}`,
    `学校服务：${upstream}`,
    `客户端：${clientRoot(clientDir) ?? '不提供（未找到已构建的客户端）'}`,
    `文件下载路径：${filePrefixes.join(' ')}  上游超时：${upstreamTimeoutMs} ms`,
    `健康检查：${address}/healthz  ${address}/healthz/upstream`,
  ].join('\n'))
  const stop = (): void => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

const upstream = process.env.SERVICE_UPSTREAM?.trim()
if (upstream) {
  runGateway(upstream).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
} else {
  await import('../service/main.ts')
}
