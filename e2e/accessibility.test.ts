// The accessibility engine over the app: the first start with the privacy prompt open, every route of
// the page table, and the popups a driver opens on the way (take flow, confirm dialog, action sheet,
// region, bank and month pickers). axe runs its WCAG 2.1 A/AA rules (and names of dialogs); a
// violation of the rules below fails, unless it is one of the exceptions listed here, each for one
// element and with its reason.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { acceptPrivacy, pageView } from './support/driver'
import { HOME_TAB, PAGES_OPENED_SCRIPT, backToHome, onTop, openByAddress, pageVisits, trackRequests } from '../bench/lib/pageVisits'
import { BENCH_DRIVER, phoneStorage, signIn, storageScript } from '../bench/lib/session'

const RULES = new Set([
  'color-contrast',
  'nested-interactive',
  'button-name',
  'link-name',
  'image-alt',
  'label',
  'aria-allowed-attr',
  'aria-required-children',
  'aria-valid-attr-value',
  'duplicate-id-aria',
  'list',
  'listitem',
  'aria-dialog-name',
  'link-in-text-block',
  'meta-viewport',
])

interface Exception {
  rule: string
  /** Where the audit runs (a route, or the name of an open state). */
  where: string
  /** A selector the one excepted element matches. */
  element: string
  reason: string
}

// Vant's picker columns are a <ul> of options with role="button", which the engine's list rule
// refuses; the options are reachable one by one and the picker is Vant's own markup.
const PICKER_COLUMNS = 'Vant draws each picker column as a list of role="button" options; Vant\'s markup, not ours'

const EXCEPTIONS: Exception[] = [
  { rule: 'list', where: 'bank picker', element: '.van-picker-column > ul', reason: PICKER_COLUMNS },
  { rule: 'list', where: 'month picker', element: '.van-picker-column > ul', reason: PICKER_COLUMNS },
]

/** Whether the element at axe's `target` is one of the exceptions for this rule at this place. */
async function excepted(page: Page, where: string, rule: string, target: string[]): Promise<boolean> {
  const selectors = EXCEPTIONS.filter((exception) => exception.rule === rule && exception.where === where).map((exception) => exception.element)
  if (!selectors.length || target.length !== 1) return false
  return page.evaluate(([at, candidates]) => {
    const element = document.querySelector(at as string)
    return !!element && (candidates as string[]).some((selector) => element.matches(selector))
  }, [target[0], selectors] as const)
}

