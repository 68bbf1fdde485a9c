// The request log on standard output, gathered and written at most every
// FLUSH_MS (or once BATCH_BYTES are waiting): under load one write carries
// the lines of hundreds of requests, where pino's own destination makes a
// system call for each line.

export interface LineSink {
  write(line: string): void
  flush(): void
}

const FLUSH_MS = 50
const BATCH_BYTES = 32 * 1024

export function batchedLines(out: NodeJS.WritableStream = process.stdout): LineSink {
  let pending: string[] = []
  let bytes = 0
  let timer: NodeJS.Timeout | undefined
  const flush = (): void => {
    clearTimeout(timer)
    timer = undefined
    if (pending.length === 0) return
    const text = pending.join('')
    pending = []
    bytes = 0
    out.write(text)
  }
  // Standard output to a file or a pipe is written synchronously: what is
  // still pending when the process ends (a crash included) is written then.
  process.once('exit', flush)
  return {
    write(line) {
      pending.push(line)
      bytes += line.length
      if (bytes >= BATCH_BYTES) flush()
      else timer ??= setTimeout(flush, FLUSH_MS).unref()
    },
    flush,
  }
}
