// Withdrawal (pay-fund-withdrawal-log): chosen payments paid out to one of the driver's cards,
// and the dev controls that settle a withdrawal or refuse the next one.
import type { FastifyInstance } from 'fastify'
import type { Sim } from '../context'
import { currentUser } from '../context'
import { MOBILE_PATTERN, badRequest, formatTime, objectSchema, requiredText, text } from '../http'
import { publishMessage } from '../iam/messages'
import type { FreightPayRecord, SimStore, SimUser } from '../store'
import { bankById } from './banks'
import { accountOf, cardDigits, fenOf, nextFlowNo, payableFen, type WithdrawalRecord } from './walletState'

/**
 * The route's schema lets up to 500 items through, so a list of 51 to 500 is refused by
 * chosenPayments with a readable message rather than by the schema.
 */
export const MAX_WITHDRAWAL_ITEMS = 50

interface WithdrawalItem {
  dispatchPayId: string | number
  freightNo: string
  payType: string
  amount: number | string
}

interface WithdrawalBody {
  bankCardNo: string
  freightList: WithdrawalItem[]
}

const itemSchema = objectSchema(
  {
    dispatchPayId: { type: ['string', 'integer'], minLength: 1, maxLength: 32 },
    freightNo: requiredText(64),
    payType: requiredText(20),
    amount: { type: ['number', 'string'], maxLength: 20 },
  },
  ['dispatchPayId', 'freightNo', 'payType', 'amount'],
)

/** The payments of a withdrawal request, each the driver's own, open and as the request says. */
function chosenPayments(store: SimStore, user: SimUser, list: WithdrawalItem[]): FreightPayRecord[] {
  if (list.length === 0) throw badRequest('请选择要提现的运单')
  if (list.length > MAX_WITHDRAWAL_ITEMS) throw badRequest(`单次最多提现${MAX_WITHDRAWAL_ITEMS}笔`)
  const chosen: FreightPayRecord[] = []
  for (const wanted of list) {
    // Ids may be numbers or text, so both sides are compared as text: 12 and " 12 " find the same
    // payment.
    const id = String(wanted.dispatchPayId).trim()
    const item = store.state.orders.payItems.find((p) => p.driverId === user.id && String(p.dispatchPayId) === id)
    if (!item) throw badRequest('提现款项不存在')
    // Without this a payment listed twice would be added twice to the sum. Both entries find the
    // same stored object, so comparing by identity is enough.
    if (chosen.includes(item)) throw badRequest('提现款项重复')
    // Payments already in a withdrawal or paid out are refused, which keeps a payment from being
    // in two open withdrawals.
    if (item.tab !== 'WITHDRAW') throw badRequest('该款项已申请提现')
    if (item.freightNo !== wanted.freightNo.trim()) throw badRequest('款项与运单不符')
    if (item.payType !== wanted.payType.trim()) throw badRequest('款项类型不符')
    // Compared in whole fen to avoid fractions of yuan: 12.34 becomes 1234. An amount such as
    // "12.345" already fails inside fenOf with a format error.
    if (fenOf(wanted.amount, '提现金额') !== payableFen(item)) throw badRequest(`运单${item.freightNo}的款项金额不符，请刷新后重试`)
    chosen.push(item)
  }
  return chosen
}

/**
 * All checks run before the balances, payments and flow are touched, so a refused request leaves
 * them unchanged. New checks belong above the point where the flow number is drawn.
 */
