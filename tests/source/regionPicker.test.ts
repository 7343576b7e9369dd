// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive, type App } from 'vue'
import { Cascader, Icon, Popup } from 'vant'
import { RegionPicker } from '@/components/regionPicker'
import type { AreaNode } from '@/utils/area'

/**
 * Two cities under one province, so a preset has to be matched by its code and cannot be right
 * just by taking the first child.
 */
const TREE: AreaNode[] = [
  { text: '广东省', value: 440000, children: [{ text: '湛江市', value: 440800 }, { text: '佛山市', value: 440600 }] },
]

let app: App | undefined
// Clearing the variable keeps a later test that fails before mounting from unmounting the same app
// twice.
afterEach(() => {
  app?.unmount()
  app = undefined
})

async function mountPicker(props: { options: AreaNode[]; value?: number }) {
  // The render function reads from this reactive object, so a later change to it reaches the
  // picker as new props, the way a late server answer would.
  const state = reactive(props)
  const root = document.createElement('div')
  app = createApp({ render: () => h(RegionPicker, { options: state.options, value: state.value, placeholder: '起始地', title: '请选择起始地' }) })
  app.use(Cascader).use(Icon).use(Popup).mount(root)
  await nextTick()
  // label is a function because the text has to be read from the DOM again after each change.
  return { state, label: () => root.querySelector('.region-picker__text')?.textContent }
}

describe('the region picker’s preset', () => {
  // The tree and the stored code can arrive in either order. Until both are there the placeholder
  // stays, and the second arrival must trigger the lookup.
  it.each([
    ['the value before the tree', { options: [] as AreaNode[], value: 440800 }, { options: TREE }],
    ['the tree before the value', { options: TREE }, { value: 440800 }],
  ])('shows the stored city once both are there: %s', async (_name, first, then) => {
    const { state, label } = await mountPicker(first)
    expect(label()).toBe('起始地')
    Object.assign(state, then)
    await nextTick()
    expect(label()).toBe('湛江市')
  })

  it('shows the placeholder for a code the tree does not hold', async () => {
    const { label } = await mountPicker({ options: TREE, value: 110100 })
    expect(label()).toBe('起始地')
  })
})
