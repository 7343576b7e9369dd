// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, type App } from 'vue'
import { Picker, Popup, Search } from 'vant'
import { MyPickerView } from '@/components/myPickerView'

let app: App | undefined

// The helpers below search the whole document, so markup left by one test would be found by the
// next.
afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})

/**
 * One change can set off another in a later tick, such as a watcher that changes state and so
 * causes a new render; a single tick could be too early to read the page.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await nextTick()
}

/**
 * `changes` collects each value the picker reports, in order. Replacing `options.value` renders
 * the host again and passes the new list down, while `value` stays empty throughout.
 */
async function mountPicker(list: string[]) {
  const changes: Array<string | undefined> = []
  const picker = ref<{ toggle: (position?: string) => void }>()
  const options = ref(list)
  app = createApp({
    render: () => h(MyPickerView, { ref: picker, list: options.value, value: '', onChange: (value: string | undefined) => changes.push(value) }),
  })
  app.use(Popup).use(Search).use(Picker)
  const root = document.createElement('div')
  document.body.appendChild(root)
  app.mount(root)
  await settle()
  return { changes, picker, options }
}

const wheel = () => [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent?.trim())
/**
 * Throws at the click if no button has this exact text.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!

async function typeSearch(text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('.van-search input')!
  input.value = text
  // Setting `value` from a script fires no event, so the input event is sent by hand.
  input.dispatchEvent(new Event('input'))
  await settle()
}

describe('searchable picker view', () => {
  it('opens with every option, filters as typed, and reports a different confirmed option once', async () => {
    const { changes, picker } = await mountPicker(['中国银行', '招商银行', '中国建设银行'])
    picker.value!.toggle('bottom')
    await settle()
    expect(wheel()).toEqual(['中国银行', '招商银行', '中国建设银行'])
    await typeSearch('招商')
    expect(wheel()).toEqual(['招商银行'])
    button('确定').click()
    await settle()
    picker.value!.toggle('bottom')
    await settle()
    expect(wheel()).toHaveLength(3) // the search was reset
    await typeSearch('招商')
    button('确定').click()
    await settle()
    // Two confirms of the same option leave one entry.
    expect(changes).toEqual(['招商银行'])
  })

  it('a new list resets the wheel; nothing matching leaves it empty', async () => {
    const { picker, options } = await mountPicker(['甲'])
    // The list changes while the picker is still closed; opening it must show the new options.
    options.value = ['乙', '丙']
    await settle()
    picker.value!.toggle('bottom')
    await settle()
    expect(wheel()).toEqual(['乙', '丙'])
    await typeSearch('zzz')
    expect(wheel()).toEqual([])
  })
})