function applyForWithdrawal(store: SimStore, user: SimUser, body: WithdrawalBody): WithdrawalRecord {
  const { wallet } = store.state
  const account = accountOf(store, user.id)
  if (!account) throw badRequest('您还没有开通钱包账户')
  // Spaces and hyphens are dropped on both sides, so "1234 5678" matches a card stored as
  // "1234-5678".
  const digits = cardDigits(body.bankCardNo)
  if (!digits) throw badRequest('请选择银行卡')
  const card = wallet.cards.find((c) => c.userId === user.id && cardDigits(c.cardNumber) === digits)
  if (!card) throw badRequest('银行卡不存在，请重新选择')
  const items = chosenPayments(store, user, body.freightList)
  const fen = items.reduce((sum, item) => sum + payableFen(item), 0)
  if (fen <= 0) throw badRequest('提现金额必须大于0')
  if (fen > account.validFen) throw badRequest('可用余额不足')
  // Looked at last, so a request that fails another check does not use up the prepared refusal.
  const refusal = wallet.nextRefusal
  if (refusal) {
    // Cleared before the throw, so the refusal hits one request and a retry can go through.
    wallet.nextRefusal = undefined
    throw badRequest(refusal)
  }
  // One time serves the flow number, the flow entry and the withdrawal, so the three agree.
  const at = store.now()
  const flowNo = nextFlowNo(store, at)
  for (const item of items) item.tab = 'WITHDRAWING'
  // The money moves from valid to withdrawing while totalFen stays. With 50000 fen total and
  // valid, a withdrawal of 20000 leaves 30000 valid, 20000 withdrawing and 50000 total.
  account.validFen -= fen
  account.withdrawingFen += fen
  wallet.flows.push({
    userId: user.id,
    planType: 'DEBIT',
    transactionType: 'WITHDRAWAL',
    transactionName: '提现',
    amountFen: fen,
    bankCardName: bankById(card.bankId)?.name ?? '',
    descpt: '',
    flowNo,
    status: 'PENDING',
    at,
  })
  // flowNo, payIds and cardId are the links by which settleWithdrawal later finds the flow entry,
  // the payments and the card.
  const withdrawal: WithdrawalRecord = { flowNo, userId: user.id, cardId: card.id, amountFen: fen, payIds: items.map((i) => i.dispatchPayId), status: 'PENDING', createdAt: at }
  wallet.withdrawals.push(withdrawal)
  return withdrawal
}

/**
 * Always two decimals for the message texts: 5 fen gives "0.05" and 120000 gives "1200.00".
 */
const yuanText = (fen: number) => (fen / 100).toFixed(2)

/** The bank pays out (done) or sends the money back (failed); the driver is told either way. */
export function settleWithdrawal(sim: Sim, withdrawal: WithdrawalRecord, done: boolean, reason: string) {
  const { store } = sim
  const { wallet, orders } = store.state
  const account = accountOf(store, withdrawal.userId)
  const entry = wallet.flows.find((e) => e.flowNo === withdrawal.flowNo)
  const items = orders.payItems.filter((p) => withdrawal.payIds.includes(p.dispatchPayId))
  const card = wallet.cards.find((c) => c.id === withdrawal.cardId)
  const at = store.now()
  withdrawal.status = done ? 'DONE' : 'FAIL'
  withdrawal.settledAt = at
  if (entry) entry.status = withdrawal.status
  // After a failure the payments are open again and can be chosen for a new withdrawal.
  for (const item of items) item.tab = done ? 'WITHDRAWN' : 'WITHDRAW'
  if (account) {
    // Undoes the hold made on application. From 50000 total, 30000 valid and 20000 withdrawing,
    // success leaves 30000 total and valid, while failure brings valid back to 50000 with the
    // total unchanged.
    account.withdrawingFen -= withdrawal.amountFen
    if (done) account.totalFen -= withdrawal.amountFen
    else account.validFen += withdrawal.amountFen
  }
  // Names the bank and the last four digits of the card. If the card record is gone, the message
  // falls back to a general wording.
  const where = card ? `${bankById(card.bankId)?.name ?? ''}（尾号${cardDigits(card.cardNumber).slice(-4)}）` : '您的银行卡'
  const applied = formatTime(withdrawal.createdAt)
  if (done) {
    publishMessage(sim, {
      userId: withdrawal.userId,
      title: '提现到账',
      content: `您于${applied}申请的提现${yuanText(withdrawal.amountFen)}元已转入${where}，请注意查收。`,
      targetType: 'MYWALLET',
      targetId: withdrawal.flowNo,
    })
  } else {
    withdrawal.reason = reason
    publishMessage(sim, {
      userId: withdrawal.userId,
      title: '提现失败',
      content: `您于${applied}申请的提现${yuanText(withdrawal.amountFen)}元未能转入${where}：${reason}。款项已退回可用余额，可重新申请提现。`,
      targetType: 'MYWALLET',
      targetId: withdrawal.flowNo,
    })
  }
}

