// Bank cards (pay-bankcard), the bank list (pay-bank) and the card-photo reader (app-ocr/bankcard).
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { currentUser } from '../context'
import { MAX_UPLOAD_BYTES, readUpload, sniffImage } from '../files'
import { badRequest, objectSchema, requiredText, sendText } from '../http'
import { pictureSize } from '../pictureSize'
import type { SimStore, SimUser } from '../store'
import { bankById, bankOfNumber, BANKS, cardNumberOf } from './banks'
import { cardDigits, type BankCardRecord } from './walletState'

/**
 * Counted per driver, not across the wallet: with ten cards held, the eleventh is refused.
 */
export const MAX_CARDS = 10
/** A photo smaller than this on a side is too coarse to read a number from. */
export const MIN_CARD_PHOTO_SIDE = 200

/**
 * The wallet keeps the cards of all drivers in one list, so whatever shows or counts a driver's
 * cards has to filter by owner first.
 */
export function cardsOf(store: SimStore, userId: string): BankCardRecord[] {
  return store.state.wallet.cards.filter((c) => c.userId === userId)
}

/**
 * The bank's name is looked up at reply time, because a card stores only the bank's id; an id that
 * is not in the list gives an empty name.
 */
export function cardWire(card: BankCardRecord) {
  return { id: card.id, bankId: card.bankId, name: bankById(card.bankId)?.name ?? '', cardNumber: card.cardNumber }
}

/** Why this card cannot be added, or undefined. */
function addRefusal(store: SimStore, user: SimUser, bankId: string, digits: string): string | undefined {
  // The first failing check supplies the message, so the order matters: the number's format is
  // settled before its prefix is looked up, and a duplicate is reported as such even when the
  // driver is already at the limit.
  if (!store.state.fleet.drivers.get(user.id)?.approved) return '您尚未通过司机认证，暂不能添加银行卡'
  if (!/^\d{12,19}$/.test(digits)) return '银行卡号应为12到19位数字'
  const bank = bankById(bankId)
  if (!bank) return '所属银行不存在，请重新选择'
  // The prefix must belong to the chosen bank. A number beginning 622588 belongs to bank "7", so
  // sending it with bankId "1" is refused; so is a number whose prefix no listed bank has.
  if (bankOfNumber(digits)?.id !== bank.id) return `银行卡号与所属银行（${bank.name}）不符，请核对`
  const mine = cardsOf(store, user.id)
  // The stored number goes through cardDigits like the new one, so both are compared in the same
  // form.
  if (mine.some((c) => cardDigits(c.cardNumber) === digits)) return '该银行卡已添加'
  if (mine.length >= MAX_CARDS) return `最多只能添加${MAX_CARDS}张银行卡`
  return undefined
}

export async function bankCardRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.sim
  // One file per request, at most MAX_UPLOAD_BYTES. The await loads the multipart parser before
  // the photo route below is declared.
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 20 } })

  app.get('/tms-driver-app/api/v1/pay-bank/selector', async () => BANKS.map((b) => ({ id: b.id, name: b.name, code: b.code })))

  app.post('/tms-driver-app/api/v1/pay-bankcard/selector', async (request) => cardsOf(store, currentUser(request).id).map(cardWire))

  app.post<{ Body: { bankId: string | number; cardNumber: string } }>(
    '/tms-driver-app/api/v1/pay-bankcard',
    {
      schema: {
        body: objectSchema({ bankId: { type: ['string', 'integer'], minLength: 1, maxLength: 20 }, cardNumber: requiredText(64) }, ['bankId', 'cardNumber']),
      },
    },
    async (request) => {
      const user = currentUser(request)
      // The schema accepts a number or a string; bank ids are strings, so the id is made one
      // before it is compared and stored.
      const bankId = String(request.body.bankId).trim()
      const digits = cardDigits(request.body.cardNumber)
      const refusal = addRefusal(store, user, bankId, digits)
      if (refusal) throw badRequest(refusal)
      const { wallet } = store.state
      wallet.cards.push({ id: 9000 + wallet.nextSeq++, userId: user.id, bankId, cardNumber: digits, createdAt: store.now() })
      return true
    },
  )

  app.post<{ Params: { id: string } }>(
    '/tms-driver-app/api/v1/pay-bankcard/:id/batchDelete',
    { schema: { params: { type: 'object', properties: { id: requiredText(32) }, required: ['id'] } } },
    async (request) => {
      const user = currentUser(request)
      const { wallet } = store.state
      // Another driver's card gives the same answer as an id that does not exist. Ids are compared
      // as text because the path parameter is a string.
      const card = wallet.cards.find((c) => c.userId === user.id && String(c.id) === request.params.id.trim())
      if (!card) throw badRequest('银行卡不存在')
      // A pending withdrawal refers to its card by id, so the card has to stay until that
      // withdrawal leaves PENDING.
      if (wallet.withdrawals.some((w) => w.cardId === card.id && w.status === 'PENDING')) throw badRequest('该银行卡有提现正在处理，暂不能删除')
      // This replaces the array on the wallet itself, so code holding the earlier array would not
      // see the deletion.
      wallet.cards = wallet.cards.filter((c) => c !== card)
      return true
    },
  )

  // The number as typed; an empty body when no bank issues it.
  app.get<{ Params: { cardNumber: string } }>(
    '/tms-driver-app/api/v1/pay-bankcard/:cardNumber/bankCardBin',
    { schema: { params: { type: 'object', properties: { cardNumber: requiredText(64) }, required: ['cardNumber'] } } },
    async (request, reply) => {
      const digits = cardDigits(request.params.cardNumber)
      // Input that is not purely digits counts as unrecognised and gets the empty reply, not an
      // error.
      const bank = /^\d+$/.test(digits) ? bankOfNumber(digits) : undefined
      if (!bank) return sendText(reply, '')
      return { bankId: bank.id, data: { bank: bank.name, cardType: '借记卡' } }
    },
  )

  // The reply is text holding JSON, or empty when nothing was read.
  app.post('/tms-driver-app/api/v1/app-ocr/bankcard', async (request, reply) => {
    currentUser(request)
    const upload = await readUpload(request)
    if (upload.data.length === 0) throw badRequest('文件内容为空')
    if (!sniffImage(upload.data)) throw badRequest('请上传银行卡照片')
    // A prepared outcome is asked for only after the upload has passed its checks, and it
    // overrides the reading below: an error message becomes a refusal, and a result without fields
    // becomes the empty "nothing read" reply.
    const outcome = store.takeNextOcr('bankCard')
    if (outcome?.errorMsg) throw badRequest(outcome.errorMsg)
    if (outcome?.result) return sendText(reply, Object.keys(outcome.result).length ? JSON.stringify(outcome.result) : '')
    const size = pictureSize(upload.data)
    // Both sides must reach the minimum: 1000 by 199 pixels still yields the empty reply, as does
    // a picture whose size cannot be found.
    if (!size || size.width < MIN_CARD_PHOTO_SIDE || size.height < MIN_CARD_PHOTO_SIDE) return sendText(reply, '')
    // Number and bank are derived from the photo's hash, so repeated uploads agree. A first hash
    // byte of 20 gives 20 % 14 = 6, the seventh bank, whose 16 digits are 15 built ones plus the
    // check digit.
    const { bank, cardNumber } = cardNumberOf(upload.data)
    return sendText(reply, JSON.stringify({ bankId: bank.id, bankCardNumber: cardNumber }))
  })
}
