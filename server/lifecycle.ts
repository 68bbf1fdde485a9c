import type { FastifyInstance } from 'fastify'

export interface StopOptions {
  /** How long requests in flight may run once a stop is asked; without it they all finish. */
  drainMs?: number
}

/**
 * On SIGINT or SIGTERM: stop taking connections, let requests in flight
 * finish, then exit (1 when the drain ran out or closing failed).
 */
export function stopOnSignals(app: FastifyInstance, { drainMs }: StopOptions = {}): void {
  let stopping = false
  const stop = (signal: string): void => {
    if (stopping) return
    stopping = true
    if (drainMs !== undefined) {
      app.log.info({ signal, drainMs }, 'draining')
      const force = setTimeout(() => {
        app.log.warn('drain timed out; closing what is left')
        app.server.closeAllConnections()
        process.exit(1)
      }, drainMs)
      force.unref()
    }
    app.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
}
