import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { POLICY_PATH } from '../../../net/servicePaths'
import { lastPathPart } from '../../../components/gp-file/fileUrl'
import { viewOf, type ViewKind } from '../../../platform/fileNames'
import type { Query } from '../../../platform/types'
import type { PageHandle, PageModel } from '../../../shared/page'

export const LOAD_FAILED = '文件加载失败'
/** Longer texts are offered for download rather than drawn. */
export const TEXT_LIMIT_BYTES = 1024 * 1024

export type PreviewStatus = 'policy' | 'loading' | 'shown' | 'failed'

export interface PreviewedFile {
  name: string
  /** How the page shows it; undefined: it can only be downloaded. */
  kind: ViewKind | undefined
  /** Typed from the name (see viewOf), so a view of it cannot run script. */
  blob: Blob
  /** The text of a plain-text file. */
  text: string
  /** A kind the phone can show once it has the download (PDF, picture, text). */
  opensInView: boolean
}

function givenPath(query: Query): string {
  const path = query.ossPath
  // A missing parameter arrives as the text "null".
  return path && path !== 'null' && path !== 'undefined' ? path : ''
}

/**
 * Without `ossPath` the service's privacy policy in a web view; with it, the
 * attachment at that path, downloaded with the sign-in token and shown when
 * the browser can, else offered for download.
 */
export function createPreviewFilePage(ctx: AppContext, page: PageHandle) {
  const state = reactive({
    status: 'policy' as PreviewStatus,
    src: `${ctx.net.baseUrl}${POLICY_PATH}`,
    file: undefined as PreviewedFile | undefined,
  })

  async function load(ossPath: string): Promise<void> {
    state.status = 'loading'
    const out = await ctx.net.download(ossPath)
    if (page.closed) return
    if (!out.ok || out.statusCode !== 200) {
      state.status = 'failed'
      return
    }
    const name = out.fileName || lastPathPart(ossPath) || 'file'
    const view = viewOf(name)
    const shownInline = view && !(view.kind === 'text' && out.blob.size > TEXT_LIMIT_BYTES) ? view : undefined
    const text = shownInline?.kind === 'text' ? await out.blob.text().catch(() => '') : ''
    if (page.closed) return
    state.file = {
      name,
      kind: shownInline?.kind,
      blob: new Blob([out.blob], { type: view?.type ?? 'application/octet-stream' }),
      text,
      opensInView: view !== undefined,
    }
    state.status = 'shown'
    page.setTitle(name)
  }

  const model = {
    state,
    onLoad(query: Query): Promise<void> | void {
      const ossPath = givenPath(query)
      if (ossPath) return load(ossPath)
    },
    /** Hands the file to the platform, which offers it as a download under its own name. */
    async keep(): Promise<boolean> {
      const file = state.file
      if (!file) return false
      try {
        return await ctx.files.open(await ctx.files.save(file.name, file.blob))
      } catch {
        return false
      }
    },
  }
  return model satisfies PageModel
}

export type PreviewFilePage = ReturnType<typeof createPreviewFilePage>
export default createPreviewFilePage
