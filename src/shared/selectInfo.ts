import type { AppContext } from '../App'
import { asList, asText, isRecord, isSuccess, type Envelope } from '../net/envelope'
import type { ReqOptions } from '../net/common'

/** Asks the service for the current selection; the name is that of its first entry. */
export async function fetchSelection(ctx: AppContext, options?: ReqOptions): Promise<{ res: Envelope | undefined; name?: string; id?: string }> {
  const res = await ctx.net.req_post(ctx.net.actions.selectInfo, undefined, options)
  if (!isSuccess(res)) return { res }
  return { res, ...readSelectInfo(res) }
}

/** The current selection's name and id: those of the first entry of `data.selectInfo`. */
export function readSelectInfo(res: Envelope): { name: string; id?: string } {
  const first = asList(res.data?.selectInfo)[0]
  if (!isRecord(first)) return { name: '' }
  return { name: asText(first.name), id: asText(first.id) }
}