/**
 * Shared by the dev controls. They run without a login, so they find the driver by mobile or flow
 * number instead of currentUser.
 */
const dev = { config: { auth: 'none', loopbackOnly: true } } as const

export async function withdrawalRoutes(app: FastifyInstance): Promise<void> {
  const sim = app.sim
  const { store } = sim

  app.post<{ Body: WithdrawalBody }>(
    '/tms-driver-app/api/v1/pay-fund-withdrawal-log',
    {
      schema: {
        body: objectSchema({ bankCardNo: text(64), freightList: { type: 'array', maxItems: 500, items: itemSchema } }, ['bankCardNo', 'freightList']),
      },
    },
    async (request) => {
      const user = currentUser(request)
      // Recorded before the checks, so refused applications show up in the record too.
      store.record('withdrawals', { userId: user.id, bankCardNo: request.body.bankCardNo, freightList: request.body.freightList })
      applyForWithdrawal(store, user, request.body)
      return true
    },
  )

  app.post<{ Body: { flowNo?: string; mobile?: string; outcome: 'done' | 'fail'; reason?: string } }>(
    '/__sim/withdrawal',
    {
      ...dev,
      schema: {
        body: objectSchema(
          { flowNo: text(64), mobile: { type: 'string', pattern: MOBILE_PATTERN.source }, outcome: { type: 'string', enum: ['done', 'fail'] }, reason: text(200) },
          ['outcome'],
        ),
      },
    },
    async (request) => {
      const { flowNo, mobile, outcome } = request.body
      const userId = mobile ? store.userByMobile(mobile)?.id : undefined
      // An unknown mobile must stop here; otherwise the empty userId would drop the driver filter
      // below.
      if (mobile && !userId) throw badRequest('司机不存在')
      if (!flowNo?.trim() && !userId) throw badRequest('请给出 flowNo 或 mobile')
      // A flow number and a mobile given together must both match. The newest pending withdrawal
      // comes first and is the one settled.
      const pending = store.state.wallet.withdrawals
        .filter((w) => w.status === 'PENDING' && (!flowNo?.trim() || w.flowNo === flowNo.trim()) && (!userId || w.userId === userId))
        .sort((a, b) => b.createdAt - a.createdAt)
      const withdrawal = pending[0]
      if (!withdrawal) throw badRequest('没有处理中的提现')
      // The reason, or its default text, is used only when the outcome is a failure.
      settleWithdrawal(sim, withdrawal, outcome === 'done', request.body.reason?.trim() || '收款银行退回，请核对银行卡信息')
      return { flowNo: withdrawal.flowNo, status: withdrawal.status, sockets: sim.push.socketsOf(withdrawal.userId), unread: store.unreadCount(withdrawal.userId) }
    },
  )

  app.post<{ Body: { errorMsg: string } }>(
    '/__sim/withdrawal-refusal',
    { ...dev, schema: { body: objectSchema({ errorMsg: requiredText(200) }, ['errorMsg']) } },
    async (request) => {
      const errorMsg = request.body.errorMsg.trim()
      if (!errorMsg) throw badRequest('参数 errorMsg 不能为空')
      // Held once for the whole wallet state, not per driver: it hits the next otherwise valid
      // withdrawal of any driver. Setting it again replaces the earlier reason.
      store.state.wallet.nextRefusal = errorMsg
      return { ok: true }
    },
  )
  app.delete('/__sim/withdrawal-refusal', dev, async () => {
    store.state.wallet.nextRefusal = undefined
    return { ok: true }
  })
}
