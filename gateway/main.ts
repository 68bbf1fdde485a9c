// `npm run serve`: the gateway in front of a school's service. It refuses to
// start on a missing or malformed setting, naming it (see gateway/settings.ts
// and docs/deploy.md); the demo service is `npm start`.
import { buildGateway } from './app.ts'
import { batchedLines } from './logLines.ts'
import { SettingError, gatewaySettings } from './settings.ts'

async function main(): Promise<void> {
  const { options, port, host, drainMs } = gatewaySettings(process.env)
  const app = await buildGateway({ ...options, logStream: batchedLines() })
  await app.listen({ port, host })
  // The same JSON stream as every request line.
  app.log.info({
    upstream: options.upstream,
    client: options.clientDir ?? null,
    assetsArchive: options.assetsArchiveDir ?? null,
    filePrefixes: options.filePrefixes,
    upstreamTimeoutMs: options.upstreamTimeoutMs,
    forwardClientAddress: options.forwardClientAddress,
    trustProxy: options.trustProxy ?? null,
  }, 'gateway started')

  // SIGTERM: stop taking connections, let requests in flight finish, then go.
  let stopping = false
  const stop = (signal: string): void => {
    if (stopping) return
    stopping = true
    app.log.info({ signal, drainMs }, 'draining')
    const force = setTimeout(() => {
      app.log.warn('drain timed out; closing what is left')
      app.server.closeAllConnections()
      process.exit(1)
    }, drainMs)
    force.unref()
    app.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error)
  console.error(error instanceof SettingError ? `网关未启动：${message}` : message)
  process.exit(1)
})
