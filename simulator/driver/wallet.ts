// The wallet domain as one plugin: fund account and flow, bank cards, withdrawal.
import type { FastifyInstance } from 'fastify'
import { bankCardRoutes } from './bankCards'
import { fundRoutes } from './funds'
import { withdrawalRoutes } from './withdrawals'

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fundRoutes)
  await app.register(bankCardRoutes)
  await app.register(withdrawalRoutes)
}
