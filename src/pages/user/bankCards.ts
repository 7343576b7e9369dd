// The driver's cards as the server holds them now: what tells whether a card was added or deleted.
import { bankCardList, type BankCard } from '@/api/wallet'
import { cardDigits } from '@/utils/bankCard'
import { asList, isOk, sameId } from '@/utils/wire'

/** The listed cards; undefined when they cannot be read. */
export async function listedCards(): Promise<BankCard[] | undefined> {
  const reply = await bankCardList().catch(() => undefined)
  return isOk(reply) && Array.isArray(reply.data) ? asList<BankCard>(reply.data) : undefined
}

export async function isCardListed(cardNumber: string): Promise<boolean | undefined> {
  const cards = await listedCards()
  return cards && cards.some((card) => cardDigits(card.cardNumber) === cardDigits(cardNumber))
}

export async function isCardGone(id: string | number): Promise<boolean | undefined> {
  const cards = await listedCards()
  return cards && !cards.some((card) => sameId(card.id, id))
}
