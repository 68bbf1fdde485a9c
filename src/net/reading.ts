// Watching the answer readers at work. The readers fall back quietly (an empty
// list, an empty text) so that no answer breaks a page; the service check runs
// the very same readers over a traced answer and collects every fallback with
// the member path it happened at and what stood there instead.

export interface Unread {
  /** Member path in the answer, e.g. "data.school[0].name". */
  path: string
  /** What the reader wanted: "列表", "文本", "对象", ... */
  expected: string
  /** What came instead, in short. */
  got: string
}

interface Watch {
  note(value: unknown, expected: string): void
}

// Only set for the length of one synchronous readWatched() call.
let watch: Watch | undefined

/** Called by a reader where it falls back because the value is not what it reads. */
export function unread(value: unknown, expected: string): void {
  watch?.note(value, expected)
}

export function describeValue(value: unknown): string {
  if (value === undefined) return '缺少'
  if (value === null) return 'null'
  if (typeof value === 'string') return `文本 ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value === 'number' ? '数字' : '布尔'} ${String(value)}`
  if (Array.isArray(value)) return `列表（${value.length} 项）`
  if (typeof value === 'object') {
    const keys = Object.keys(value)
    return `对象 {${keys.slice(0, 6).join(', ')}${keys.length > 6 ? ', …' : ''}}`
  }
  return typeof value
}

const hasOwn = (target: object, key: PropertyKey): boolean => Object.prototype.hasOwnProperty.call(target, key)

/**
 * Runs `read` over a traced copy of `answer` and returns its result with every
 * fallback the readers reported. The trace records each member read; a
 * reported value is placed at the path it was read from (objects by identity,
 * plain values at the latest read that gave that value).
 */
export function readWatched<T>(answer: unknown, read: (traced: unknown) => T): { value: T; unread: Unread[] } {
  const pathOfProxy = new WeakMap<object, string>()
  const proxyOf = new WeakMap<object, object>()
  const reads: Array<{ path: string; value: unknown }> = []

  const childPath = (parent: string, target: object, key: string): string =>
    Array.isArray(target) && /^\d+$/.test(key) ? `${parent}[${key}]` : parent ? `${parent}.${key}` : key

  function traced(value: unknown, path: string): unknown {
    if (typeof value !== 'object' || value === null) return value
    const known = proxyOf.get(value)
    if (known) return known
    const proxy = new Proxy(value, {
      get(target, key, receiver) {
        const member: unknown = Reflect.get(target, key, receiver)
        if (typeof key === 'symbol' || (Array.isArray(target) && key === 'length')) return member
        if (hasOwn(target, key)) {
          const at = childPath(path, target, key)
          const child = traced(member, at)
          reads.push({ path: at, value: child })
          return child
        }
        if (key in target) return member // methods and other inherited members
        reads.push({ path: childPath(path, target, key), value: undefined })
        return undefined
      },
    })
    proxyOf.set(value, proxy)
    pathOfProxy.set(proxy, path)
    return proxy
  }

  const found = new Map<string, Unread>()
  const previous = watch
  watch = {
    note(value, expected) {
      let path = typeof value === 'object' && value !== null ? pathOfProxy.get(value) : undefined
      if (path === undefined) {
        for (let i = reads.length - 1; i >= 0; i -= 1) {
          if (Object.is(reads[i].value, value)) {
            path = reads[i].path
            break
          }
        }
      }
      const entry = { path: path === undefined ? '?' : path || '（整个回答）', expected, got: describeValue(value) }
      found.set(`${entry.path}\u0000${expected}`, entry)
    },
  }
  try {
    return { value: read(traced(answer, '')), unread: [...found.values()] }
  } finally {
    watch = previous
  }
}
