import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { FaultProxy, type FaultKind } from './support/faultProxy'
import { acceptPrivacy, fillSmsLogin, pageView, CERTIFIED_DRIVER, HOME, LOGIN } from './support/driver'

// Every write whose answer is lost after the server took it ends as on success, with the server
// holding exactly one effect: through a proxy that resets the connection (the browser then sends
// the request again by itself, and the server refuses that copy) or cuts it (no answer at all).

const UPSTREAM = Number(process.env.E2E_PORT ?? 8181)
const APP = '/tms-driver-app/api/v1'
const ONE_VEHICLE = '13800000003'
const EXPIRY_PROMPT = '您的证件即将过期，证件过期将影响您的业务开展。请上传最新的证件照!'

let proxy: FaultProxy

test.use({ geolocation: { latitude: 21.27, longitude: 110.36 }, permissions: ['geolocation'] })

test.beforeAll(async () => {
  proxy = await FaultProxy.start(UPSTREAM)
})
test.afterAll(async () => {
  await proxy.close()
})
test.beforeEach(async ({ request }) => {
  proxy.clear()
  await request.post('/__sim/reset')
})

/** A first start through the proxy, signed in with the SMS code. */
async function start(page: Page, mobile = CERTIFIED_DRIVER, landing = HOME): Promise<void> {
  await page.goto(`${proxy.origin}/`)
  await acceptPrivacy(page)
  await fillSmsLogin(page, mobile)
  await expect(page).toHaveURL(new RegExp(`#/${landing}$`))
}

async function openRoute(page: Page, route: string): Promise<Locator> {
  await page.evaluate((target) => (location.hash = `#/${target}`), route)
  return pageView(page, route.split('?')[0])
}

const toast = (page: Page, text: string) => page.locator('.van-toast__text').getByText(text, { exact: true })

/** A driver-app read made with the driver's own token, as the server holds things now. */
async function serverRead<T>(page: Page, request: APIRequestContext, method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
  const stored = (() => {
    try {
      return JSON.parse(token) as { value?: string }
    } catch {
      return { value: token }
    }
  })()
  const headers = { token: String(stored.value ?? token), platform: 'B' }
  const answer = method === 'GET' ? await request.get(path, { headers }) : await request.post(path, { headers, data: data ?? {} })
  return (await answer.json()) as T
}

/** The fault is on, the request goes, and the proxy says what became of it. */
function lossesOf(method: string, path: string) {
  return proxy.seen(method, path).map((passage) => passage.fate)
}

function arm(kind: FaultKind, method: string, path: string): void {
  proxy.fault({ method, path, kind })
}

