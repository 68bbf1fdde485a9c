import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../server/envelope.ts'

// Faults that the test switch arms for the next requests to one action, so that
// browser tests can walk the client's failure roads.

/** 'answer': the answer is made as usual, then changed by `alter` (see routes/testAnswers.ts). */
export type FaultKind = 'delay' | 'status' | 'nonjson' | 'drop' | 'answer'
/** The kinds the fault switch arms by name; answers are changed through their own switch. */
export const FAULT_KINDS: readonly FaultKind[] = ['delay', 'status', 'nonjson', 'drop']

export interface Fault {
  kind: FaultKind
  /** delay: how long to hold the request before answering it normally. */
  ms: number
  /** status: the HTTP status of the failure envelope; nonjson: of the HTML page. */
  status: number
  /** How many of the next requests it applies to. */
  times: number
  /** answer: rewrites the answer's body before it is written. */
  alter?: (body: unknown) => unknown
}

export const MAX_FAULT_DELAY_MS = 120_000

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求参数错误',
  401: '未授权访问',
  403: '禁止访问',
  404: '请求的接口不存在',
  408: '请求超时',
  413: '请求内容过大',
  429: '请求过于频繁，请稍后再试',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务暂时不可用',
  504: '网关超时',
}

export function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? (status >= 500 ? '服务器内部错误' : '请求失败')
}

/** "app/login", "/app/login" and "/app/login?x=1" all name the action "app/login". */
export function actionOf(url: string): string {
  return url.split('?')[0].replace(/^\/+/, '').replace(/\/+$/, '')
}

export class FaultBoard {
  private readonly armed = new Map<string, Fault>()

  arm(action: string, fault: Fault): void {
    this.armed.set(actionOf(action), { ...fault })
  }

  /** The fault for this request, if any, counting it off. */
  take(action: string): Fault | undefined {
    const fault = this.armed.get(action)
    if (!fault) return undefined
    fault.times -= 1
    if (fault.times <= 0) this.armed.delete(action)
    return fault
  }

  clear(): void {
    this.armed.clear()
  }

  list(): Record<string, Fault> {
    return Object.fromEntries(this.armed)
  }
}

function errorPage(status: number): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${status} Bad Gateway</title></head>`
    + `<body><h1>${status} Bad Gateway</h1><hr><p>upstream service unavailable</p></body></html>`
}

/** onRequest hook, installed only in test mode. */
export function faultHook(board: FaultBoard) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const action = actionOf(req.url)
    if (action.startsWith('__test/')) return
    const fault = board.take(action)
    if (!fault) return
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms))
        return
      case 'status':
        await reply.code(fault.status).send(fail(statusMessage(fault.status), {}, fault.status))
        return
      case 'nonjson':
        await reply.code(fault.status).type('text/html; charset=utf-8').send(errorPage(fault.status))
        return
      case 'drop':
        reply.hijack()
        req.raw.socket?.destroy()
        return
      case 'answer': {
        const alter = fault.alter ?? ((body: unknown) => body)
        reply.serializer((payload: unknown) => JSON.stringify(alter(payload)))
        return
      }
    }
  }
}