/** The violations of the listed rules on what the phone shows now, as lines naming the element. */
async function audit(page: Page, where: string): Promise<string[]> {
  // Transitions finish first: a popup fading in is not what the driver reads.
  await page.waitForTimeout(350)
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  const problems: string[] = []
  for (const violation of result.violations.filter((candidate) => RULES.has(candidate.id))) {
    for (const node of violation.nodes) {
      const target = node.target.map(String)
      if (await excepted(page, where, violation.id, target)) continue
      problems.push(`${where}: ${violation.id} at ${target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
    }
  }
  return problems
}

/** Closes a confirm dialog the page opened by itself (the face check's, say), so the next page is seen alone. */
async function closeDialogs(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  if (await dialog.count()) await dialog.locator('.van-dialog__cancel, .van-dialog__confirm').first().click()
  await expect(dialog).toHaveCount(0)
}

async function signedInPhone(page: Page, baseURL: string, mobile = BENCH_DRIVER): Promise<void> {
  await page.addInitScript({ content: storageScript(phoneStorage(await signIn(baseURL, mobile))) })
}

test.beforeEach(async ({ request }) => {
  await request.post('/__sim/reset')
})

test('the first start: the entry page with the privacy prompt open, then the login form', async ({ page }) => {
  await page.goto('/')
  const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  await expect(prompt).toBeVisible()
  const problems = await audit(page, 'privacy prompt')
  await acceptPrivacy(page)
  await expect(pageView(page, 'pages/login/login').getByPlaceholder('请输入手机号')).toBeVisible()
  problems.push(...(await audit(page, 'login form')))
  expect(problems).toEqual([])
})

test('every route of the page table', async ({ page, baseURL }) => {
  test.setTimeout(240_000)
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 23.1291, longitude: 113.2644 })
  await page.addInitScript({ content: PAGES_OPENED_SCRIPT })
  await signedInPhone(page, baseURL!)
  const idle = trackRequests(page)
  await page.goto('/')
  await page.waitForFunction(onTop(HOME_TAB))
  await backToHome(page)

  const problems: string[] = []
  const visits = pageVisits(baseURL!)
  for (const visit of visits) {
    try {
      await openByAddress(page, visit, idle, 8_000)
      problems.push(...(await audit(page, visit.route)))
      await closeDialogs(page)
    } catch (error) {
      problems.push(`${visit.route}: ${(error as Error).message}`)
    }
    // A dialog the page opened on its own (the face check's, say) closes with the back.
    await backToHome(page).catch(async () => {
      await page.goto('/')
      await page.waitForFunction(onTop(HOME_TAB))
    })
  }
  expect(visits.length).toBeGreaterThan(40)
  expect(problems).toEqual([])
})

test('the take flow popups, the region picker and a confirm dialog', async ({ page, baseURL }) => {
  // A driver with two vehicles near the seeded loading site at Zhanjiang; his licence expires soon.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 21.27, longitude: 110.36 })
  await signedInPhone(page, baseURL!, '13800000004')
  await page.goto('/')
  const problems: string[] = []

  const expiring = page.getByRole('dialog').filter({ hasText: '您的证件即将过期' })
  await expect(expiring).toBeVisible()
  problems.push(...(await audit(page, 'confirm dialog')))
  await expiring.getByRole('button', { name: '取消' }).click()
  await expect(expiring).toBeHidden()

  await page.locator('.van-tabbar').getByText('找货', { exact: true }).click()
  const hall = pageView(page, 'pages/home/sourceList')
  await hall.getByRole('button', { name: '起始地' }).click()
  await expect(page.locator('.van-cascader')).toBeVisible()
  problems.push(...(await audit(page, 'region picker')))
  await page.locator('.van-cascader__close-icon').click()
  await expect(page.locator('.van-cascader')).toBeHidden()

  const negotiated = hall.locator('.source-card').filter({ hasText: 'HY202406010002' })
  await negotiated.getByRole('button', { name: '报价' }).click()
  const quote = page.getByRole('dialog', { name: '报价' })
  await expect(quote).toBeVisible()
  problems.push(...(await audit(page, 'quote popup')))
  await quote.getByLabel('报价').fill('52')
  await quote.getByRole('button', { name: '确认' }).click()
  const vehicles = page.getByRole('dialog', { name: '选择车辆' })
  await expect(vehicles).toBeVisible()
  problems.push(...(await audit(page, 'vehicle popup')))
  expect(problems).toEqual([])
})

test('the bank picker, the month picker and the photo action sheet', async ({ page, baseURL }) => {
  await signedInPhone(page, baseURL!)
  const problems: string[] = []

  await page.goto('/#/pages/user/addBankCard')
  const form = pageView(page, 'pages/user/addBankCard')
  await form.getByRole('button', { name: /所属银行/ }).click()
  const banks = page.getByRole('dialog').filter({ hasText: '中国工商银行' })
  await expect(banks).toBeVisible()
  problems.push(...(await audit(page, 'bank picker')))

  await page.goto('/#/pages/user/myWalletWater')
  await page.reload()
  const flow = pageView(page, 'pages/user/myWalletWater')
  await flow.locator('.wallet-water__month').click()
  await expect(page.locator('.van-picker')).toBeVisible()
  problems.push(...(await audit(page, 'month picker')))

  await page.goto('/#/pages/user/addFeedback')
  await page.reload()
  const feedback = pageView(page, 'pages/user/addFeedback')
  await feedback.getByRole('button', { name: '添加图片' }).click()
  await expect(page.locator('.van-action-sheet')).toBeVisible()
  problems.push(...(await audit(page, 'photo action sheet')))
  expect(problems).toEqual([])
})

test('the lists in their ticking modes: subscriptions, favourites and vehicles', async ({ page, baseURL }) => {
  await signedInPhone(page, baseURL!)
  const problems: string[] = []
  for (const [route, button, row] of [
    ['pages/user/mySubscription', '管理', '[data-test="subscription"]'],
    ['pages/user/collectLog', '管理', '[data-test="favourite"]'],
    ['pages/user/myCarList', '删除', '.car-list__card'],
  ]) {
    await page.goto(`/#/${route}`)
    await page.reload()
    const view = pageView(page, route)
    await expect(view.locator(row).first()).toBeVisible()
    await view.getByRole('button', { name: button, exact: true }).first().click()
    await expect(view.getByRole('checkbox').first()).toBeVisible()
    problems.push(...(await audit(page, `${route} ticking`)))
  }
  expect(problems).toEqual([])
})
