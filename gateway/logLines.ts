// The request log on standard output, written once per turn of the event
// loop: under load one write carries the lines of many requests, where pino's
// own destination makes a system call for each line.

export interface LineSink {
  write(line: string): void
  flush(): void
}

export function batchedLines(out: NodeJS.WritableStream = process.stdout): LineSink {
  let pending: string[] = []
  let scheduled = false
  const flush = (): void => {
    scheduled = false
    if (pending.length === 0) return
    const text = pending.join('')
    pending = []
    out.write(text)
  }
  // Standard output to a file or a pipe is written synchronously: what is
  // still pending when the process ends (a crash included) is written then.
  process.once('exit', flush)
  return {
    write(line) {
      pending.push(line)
      if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
    flush,
  }
}
