// The fake transport's uploads and downloads answered by the demo service in
// process, as the real transport would carry them.
import type { FastifyInstance } from 'fastify'
import { fileNameOf } from '../platform/browser/transfers'
import type { FakeHttp, SentDownload, SentUpload } from '../platform/fake'
import type { DownloadOutcome, HttpOutcome } from '../platform/types'

function pathOf(url: string): string {
  const u = new URL(url)
  return u.pathname + u.search
}

export function bridgeFiles(http: FakeHttp, service: FastifyInstance): void {
  http.uploadHandler = async (req: SentUpload): Promise<HttpOutcome> => {
    const form = new FormData()
    form.append(req.field, req.file.blob, req.file.name)
    // The Response encodes the form as multipart and picks the boundary. Header and payload must
    // both come from this one object, or the service could not split the parts.
    const encoded = new Response(form)
    const res = await service.inject({
      method: 'POST',
      url: pathOf(req.url),
      headers: { ...req.headers, 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()),
    })
    req.report(1)
    return { ok: true, response: { statusCode: res.statusCode, header: {}, data: JSON.parse(res.body) as unknown } }
  }
  http.downloadHandler = async (url: string, req: SentDownload): Promise<DownloadOutcome> => {
    const res = await service.inject({ method: 'GET', url: pathOf(url), headers: req.headers })
    const disposition = res.headers['content-disposition']
    // A missing or repeated header is passed on as null. The raw payload keeps binary files
    // intact, which the decoded text would not.
    return { ok: true, statusCode: res.statusCode, blob: new Blob([new Uint8Array(res.rawPayload)]), fileName: fileNameOf(typeof disposition === 'string' ? disposition : null) }
  }
}
