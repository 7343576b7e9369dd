/*
 * Runs the bank card page model against a faked platform whose HTTP answers come from a route
 * table. Each test mounts the page through one helper, calls model methods as a tap would, flushes
 * pending work and then checks requests, storage, toasts and navigation. Swapping the platform's
 * handler between steps changes what the next request receives, so it has to happen before the
 * action it is meant for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DELETE_COOL_DOWN, useMyBankCard } from '@/pages/user/myBankCard'
import { deferred, mountPage, reply, routes, type HttpAnswer } from '../support'
import { APP, catchLogs, MOBILE, SIGNED_IN } from './walletFixture'

const LIST = `POST ${APP}/pay-bankcard/selector`
const CARDS = [
  { id: 11, name: '中国工商银行', cardNumber: '6222021234567890123' },
  { id: 12, name: '招商银行', cardNumber: '6225 8812 3456 7890' },
]

/**
 * Extra routes are spread after the card list, so a test can add endpoints or replace the list's
 * own answer.
 */
async function mountCards(query: Record<string, string> = {}, table: Record<string, unknown> = {}) {
  return mountPage(useMyBankCard, query, {
    route: 'pages/user/myBankCard',
    platform: { http: routes({ [LIST]: CARDS, ...table }), storage: SIGNED_IN },
  })
}

// One test fakes setTimeout; restoring it here keeps the frozen timer from leaking into later
// tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('bank card list', () => {
  it('lists the cards on every show; no card is its empty state, a wrong shape the failed one', async () => {
    const mounted = await mountCards()
    expect(mounted.model.cards.state.records.map((card) => mounted.model.maskCardNumber(card.cardNumber))).toEqual([
      '**** **** **** 0123',
      '**** **** **** 7890',
    ])
    mounted.platform.httpHandler = routes({ [LIST]: [] })
    await mounted.show()
    expect(mounted.model.cards.state.status).toBe('empty')
    // The cards sit under a records key here, while the page expects a bare array, so this counts
    // as a failure and not as an empty list.
    mounted.platform.httpHandler = routes({ [LIST]: { records: CARDS } })
    await mounted.show()
    expect(mounted.model.cards.state.status).toBe('failed')
    // One request from mounting plus one for each of the two shows.
    expect(mounted.platform.requestsTo(`${APP}/pay-bankcard/selector`)).toHaveLength(3)
  })

  it('in selection mode a tap hands the card to the withdrawal form (opened when none is below); outside it stores and opens nothing', async () => {
    const plain = await mountCards()
    plain.model.choose(CARDS[0])
    await plain.flush()
    expect([plain.navigations, plain.platform.storage.get('cardNumber')]).toEqual([[], undefined])

    const selecting = await mountCards({ type: 'true' })
    selecting.model.choose(CARDS[0])
    await selecting.flush()
    expect(selecting.navigations.map((nav) => nav.url)).toEqual(['pages/user/myWithdrawal?live=true'])
    expect([selecting.platform.storage.get('bankName'), selecting.platform.storage.get('cardNumber')]).toEqual([
      '中国工商银行',
      '6222021234567890123',
    ])
  })

  it('two quick taps on "确认" delete once; success closes the popup and lists again', async () => {
    // Faking setTimeout alone lets promises settle normally while the cool-down stands still until
    // the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Holding the answer back makes the second tap arrive while the first request is still open.
    const answer = deferred<HttpAnswer>()
    const mounted = await mountCards({}, { [`POST ${APP}/pay-bankcard/12/batchDelete`]: () => answer.promise })
    const { model, platform } = mounted
    model.askDelete(CARDS[1])
    void model.confirmDelete()
    void model.confirmDelete()
    expect(platform.loading).toEqual({ title: '正在删除', mask: true })
    answer.resolve(reply(200, ''))
    await mounted.flush()
    expect(platform.requestsTo(`${APP}/pay-bankcard/12/batchDelete`)).toHaveLength(1)
    expect([model.state.popupShown, platform.toastTitles()]).toEqual([false, ['删除成功']])
    // The first listing came from mounting, the second from the successful deletion.
    expect(platform.requestsTo(`${APP}/pay-bankcard/selector`)).toHaveLength(2)
    // Busy for a moment after the call ended.
    void model.confirmDelete()
    expect(platform.requestsTo(`${APP}/pay-bankcard/12/batchDelete`)).toHaveLength(1)
    // Without moving the clock past the cool-down, the next confirmation would be swallowed like
    // the one above.
    vi.advanceTimersByTime(DELETE_COOL_DOWN)
    model.askDelete(CARDS[1])
    platform.httpHandler = routes({ [`POST ${APP}/pay-bankcard/12/batchDelete`]: reply(400, { errorMsg: '该银行卡有提现中的款项' }), [LIST]: CARDS })
    await model.confirmDelete()
    await mounted.flush()
    // A refused deletion keeps the popup and the list.
    expect([model.state.popupShown, model.cards.state.records.length, platform.loading]).toEqual([true, 2, undefined])
  })

  it('"添加银行卡" opens the form with a log entry', async () => {
    const logs = catchLogs()
    const mounted = await mountCards()
    mounted.model.addCard()
    await mounted.flush()
    expect(mounted.navigations.map((nav) => nav.url)).toEqual(['pages/user/addBankCard'])
    expect(logs).toEqual([{ module: '我的银行卡模块', content: `${MOBILE}进行添加银行卡操作` }])
  })
})
