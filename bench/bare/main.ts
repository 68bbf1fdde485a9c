// The floor for the sign-in screen: the same Vue and Vant controls, nothing else.
import { createApp, h, ref } from 'vue'
import { Button, Checkbox, Field, Icon, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

/**
 * Draws a static copy of a sign-in form from the two libraries' controls and mounts it on the
 * page. Nothing is sent anywhere: the buttons only raise toasts, which keeps the toast code in the
 * bundle.
 */
const App = {
  setup() {
    const text = ref('')
    const ticked = ref(false)
    // Both refs are read inside this returned function, so typing or ticking redraws the form.
    return () =>
      h('form', { class: 'bare' }, [
        h(Field, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), leftIcon: 'user-o', placeholder: '请输入账号' }),
        h(Field, { type: 'password', leftIcon: 'lock', placeholder: '请输入密码' }),
        h(Icon, { name: 'arrow-down' }),
        h(Button, { type: 'primary', block: true, round: true, onClick: () => showToast('ok') }, () => '登陆'),
        h(Checkbox, { modelValue: ticked.value, 'onUpdate:modelValue': (v: boolean) => (ticked.value = v) }, () => '我已阅读并同意'),
        h('button', { type: 'button', onClick: () => showLoadingToast({ message: '加载中' }) }, '《隐私政策》'),
      ])
  },
}
createApp(App).mount('#app')