for (const kind of ['reset', 'cut'] as const) {
  test.describe(`the answer ${kind === 'reset' ? 'reset, the browser sending the copy' : 'cut'}`, () => {
    test('a fixed-price take and a quoted take each end as taken, one take apiece', async ({ page }) => {
      await start(page, ONE_VEHICLE)
      await page.getByRole('dialog').filter({ hasText: EXPIRY_PROMPT }).getByRole('button', { name: '取消' }).click()
      await page.locator('.van-tabbar').getByText('找货', { exact: true }).click()
      const hall = pageView(page, 'pages/home/sourceList')
      const take = `${APP}/tms-source-detail/takeOrderSource`

      arm(kind, 'POST', take)
      await hall.locator('.source-card').filter({ hasText: 'HY202406010003' }).getByRole('button', { name: '立即接单' }).click()
      await expect(toast(page, '接单成功,请等待系统处理.')).toBeVisible()

      arm(kind, 'POST', take)
      await hall.locator('.source-card').filter({ hasText: 'HY202406010002' }).getByRole('button', { name: '报价' }).click()
      const quote = page.getByRole('dialog', { name: '报价' })
      await quote.getByLabel('报价').fill('52')
      await quote.getByRole('button', { name: '确认' }).click()
      await expect(toast(page, '接单成功,请等待系统处理.')).toBeVisible()
      await expect(page.getByText('您已接过该货源，请勿重复接单')).toHaveCount(0)

      const takes = (await (await page.request.get('/__sim/received?kind=takes')).json()) as Array<{ orderSourceId: string }>
      expect(takes.map((entry) => entry.orderSourceId).sort()).toEqual(['880002', '880003'])
      expect(lossesOf('POST', take).filter((fate) => fate.startsWith('taken'))).toHaveLength(2)
    })

    test('a withdrawal ends at the wallet, the money moved once', async ({ page, request }) => {
      await start(page)
      const open = await serverRead<{ records: Array<Record<string, unknown>> }>(page, request, 'POST', `${APP}/tms-freight-pay/search`, {
        pagerTabs: ['WITHDRAW'], current: 1, size: 2,
      })
      const [card] = await serverRead<Array<{ name: string; cardNumber: string }>>(page, request, 'POST', `${APP}/pay-bankcard/selector`)
      const items = open.records.map((item) => ({ dispatchPayId: item.dispatchPayId, freightNo: item.freightNo, payType: item.payType, amount: item.carrierMoney || item.amount }))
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
      const sum = items.reduce((total, item) => total + Math.round(Number(item.amount) * 100), 0)
      expect(Math.round((await account()) * 100) - Math.round(before * 100)).toBe(sum)
      expect(await moving()).toBe(movingBefore + items.length)
    })

    test('a card added, then one deleted: each listed once, or gone', async ({ page, request }) => {
      await start(page)
      const cards = () => serverRead<Array<{ id: number; cardNumber: string }>>(page, request, 'POST', `${APP}/pay-bankcard/selector`)
      const before = await cards()
      const list = await openRoute(page, 'pages/user/myBankCard')
      await expect(list.locator('[data-test="bank-card"]')).toHaveCount(before.length)
      await list.getByRole('button', { name: '添加银行卡' }).click()
      const form = pageView(page, 'pages/user/addBankCard')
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
      arm(kind, 'POST', `${APP}/pay-bankcard/${gone.id}/batchDelete`)
      await page.locator('.bank-cards__popup').getByRole('button', { name: '确认' }).click()
      await expect(toast(page, '删除成功')).toBeVisible()
      await expect(page.getByText('银行卡不存在')).toHaveCount(0)
      await expect(list.locator('[data-test="bank-card"]')).toHaveCount(before.length)
      expect((await cards()).map((c) => c.id)).not.toContain(gone.id)
      expect(await cards()).toHaveLength(before.length)
    })

    test('a route subscribed once, and feedback written once', async ({ page, request }) => {
      await start(page)
      const subscriptions = async () => (await serverRead<{ records: unknown[] }>(page, request, 'POST', `${APP}/tms-subscription-management/search`, { current: 1, size: -1 })).records.length
      const before = await subscriptions()
      const list = await openRoute(page, 'pages/user/mySubscription')
      await expect(list.locator('[data-test="subscription"]')).toHaveCount(before)
      await list.getByRole('button', { name: '新增', exact: true }).click()
      const form = pageView(page, 'pages/user/addSubscription')
      for (const [field, names] of [['起始地', ['广东省', '广州市']], ['目的地', ['广东省', '东莞市']]] as const) {
        await form.getByRole('button', { name: new RegExp(`^${field}`) }).click()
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
      expect(now[0].content).toBe('卸货点排队太久，请平台协调。')
    })

    test('the password change says it may have changed, and the new password signs in', async ({ page, request }) => {
      await start(page)
      const form = await openRoute(page, 'pages/user/changePassword')
      await form.getByPlaceholder('请输入密码', { exact: true }).fill('Truck@2024')
      await form.getByPlaceholder('请再次输入密码').fill('Truck@2024')
      await form.getByRole('button', { name: '获取验证码' }).click()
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
      await expect(page.getByText('验证码错误或已过期')).toHaveCount(0)
      await told.getByRole('button', { name: '用新密码登录' }).click()

      await expect(page).toHaveURL(new RegExp(`#/${LOGIN}\\?`))
      const login = pageView(page, LOGIN)
      await expect(login.getByPlaceholder('请输入账号')).toHaveValue(CERTIFIED_DRIVER)
      await login.getByPlaceholder('请输入密码').fill('Truck@2024')
      await login.getByText('我已阅读').click()
      await login.getByRole('button', { name: '登 录' }).click()
      await expect(page).toHaveURL(new RegExp(`#/${HOME}$`))
    })
  })
}

test('the certification wizard’s first step, its answer reset, reaches the vehicle step', async ({ page, request }) => {
  test.setTimeout(180_000)
  await start(page, '13800000001', 'pages/user/myAutoDriver')
  const driver = pageView(page, 'pages/user/myAutoDriver')
  const camera = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const context = canvas.getContext('2d')!
    context.fillStyle = '#6d5a43'
    context.fillRect(0, 0, 4000, 3000)
    context.fillStyle = '#e8eef5'
    context.fillRect(400, 450, 3200, 2100)
    return canvas.toDataURL('image/jpeg', 0.85).split(',')[1]
  })
  for (const field of ['frontImg', 'backImg', 'drivingLicenseImg', 'employedCertificationImg']) {
    const chooser = page.waitForEvent('filechooser')
    await driver.locator(`[data-field="${field}"] [role="button"]`).click()
    await page.getByText('从相册选择').click()
    await (await chooser).setFiles({ name: `${field}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(camera, 'base64') })
    await expect(driver.locator(`[data-field="${field}"] img.document-box__picture`)).toHaveAttribute('src', /common-file\/download\/(?!tms\/mini-app)/, { timeout: 20_000 })
  }
  await expect(driver.getByPlaceholder('请输入姓名')).not.toHaveValue('')
  arm('reset', 'PUT', `${APP}/app-driver`)
  await driver.getByRole('button', { name: '提交' }).click()
  await expect(page).toHaveURL(/#\/pages\/user\/myAutoCar$/)
  await expect(page.getByText('认证资料审核中，请耐心等待审核结果')).toHaveCount(0)
  const record = await serverRead<{ tmsDriverDetailVo: { status: string } }>(page, request, 'GET', `${APP}/app-driver`)
  expect(record.tmsDriverDetailVo.status).toBe('PENDING')
  expect(lossesOf('PUT', `${APP}/app-driver`)[0]).toBe('taken, then reset')
})
