// The floor of the cold-start figures: the login form on the bare stack, Vue 3 and Vant 4 alone.
// Two fields and a button with Vant's base, cell, field and button styles, nothing else: no page
// stack, no storage, no requests. Its host carries the class and route the app's page host has,
// so the bench's readiness check reads both pages alike.
import { createApp, defineComponent, h, ref } from 'vue'
import { Button, Field } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import 'vant/es/button/index.css'

const BareLogin = defineComponent(() => {
  const mobile = ref('')
  const code = ref('')
  return () =>
    h('div', { class: 'page-host', 'data-route': 'pages/login/login', style: 'padding: 96px 28px 0' }, [
      h('form', { onSubmit: (event: Event) => event.preventDefault() }, [
        h(Field, { modelValue: mobile.value, 'onUpdate:modelValue': (value: string) => (mobile.value = value), type: 'tel', placeholder: '请输入手机号' }),
        h(Field, { modelValue: code.value, 'onUpdate:modelValue': (value: string) => (code.value = value), type: 'digit', placeholder: '请输入验证码' }),
        h(Button, { type: 'primary', nativeType: 'submit', block: true, round: true, style: 'margin-top: 26px' }, () => '登 录'),
      ]),
    ])
})

createApp(BareLogin).mount('#app')
