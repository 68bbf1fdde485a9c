import { createApp, h } from 'vue'
import { Toast } from 'vant'
import 'vant/es/toast/style'
import './toast.css'
import type { ToastLayerState } from './ui'

/**
 * The loading indicator and the message toast live in one small app mounted
 * once, on first use, and kept for the life of the client. Toasts mounted as
 * an app each are unmounted only after their leave transition, which never
 * runs for one closed before it was drawn (two requests starting together):
 * each such app stayed under <body> for good.
 */
export function mountToastLayer(state: ToastLayerState): void {
  const root = document.createElement('div')
  root.className = 'toast-layer'
  document.body.appendChild(root)
  createApp({
    render: () => [
      h(Toast, {
        show: state.loading.show,
        type: 'loading',
        message: state.loading.message,
        // Only the blocking indicator blocks touches (Vant locks the body while it shows).
        forbidClick: state.loading.forbidClick,
        duration: 0,
        'onUpdate:show': (show: boolean) => (state.loading.show = show),
      }),
      // Each message is drawn afresh (it replaces the one showing at once and fades in).
      h(Toast, {
        key: state.message.seq,
        transitionAppear: true,
        show: state.message.show,
        type: state.message.type,
        message: state.message.text,
        wordBreak: 'break-word',
        // The duration is ours: a repeated message restarts it.
        duration: 0,
        'onUpdate:show': (show: boolean) => (state.message.show = show),
      }),
    ],
  }).mount(root)
}
