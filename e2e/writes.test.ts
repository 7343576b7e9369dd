/*
 * Drives the driver app in a browser through a fault-injecting proxy and checks that a write whose
 * answer is lost still ends properly on screen and leaves one effect on the server. A test signs
 * in through the proxy, notes the server's state where it needs a baseline, arms a fault for one
 * method and path, then performs the write in the UI. It then checks both the page and the
 * server's own records, or the proxy's log of passages. One proxy instance is shared by the tests,
 * so faults and simulator data are cleared before each of them. Arming comes after the preparatory
 * steps and just before the tap that sends the request.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { FaultProxy, type FaultKind } from './support/faultProxy'
import { acceptPrivacy, fillSmsLogin, menuEntry, pageView, CERTIFIED_DRIVER, HOME, LOGIN } from './support/driver'
import { drawnJpeg } from './support/photos'

// Every write whose answer is lost after the server took it ends as on success, with the server
// holding exactly one effect: through a proxy that resets the connection (the browser then sends
// the request again by itself, and the server refuses that copy) or cuts it (no answer at all).

const UPSTREAM = Number(process.env.E2E_PORT ?? 8181)
/**
 * Prefix of the driver endpoints used here. The token revocation in the sign-out test lies under
 * another prefix and is written out in full.
 */
const APP = '/tms-driver-app/api/v1'
const ONE_VEHICLE = '13800000003'
const EXPIRY_PROMPT = '您的证件即将过期，证件过期将影响您的业务开展。请上传最新的证件照!'

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and the helpers they call, not
 * while the describe blocks below are being registered.
 */
let proxy: FaultProxy

test.use({ geolocation: { latitude: 21.27, longitude: 110.36 }, permissions: ['geolocation'] })

test.beforeAll(async () => {
  proxy = await FaultProxy.start(UPSTREAM)
})
test.afterAll(async () => {
  await proxy.close()
})
// Both sides start afresh: faults left armed by a previous test are dropped, and the simulator is
// reset so that fixed ids such as 880003 and DD202406010001 can be acted on again in the next
// test.
test.beforeEach(async ({ request }) => {
  proxy.clear()
  await request.post('/__sim/reset')
})

/** A first start through the proxy, signed in with the SMS code. */
async function start(page: Page, mobile = CERTIFIED_DRIVER, landing = HOME): Promise<void> {
  // The absolute proxy address matters: a relative path would resolve against the configured base
  // URL, and the page's calls would then miss the faults.
  await page.goto(`${proxy.origin}/`)
  await acceptPrivacy(page)
  await fillSmsLogin(page, mobile)
  // The trailing $ rejects any other route or a query after the landing page. A mobile that lands
  // elsewhere than HOME must pass its own landing, as 13800000001 does with the certification
  // page.
  await expect(page).toHaveURL(new RegExp(`#/${landing}$`))
}

/**
 * Moves by changing the hash, so the loaded app and its signed-in state stay in place instead of
 * starting over. The route may carry a query, which is cut off to find the view:
 * 'pages/user/myWithdrawal?live=true' is looked up as 'pages/user/myWithdrawal'.
 */
async function openRoute(page: Page, route: string): Promise<Locator> {
  await page.evaluate((target) => (location.hash = `#/${target}`), route)
  return pageView(page, route.split('?')[0])
}

const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

/** A driver-app read made with the driver's own token, as the server holds things now. */
async function serverRead<T>(page: Page, request: APIRequestContext, method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
  // Read from the page on each call, since the token exists only after sign-in. A missing token
  // becomes an empty string.
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
  const stored = (() => {
    try {
      // The stored token may be JSON with a value field or a bare string. '{"value":"abc"}' yields
      // abc; a bare abc fails to parse and is wrapped as the value by the catch. Text that parses
      // but has no value field, such as 123, falls back to the raw text when the header is built.
      return JSON.parse(token) as { value?: string }
    } catch {
      return { value: token }
    }
  })()
  const headers = { token: String(stored.value ?? token), platform: 'B' }
  // Data is sent on POST only; a GET ignores it. A POST without data still carries an empty JSON
  // object.
  const answer = method === 'GET' ? await request.get(path, { headers }) : await request.post(path, { headers, data: data ?? {} })
  return (await answer.json()) as T
}

