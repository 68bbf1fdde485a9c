// `npm run serve`: the gateway in front of a school's service. It refuses to
// start on a missing or malformed setting, naming it (see gateway/settings.ts
// and docs/deploy.md); the demo service is `npm start`.
import { stopOnSignals } from '../server/lifecycle.ts'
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

  stopOnSignals(app, { drainMs })
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error)
  console.error(error instanceof SettingError ? `网关未启动：${message}` : message)
  process.exit(1)
})
