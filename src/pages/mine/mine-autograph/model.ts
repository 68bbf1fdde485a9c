import { reactive } from 'vue'
import type { AppContext } from '../../../App'
import { isRecord } from '../../../net/envelope'
import * as api from '../../../api/account'
import type { PageHandle } from '../../../shared/page'
import { PAGE } from '../../../routes'
import { drawnImageBase64, storedSignatureSource } from './signatureImage'

/** The event on which the drawing page hands back its image. */
export const SELECT_EVENT = 'select'

export function createMineAutographPage(ctx: AppContext, page: PageHandle) {
  const { net, nav, app } = ctx
  /** The drawing handed back, until the signature page is shown again. */
  let handed: { path: string; blank: boolean } | undefined
  const state = reactive({
    /** The stored signature's source, or empty for the empty frame. */
    initUrl: '',
    /** The drawing that came back, kept in memory as a PNG address. */
    resultUrl: '',
    /** The drawing that came back holds no stroke: it is shown, but never uploaded. */
    resultBlank: false,
    isInit: true,
    /** The stored image would not load: show the empty frame. */
    initBroken: false,
  })
  let uploading = false

  function takeDrawing(): void {
    if (!handed) return
    state.resultBlank = handed.blank
    state.resultUrl = handed.path
    handed = undefined
    state.isInit = false
  }

  return {
    state,
    async onLoad() {
      await app.launched
      const answer = await api.signature(net, undefined)
      if (page.closed || !answer?.ok) return
      state.initUrl = storedSignatureSource(answer.data, net.baseUrl)
      state.initBroken = false
    },
    onShow() {
      takeDrawing()
    },
    /** The image view could not show the stored signature. */
    storedImageFailed() {
      state.initBroken = true
    },
    /** "点击书写" */
    write() {
      nav.navigateTo(PAGE.signatureWrite, {
        events: {
          [SELECT_EVENT]: (value) => {
            if (!isRecord(value) || typeof value.path !== 'string' || !value.path) return
            handed = { path: value.path, blank: value.blank === true }
          },
        },
      })
    },
    /** "提交": a second tap while the upload is on its way sends nothing. */
    async submit() {
      if (uploading) return
      // A blank drawing would replace the member's real signature with nothing: it counts as none.
      if (!state.resultUrl || state.resultBlank) {
        app.quickTool.error({ title: '未选择图片', duration: 1000 })
        return
      }
      uploading = true
      app.quickTool.loading({ title: '加载中', mask: true })
      const imgBase64 = drawnImageBase64(state.resultUrl)
      if (imgBase64 === undefined) {
        app.quickTool.closeLoading()
        uploading = false
        return
      }
      // The API client shows a refusal's message itself; a transport failure shows the platform's text.
      const answer = await api.storeSignature(net, { pngBase64: imgBase64 })
      app.quickTool.closeLoading()
      uploading = false
      if (answer?.ok && !page.closed) app.quickTool.msg({ title: '上传成功!' })
    },
  }
}

export type MineAutographPage = ReturnType<typeof createMineAutographPage>
export default createMineAutographPage
