// A 390 x 844 phone at 200 % page zoom is a 195 x 422 CSS-pixel window at twice the pixel density:
// the pages a driver needs most must still fit it, with every control on screen, uncovered when
// scrolled to, and its text whole.
import { expect, test, type Page } from '@playwright/test'
import { pageView } from './support/driver'
import { SEED_REFS } from '../simulator/seed/messages'
import { BENCH_DRIVER, phoneStorage, signIn, storageScript } from '../bench/lib/session'

test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 * 2.625 })

/** What does not fit: page-wide sideways scrolling, and each control cut, off screen or covered. */
function misfits(page: Page, route: string): Promise<string[]> {
  return page.evaluate(async (at) => {
    const problems: string[] = []
    const host = document.querySelector<HTMLElement>(`.page-host[data-route="${at}"]`)
    if (!host) return [`${at} is not shown`]
    const width = window.innerWidth
    for (const scroller of [document.documentElement, host]) {
      if (scroller.scrollWidth > scroller.clientWidth + 1) problems.push(`${scroller.className || 'html'} scrolls sideways: ${scroller.scrollWidth} > ${scroller.clientWidth}`)
    }
    const controls = [...host.querySelectorAll<HTMLElement>('button, a, input, textarea, [role="button"], [role="checkbox"], [role="link"]')].filter((element) =>
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }),
    )
    for (const control of controls) {
      const name = (control.getAttribute('aria-label') || control.textContent || control.getAttribute('placeholder') || control.tagName).trim().slice(0, 20)
      control.scrollIntoView({ block: 'center', inline: 'nearest' })
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
      const box = control.getBoundingClientRect()
      if (box.left < -1 || box.right > width + 1) problems.push(`"${name}" is off screen: ${Math.round(box.left)}..${Math.round(box.right)}`)
      const hit = document.elementFromPoint(Math.min(Math.max(box.left + box.width / 2, 0), width - 1), box.top + box.height / 2)
      if (!hit || !(control.contains(hit) || hit.contains(control))) problems.push(`"${name}" is covered by ${hit?.className || hit?.tagName}`)
      if (control.tagName !== 'INPUT' && control.tagName !== 'TEXTAREA' && control.scrollWidth > control.clientWidth + 1 && getComputedStyle(control).overflow !== 'visible') {
        problems.push(`"${name}" cuts its text: ${control.scrollWidth} > ${control.clientWidth}`)
      }
    }
    // A field or a line squeezed to a sliver by what sits beside it: an input narrower than three
    // characters, or a text whose first two characters no longer share a line.
    for (const input of host.querySelectorAll<HTMLElement>('input:not([type="checkbox"]):not([type="radio"]):not([type="file"]), textarea')) {
      if (!input.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      const name = input.getAttribute('placeholder') || input.getAttribute('aria-label') || input.tagName
      if (input.clientWidth < 3 * parseFloat(getComputedStyle(input).fontSize)) problems.push(`input "${name}" is squeezed to ${input.clientWidth} px`)
    }
    for (const element of host.querySelectorAll<HTMLElement>('*')) {
      if (getComputedStyle(element).display === 'inline' || !element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      const first = [...element.childNodes].find((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim().length >= 2)
      const text = first?.textContent ?? ''
      const start = text.search(/\S/)
      if (!first || start !== text.length - text.trimStart().length || element.firstChild !== first) continue
      const range = document.createRange()
      range.setStart(first, start)
      range.setEnd(first, start + 2)
      const [one, two] = [...range.getClientRects()]
      if (one && two && two.top > one.top + 1) problems.push(`"${text.trim().slice(0, 12)}" is squeezed to ${Math.round(element.getBoundingClientRect().width)} px`)
    }
    // An amount or a number broken across lines reads as two.
    for (const element of host.querySelectorAll<HTMLElement>('*')) {
      const own = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE)
      const text = own.map((node) => node.textContent ?? '').join('').trim()
      if (!/^[-+￥¥]?\d[\d.,]*(万|元|吨)?$/.test(text) || text.length < 2 || !element.checkVisibility()) continue
      const range = document.createRange()
      range.selectNodeContents(element)
      const tops = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)))
      if (tops.size > 1) problems.push(`the number "${text}" is broken across ${tops.size} lines`)
    }
    return problems
  }, route)
}

test.beforeAll(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('at 200 % zoom the login page, the home tab, a waybill, the withdrawal form and the pages with side-by-side rows fit and keep every control reachable', async ({ page, baseURL }) => {
  const problems: string[] = []
  // The login page of a phone that answered the privacy prompt.
  await page.addInitScript({ content: storageScript(phoneStorage()) })
  await page.goto('/')
  await expect(pageView(page, 'pages/login/login').getByPlaceholder('请输入手机号')).toBeVisible()
  problems.push(...(await misfits(page, 'pages/login/login')).map((problem) => `login: ${problem}`))

  const signedIn = await page.context().newPage()
  await signedIn.addInitScript({ content: storageScript(phoneStorage(await signIn(baseURL!, BENCH_DRIVER))) })
  for (const [route, query, ready] of [
    ['pages/home/index', '', '我的运单'],
    ['pages/order/waybillDetail', `?oid=${SEED_REFS.pickFreightNo}`, SEED_REFS.pickFreightNo],
    ['pages/user/myWithdrawal', '', '提现'],
    // Forms with a label and a unit or a button beside the input, rows with a price or a stamp.
    ['pages/order/takeCargo', `?oid=${SEED_REFS.pickFreightNo}&type=list`, SEED_REFS.pickFreightNo],
    ['pages/user/changePassword', '', '再次确认密码'],
    ['pages/user/addBankCard', '', '银行卡号'],
    ['pages/order/orderDetail', `?oid=${SEED_REFS.orderNo}&isShowCall=true`, SEED_REFS.orderNo],
    ['pages/message/list', '', '运单待装货'],
    ['pages/user/myCarList', '', '粤A12345'],
    ['pages/user/selectOrderList', '', '款项类型'],
    ['pages/user/myWallet', '', '近6个月收支'],
    ['pages/user/myWalletWater', '', '交易类型'],
  ]) {
    await signedIn.goto(`/#/${route}${query}`)
    await signedIn.reload()
    await expect(pageView(signedIn, route).getByText(ready).first()).toBeVisible()
    await signedIn.waitForLoadState('networkidle')
    problems.push(...(await misfits(signedIn, route)).map((problem) => `${route}: ${problem}`))
  }
  expect(problems).toEqual([])
})
