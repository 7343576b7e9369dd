// The socket server's callback address, where the face-verification service reports an outcome.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { SimError, badRequest, objectSchema, requiredText } from '../http'
import { CALLBACK_PATH, finishFlow, signCallback } from '../driver/face'

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. The
 * text itself is compared, not the decoded hex, so 'AB' and 'ab' differ.
 */
function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

export async function callbackRoutes(app: FastifyInstance): Promise<void> {
  const sim = app.sim
  app.post<{ Body: { flowId: string; status: 'SUCCESS' | 'FAIL'; sign: string } }>(
    CALLBACK_PATH,
    {
      config: { auth: 'none' },
      schema: {
        body: objectSchema(
          { flowId: requiredText(64), status: { type: 'string', enum: ['SUCCESS', 'FAIL'] }, sign: requiredText(128) },
          ['flowId', 'status', 'sign'],
        ),
      },
    },
    async (request) => {
      // The signature is computed over both flowId and status, so one issued for FAIL does not fit
      // the same flow with SUCCESS.
      const { flowId, status, sign } = request.body
      // Only the verification service knows the key; anyone else could fake a passed check.
      if (!sameHex(sign, signCallback(sim.faceCallbackSecret, flowId, status))) throw new SimError('签名校验失败', 403)
      const flow = sim.store.state.face.flows.get(flowId)
      if (!flow) throw badRequest('核验流程不存在')
      // A repeated report of the same outcome is answered as a success without running finishFlow
      // again. The first outcome stands: once a flow is SUCCESS, a later FAIL is refused by the
      // next check.
      if (flow.status === status) return { code: 0, message: '成功' }
      if (flow.status !== 'PENDING') throw badRequest('该核验已完成')
      finishFlow(sim, flow, status === 'SUCCESS')
      return { code: 0, message: '成功' }
    },
  )
}