/** The fault is on, the request goes, and the proxy says what became of it. */
function lossesOf(method: string, path: string) {
  // Gives the fates in the order the proxy lists the passages, as plain strings such as 'taken,
  // then reset', so tests can compare or filter them.
  return proxy.seen(method, path).map((passage) => passage.fate)
}

/**
 * Call this right before the action that sends the request. Armed earlier, it could also catch a
 * call to the same method and path made while the page is being prepared.
 */
function arm(kind: FaultKind, method: string, path: string): void {
  proxy.fault({ method, path, kind })
}

// Registers every test of the block once per fault kind. The as const keeps the two strings as
// literal types, which arm needs for its FaultKind parameter.
for (const kind of ['reset', 'cut'] as const) {
  test.describe(`the answer ${kind === 'reset' ? 'reset, the browser sending the copy' : 'cut'}`, () => {
    test('a fixed-price take and a quoted take each end as taken, one take apiece', async ({ page }) => {
      await start(page, ONE_VEHICLE)
      // This driver is met by the expiry prompt after sign-in; it is dismissed first so that the
      // tab bar underneath can be tapped.
      await page.getByRole('dialog').filter({ hasText: EXPIRY_PROMPT }).getByRole('button', { name: '取消' }).click()
      await page.locator('.van-tabbar').getByText('找货', { exact: true }).click()
      const hall = pageView(page, 'pages/home/sourceList')
      const take = `${APP}/tms-source-detail/takeOrderSource`

      arm(kind, 'POST', take)
      await hall.locator('.source-card').filter({ hasText: 'HY202406010003' }).getByRole('button', { name: '立即接单' }).click()
      await expect(toast(page, '接单成功,请等待系统处理.')).toBeVisible()

      // The quoted take goes to the same endpoint as the fixed-price one, so a fault is set for it
      // as well and both takes lose their answer.
      arm(kind, 'POST', take)
      await hall.locator('.source-card').filter({ hasText: 'HY202406010002' }).getByRole('button', { name: '报价' }).click()
      const quote = page.getByRole('dialog', { name: '报价' })
      await quote.getByLabel('报价').fill('52')
      await quote.getByRole('button', { name: '确认' }).click()
      await expect(toast(page, '接单成功,请等待系统处理.')).toBeVisible()
      // This is the refusal a repeated take would earn. It is looked for after the success toast,
      // when the outcome is already on screen.
      await expect(page.getByText('您已接过该货源，请勿重复接单')).toHaveCount(0)

      const takes = (await (await page.request.get('/__sim/received?kind=takes')).json()) as Array<{ orderSourceId: string }>
      // Sorting makes the check independent of order: the test takes 880003 first and 880002
      // second. A take recorded twice would add a third entry and fail.
      expect(takes.map((entry) => entry.orderSourceId).sort()).toEqual(['880002', '880003'])
      // Only fates beginning with 'taken' count, which leaves out the browser's copies, so two
      // takes give two under either fault kind.
      expect(lossesOf('POST', take).filter((fate) => fate.startsWith('taken'))).toHaveLength(2)
    })

    test('a withdrawal ends at the wallet, the money moved once', async ({ page, request }) => {
      await start(page)
      const open = await serverRead<{ records: Array<Record<string, unknown>> }>(page, request, 'POST', `${APP}/tms-freight-pay/search`, {
        pagerTabs: ['WITHDRAW'], current: 1, size: 2,
      })
      const [card] = await serverRead<Array<{ name: string; cardNumber: string }>>(page, request, 'POST', `${APP}/pay-bankcard/selector`)
      // The || passes over a carrierMoney of 0, null or an empty string and uses amount instead.
      // The same figure is summed later to work out the expected change in the account.
      const items = open.records.map((item) => ({ dispatchPayId: item.dispatchPayId, freightNo: item.freightNo, payType: item.payType, amount: item.carrierMoney || item.amount }))
      // Fills in what the withdrawal page needs before that page is opened. The callback runs in
      // the browser and can't see the test's variables, so they travel as one array argument, and
      // the list goes as JSON because localStorage holds only strings.
      await page.evaluate(
        ([bank, number, list]) => {
          localStorage.setItem('bankName', bank)
          localStorage.setItem('cardNumber', number)
          localStorage.setItem('price', '1')
          localStorage.setItem('freightList', list)
        },
        [card.name, card.cardNumber, JSON.stringify(items)],
      )
      const moving = async () =>
        (await serverRead<{ records: unknown[] }>(page, request, 'POST', `${APP}/tms-freight-pay/search`, { pagerTabs: ['WITHDRAWING'], current: 1, size: -1 })).records.length
      // The baselines are taken before the form is submitted. The final checks compare
      // differences, so seeded withdrawals already under way don't matter.
      const movingBefore = await moving()
      const account = async () => (await serverRead<{ withdrawMoney: number }>(page, request, 'GET', `${APP}/pay-fund-account/VIRTUAL`)).withdrawMoney
      const before = await account()
      const form = await openRoute(page, 'pages/user/myWithdrawal?live=true')
      await form.locator('.agreement-line__tick').click()
      const path = `${APP}/pay-fund-withdrawal-log`
      arm(kind, 'POST', path)
      await form.getByRole('button', { name: '提现', exact: true }).click()
      await expect(page).toHaveURL(/#\/pages\/user\/myWallet$/)
      await expect(page.getByText('该款项已申请提现')).toHaveCount(0)
      // Amounts are added in whole hundredths, each rounded first, because floating point would
      // spoil an exact comparison: 0.29 * 100 gives 28.999999999999996, which rounds to 29.
      const sum = items.reduce((total, item) => total + Math.round(Number(item.amount) * 100), 0)
      // A withdrawal booked twice would raise the figure by twice the sum. The count below covers
      // the other side: each item must appear once among those being withdrawn.
      expect(Math.round((await account()) * 100) - Math.round(before * 100)).toBe(sum)
      expect(await moving()).toBe(movingBefore + items.length)
    })

    test('a card added, then one deleted: each listed once, or gone', async ({ page, request }) => {
      await start(page)
      const cards = () => serverRead<Array<{ id: number; cardNumber: string }>>(page, request, 'POST', `${APP}/pay-bankcard/selector`)
      const before = await cards()
      const list = await openRoute(page, 'pages/user/myBankCard')
      // Waits until the list shows the cards the server holds, so that the later before.length + 1
      // measures the addition and not a list still loading.
      await expect(list.locator('[data-test="bank-card"]')).toHaveCount(before.length)
      await list.getByRole('button', { name: '添加银行卡' }).click()
      const form = pageView(page, 'pages/user/addBankCard')
      // Typed with spaces as a driver might. The stored number is found again by its last four
      // digits: '5678 901' without the space ends in 8901.
      await form.getByPlaceholder('请输入银行卡号').fill('6228 4800 1234 5678 901')
      arm(kind, 'POST', `${APP}/pay-bankcard`)
      await form.getByRole('button', { name: '提交' }).click()
      await expect(list.locator('[data-test="bank-card"]')).toHaveCount(before.length + 1)
      await expect(page).toHaveURL(/#\/pages\/user\/myBankCard$/)
      await expect(page.getByText('该银行卡已添加')).toHaveCount(0)
      expect((await cards()).length).toBe(before.length + 1)

      // The card just added: the seeded ones have withdrawals under way.
      const gone = (await cards()).find((card) => card.cardNumber.endsWith('8901'))!
      await list.locator('[data-test="bank-card"]').filter({ hasText: '8901' }).getByRole('button', { name: '删除' }).click()
      // The path holds the card's id, so the fault can be set only after the lookup. The tap above
      // merely opens the popup; the request goes out on its confirm button, which is why arming in
      // between is in time.
      arm(kind, 'POST', `${APP}/pay-bankcard/${gone.id}/batchDelete`)
      await page.locator('.bank-cards__popup').getByRole('button', { name: '确认' }).click()
      await expect(toast(page, '删除成功')).toBeVisible()
      await expect(page.getByText('银行卡不存在')).toHaveCount(0)
      await expect(list.locator('[data-test="bank-card"]')).toHaveCount(before.length)
      expect((await cards()).map((c) => c.id)).not.toContain(gone.id)
      // Together with the id check this shows that the intended card went and that no other went
      // with it.
      expect(await cards()).toHaveLength(before.length)
    })

    test('a route subscribed once, and feedback written once', async ({ page, request }) => {
      await start(page)
      const subscriptions = async () => (await serverRead<{ records: unknown[] }>(page, request, 'POST', `${APP}/tms-subscription-management/search`, { current: 1, size: -1 })).records.length
      const before = await subscriptions()
      const list = await openRoute(page, 'pages/user/mySubscription')
      // The page and the server must agree before the write, since the same baseline serves for
      // both counts afterwards.
      await expect(list.locator('[data-test="subscription"]')).toHaveCount(before)
      await list.getByRole('button', { name: '新增', exact: true }).click()
      const form = pageView(page, 'pages/user/addSubscription')
      for (const [field, names] of [['起始地', ['广东省', '广州市']], ['目的地', ['广东省', '东莞市']]] as const) {
        // Matched by the start of the button's name, so text following the field label doesn't
        // matter.
        await form.getByRole('button', { name: new RegExp(`^${field}`) }).click()
        // Limited to the visible cascader, so that one left hidden in the page by the other field
        // isn't matched. Waiting for it to hide after the last choice keeps the second round from
        // picking up the first one's panel.
        const cascade = page.locator('.van-cascader').filter({ visible: true })
        for (const name of names) await cascade.getByText(name, { exact: true }).click()
        await expect(cascade).toBeHidden()
      }
      arm(kind, 'POST', `${APP}/tms-subscription-management/add`)
      await form.getByRole('button', { name: '提交' }).click()
      await expect(page.getByText('操作成功')).toBeVisible()
      await expect(list.locator('[data-test="subscription"]')).toHaveCount(before + 1)
      await expect(page.getByText('该线路已订阅')).toHaveCount(0)
      expect(await subscriptions()).toBe(before + 1)

      const entries = async () => (await serverRead<{ records: Array<{ content: string }> }>(page, request, 'POST', `${APP}/cms-suggestion/search`)).records
      const written = (await entries()).length
      const feedback = await openRoute(page, 'pages/user/addFeedback')
      await feedback.getByPlaceholder('请输入你要反馈的内容').fill('卸货点排队太久，请平台协调。')
      arm(kind, 'POST', `${APP}/cms-suggestion`)
      await feedback.getByRole('button', { name: '提交' }).click()
      await expect(toast(page, '提交成功')).toBeVisible()
      const now = await entries()
      expect(now).toHaveLength(written + 1)
      // The newest entry is expected first. The length check above rules out a second copy of the
      // same text.
      expect(now[0].content).toBe('卸货点排队太久，请平台协调。')
    })

    test('the password change says it may have changed, and the new password signs in', async ({ page, request }) => {
      await start(page)
      const form = await openRoute(page, 'pages/user/changePassword')
      await form.getByPlaceholder('请输入密码', { exact: true }).fill('Truck@2024')
      await form.getByPlaceholder('请再次输入密码').fill('Truck@2024')
      await form.getByRole('button', { name: '获取验证码' }).click()
      // Picks the latest code sent to this mobile for the password change; the filter on purpose
      // keeps the sign-in code out. With no such message yet it gives an empty string, which fails
      // the six-digit pattern and keeps the poll going.
      const code = async () => {
        const sent = (await (await request.get('/__sim/received?kind=smsMessages')).json()) as Array<{ mobile: string; purpose: string; code: string }>
        return sent.filter((entry) => entry.mobile === CERTIFIED_DRIVER && entry.purpose === 'password').at(-1)?.code ?? ''
      }
      await expect.poll(code).toMatch(/^\d{6}$/)
      await form.getByPlaceholder('请输入验证码').fill(await code())
      arm(kind, 'PUT', `${APP}/iam-user/password`)
      await form.getByRole('button', { name: '提交' }).click()
      const told = page.getByRole('dialog').filter({ hasText: '网络中断，密码可能已修改成功，请使用新密码登录' })
      await expect(told).toBeVisible()
      // The text a resent request would meet if its code had already been used up. The driver must
      // see the dialog about a possible change instead of this refusal.
      await expect(page.getByText('验证码错误或已过期')).toHaveCount(0)
      await told.getByRole('button', { name: '用新密码登录' }).click()

      // The escaped question mark requires a query after the login route, unlike the plain login
      // address the sign-out test expects.
      await expect(page).toHaveURL(new RegExp(`#/${LOGIN}\\?`))
      const login = pageView(page, LOGIN)
      await expect(login.getByPlaceholder('请输入账号')).toHaveValue(CERTIFIED_DRIVER)
      // Signing in with the new password is the proof that the server applied the change although
      // its answer was lost.
      await login.getByPlaceholder('请输入密码').fill('Truck@2024')
      await login.getByText('我已阅读').click()
      await login.getByRole('button', { name: '登 录' }).click()
      await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
    })
  })
}

test('the certification wizard’s first step, its answer reset, reaches the vehicle step', async ({ page, request }) => {
  // Four large photos are uploaded in turn, each allowed 20 seconds to appear, so the limit is
  // raised for the whole test.
  test.setTimeout(180_000)
  await start(page, '13800000001', 'pages/user/myAutoDriver')
  const driver = pageView(page, 'pages/user/myAutoDriver')
  const camera = await drawnJpeg(page, { width: 4000, height: 3000, sheet: '#e8eef5' })
  for (const field of ['frontImg', 'backImg', 'drivingLicenseImg', 'employedCertificationImg']) {
    // The wait starts before the taps and is awaited only after them; awaiting it here would
    // block, and starting it after the menu tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await driver.locator(`[data-field="${field}"] [role="button"]`).click()
    await menuEntry(page, '从相册选择').click()
    await (await chooser).setFiles({ name: `${field}.jpg`, mimeType: 'image/jpeg', buffer: camera })
    // Waits for the uploaded picture. The lookahead turns down addresses whose download path
    // begins with tms/mini-app, so '.../download/tms/mini-app/x.png' keeps waiting while
    // '.../download/123' passes.
    await expect(driver.locator(`[data-field="${field}"] img.document-box__picture`)).toHaveAttribute('src', /common-file\/download\/(?!tms\/mini-app)/, { timeout: 20_000 })
  }
  // The test never types a name, so the form must have filled it in by itself before the submit.
  await expect(driver.getByPlaceholder('请输入姓名')).not.toHaveValue('')
  arm('reset', 'PUT', `${APP}/app-driver`)
  await driver.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/myAutoCar$/)
  await expect(page.getByText('认证资料审核中，请耐心等待审核结果')).toHaveCount(0)
  const record = await serverRead<{ tmsDriverDetailVo: { status: string } }>(page, request, 'GET', `${APP}/app-driver`)
  expect(record.tmsDriverDetailVo.status).toBe('PENDING')
  // Shows that the fault really struck: the first request reached the server and then lost its
  // answer. Without this, a run in which no fault fired could pass as well.
  expect(lossesOf('PUT', `${APP}/app-driver`)[0]).toBe('taken, then reset')
})

/**
 * Stored in the running test's own output folder, so equal names in different tests don't
 * overwrite each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })
/** A driver's next tap comes later than the browser's own copies, which the faults still catch. */
const later = (page: Page) => page.waitForTimeout(1600)

for (const kind of ['reset', 'cut'] as const) {
  test.describe(`the answer ${kind === 'reset' ? 'reset' : 'cut'}, beyond the first writes`, () => {
    test('an acceptance whose read is cut too says so, and the next tap finds the waybill without the check refusing it', async ({ page }) => {
      await start(page)
      await page.locator('.van-tabbar').getByText('运单', { exact: true }).click()
      const list = pageView(page, 'pages/home/orderList')
      await list.locator('.route-card').filter({ hasText: '订单号：DD202406010001' }).getByRole('button', { name: '立即接单' }).click()
      const popup = page.getByRole('dialog', { name: '接单须知', exact: true })
      await popup.getByText('阅读并同意').click()
      arm(kind, 'POST', `${APP}/tms-freight/DD202406010001/accept`)
      // The read that would tell: the driver's waybills, cut as well.
      arm('cut', 'POST', `${APP}/tms-freight/search`)
      await popup.getByRole('button', { name: '确认' }).click()
      await expect(toast(page, '网络异常，请检查网络后重试')).toBeVisible()
      await shot(page, `accept-${kind}-unknown`)

      // Lets the browser's automatic copies run out first, so that the second tap isn't mixed up
      // with them.
      await later(page)
      // The agreement stays ticked for the next tap.
      await list.locator('.route-card').filter({ hasText: '订单号：DD202406010001' }).getByRole('button', { name: '立即接单' }).click()
      await popup.getByRole('button', { name: '确认' }).click()
      await expect(page.getByText('接单成功')).toBeVisible()
      await expect(page.getByText(/该订单已接单/)).toHaveCount(0)
      // Leaving out cut copies, a cut gives one passage, the first tap's, so the second tap sent
      // no further acceptance. A reset gives two: the request and the copy the browser sent by
      // itself.
      expect(proxy.seen('POST', `${APP}/tms-freight/DD202406010001/accept`).filter((p) => p.fate !== 'copy cut')).toHaveLength(kind === 'reset' ? 2 : 1)
      // One check for two taps: the second tap recognises the waybill as accepted without asking
      // the check again, which would refuse it.
      expect(proxy.seen('GET', `${APP}/tms-freight/DD202406010001/acceptCheck`)).toHaveLength(1)
    })

    test('the sign-out ends at login with the driver’s values gone', async ({ page }) => {
      await start(page)
      // Plants a value belonging to the driver, so that its absence after the sign-out proves the
      // clearing and isn't merely a key that was never set.
      await page.evaluate(() => localStorage.setItem('messageDetail', JSON.stringify({ title: '运单已签收' })))
      const settings = await openRoute(page, 'pages/user/mySetting')
      arm(kind, 'POST', '/tms-iam/api/v1/auth/token/revoke')
      await settings.getByRole('button', { name: '退出登录' }).click()
      if (kind === 'cut') {
        // No answer: still signed in on the phone, and told. The next call, the app's own or the
        // driver's next tap, meets the revoked sign-in and ends the sign-out.
        await expect(toast(page, '网络出错，请重新尝试')).toBeVisible()
        const again = settings.getByRole('button', { name: '退出登录' })
        // The app may move to login by itself between any two steps, so each round looks at the
        // address first and taps only if still needed. The one-second limits keep a vanished
        // button from using up the 20 seconds given to the whole retry.
        await expect(async () => {
          if (!page.url().endsWith(`#/${LOGIN}`) && (await again.isVisible())) await again.click({ timeout: 1000 })
          await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`), { timeout: 1000 })
        }).toPass({ timeout: 20_000 })
      }
      await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
      // A second login page could arrive late, while the count below would already pass on the
      // first one. The pause gives it time to show.
      await page.waitForTimeout(500)
      // One login page: the request layer's own for the lost sign-in does not stack on the restart.
      await expect(page.locator('.page-host')).toHaveCount(1)
      await shot(page, `logout-${kind}`)
      const kept = await page.evaluate(() => Object.keys(localStorage).sort())
      expect(kept).not.toContain('messageDetail')
      expect(kept).not.toContain('driverDataOwner')
      expect(kept).not.toContain('token')
    })

    test('the cancellation ends at login once, whether the copy is answered or the driver asks again', async ({ page }) => {
      await start(page, '13800000001', 'pages/user/myAutoDriver')
      const view = await openRoute(page, 'pages/user/cancellation')
      // Goes through both the button and the confirmation, so a repeated request takes the same
      // path as the first.
      const ask = async () => {
        await view.getByRole('button', { name: '申请注销' }).click()
        await page.getByRole('dialog').filter({ hasText: '是否确认注销用户!' }).getByRole('button', { name: '确认' }).click()
      }
      arm(kind, 'PUT', `${APP}/app-driver/cancellation`)
      await ask()
      if (kind === 'cut') {
        await expect(toast(page, '网络异常，请检查网络后重试')).toBeVisible()
        await shot(page, 'cancellation-cut')
        await expect(page).toHaveURL(/#\/pages\/user\/cancellation$/)
        await later(page)
        await ask()
      }
      // The exact match is needed: this success text is also the beginning of the refusal checked
      // next, and a loose match would accept either one.
      await expect(page.getByText('注销申请已提交', { exact: true })).toBeVisible()
      await expect(page.getByText('注销申请已提交，请耐心等待审核')).toHaveCount(0)
      await expect(page).toHaveURL(new RegExp(`#/${LOGIN}$`))
      // getItem returns null only for a key that is absent, so an emptied token would not pass.
      expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    })

    test('a favourite kept and one removed say so once', async ({ page, request }) => {
      await start(page)
      const favourites = async () => (await serverRead<{ records: Array<{ id: number; type: string; orderSourceDetailId: string }> }>(page, request, 'POST', `${APP}/tms-collection-record/search`, { current: 1, size: -1 })).records
      const detail = await openRoute(page, 'pages/order/sourceDetail?oid=880003&isSource=true')
      await expect(detail).toContainText('货源编号：HY202406010003')
      await detail.getByRole('button', { name: '更多' }).click()
      arm(kind, 'POST', `${APP}/tms-collection-record/add`)
      await page.getByRole('menuitem', { name: '收藏货源' }).click()
      await expect(toast(page, '操作成功')).toBeVisible()
      // The id is compared as text, so it matches whether the server sends a number or a string.
      const kept = (await favourites()).filter((f) => f.type === 'SOURCE' && String(f.orderSourceDetailId) === '880003')
      expect(kept).toHaveLength(1)

      const list = await openRoute(page, 'pages/user/collectLog')
      // Counted after the addition, so the final check expects one less than this. It also sets
      // how many rows to wait for: with 3 favourites the poll needs 3, with 9 it needs 4.
      const count = (await favourites()).length
      // A first page of four, and the next one too when those leave the screen's bottom in view.
      await expect.poll(() => list.locator('[data-test="favourite"]').count()).toBeGreaterThanOrEqual(Math.min(count, 4))
      // Rows still loading could shift the list under the taps that follow, so the loading toast
      // must be gone before managing starts.
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      await list.locator('.header-bar').getByRole('button', { name: '管理' }).click()
      await expect(list.locator('.header-bar').getByRole('button', { name: '完成' })).toBeVisible()
      // The newest favourite: the source just kept.
      await list.locator('[data-test="favourite"]').first().click()
      arm(kind, 'POST', `${APP}/tms-collection-record/batchDelete`)
      await list.getByRole('button', { name: '取消收藏' }).click()
      await expect(toast(page, '操作成功')).toBeVisible()
      await expect(page.getByText('收藏不存在')).toHaveCount(0)
      await shot(page, `favourites-${kind}`)
      expect(await favourites()).toHaveLength(count - 1)
    })

    test('a call to the shipper is logged once', async ({ page, request }) => {
      await start(page)
      // Uses the server's total and not the length of records, because only one record is
      // requested.
      const calls = async () => (await serverRead<{ total: number }>(page, request, 'POST', `${APP}/tms-phone-record/search`, { current: 1, size: 1 })).total
      const before = await calls()
      const detail = await openRoute(page, 'pages/order/sourceDetail?oid=880003&isSource=true')
      await expect(detail).toContainText('货源编号：HY202406010003')
      arm(kind, 'POST', `${APP}/tms-phone-record/add`)
      await detail.getByRole('button', { name: '联系货主' }).click()
      const contacts = page.getByRole('dialog', { name: '联系货主' })
      await contacts.getByRole('radio').first().click()
      await contacts.getByRole('button', { name: '确认' }).click()
      // The page shows nothing to wait on for the log entry, so the proxy's own list tells when
      // the request has gone out. The pause after it leaves time for a browser copy, which would
      // otherwise be counted too early to be noticed.
      await expect.poll(() => proxy.seen('POST', `${APP}/tms-phone-record/add`).length).toBeGreaterThan(0)
      await later(page)
      // A cut answer loses nothing the driver sees: the call was made, the log is the platform's.
      expect(await calls()).toBe(before + 1)
    })
  })
}
