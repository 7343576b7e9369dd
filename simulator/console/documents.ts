// Console server: the agreement documents and the carrier contract of an order.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { badRequest, notFound } from '../http'
import { authorizationAgreement, declarationAgreement, invoicingAgreement, privacyAgreement, userAgreement } from './agreements'
import { carrierContract, type ContractFields } from './contract'
import { renderDocument, type DocumentPage } from './page'

/**
 * Fills the carrier contract of an order: given the order number and the driver's party id of the
 * link, the fields of the contract, or undefined when the order is not this source's.
 */
export type CarrierContractSource = (orderNo: string, sourceId: string) => ContractFields | undefined

/**
 * The keys are the exact last path segment, extension included. The values are functions, so a
 * document is built only when it is first requested.
 */
const DOCUMENTS: Record<string, () => DocumentPage> = {
  'user-agreement.html': userAgreement,
  'privacy-agreement.html': privacyAgreement,
  'authorization-agreement.html': () => authorizationAgreement(),
  'wtdkfpxy.html': () => invoicingAgreement(),
  'wtsbxy.html': () => declarationAgreement(),
}

/**
 * Inline styles must stay allowed because `renderDocument` puts its stylesheet in a `<style>`
 * element. Scripts fall under the default and are blocked.
 */
const CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:"

/**
 * Both routes answer through here, so they share the same headers and differ only in how long a
 * response may be cached.
 */
function sendPage(reply: FastifyReply, html: string, cache: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', cache)
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .send(html)
}

export async function documentRoutes(app: FastifyInstance): Promise<void> {
  // Holds one HTML string per document for the life of this registration. Names are checked first,
  // so it cannot outgrow `DOCUMENTS`.
  const rendered = new Map<string, string>()

  app.get<{ Params: { name: string } }>(
    '/tms-console/api/v1/common-attachment/download/common/:name',
    { config: { auth: 'none' } },
    async (request, reply) => {
      // The own-property check keeps names such as "constructor" from matching something inherited
      // from Object.prototype.
      const make = Object.hasOwn(DOCUMENTS, request.params.name) ? DOCUMENTS[request.params.name] : undefined
      if (!make) throw notFound('文件不存在')
      let html = rendered.get(request.params.name)
      if (!html) {
        html = renderDocument(make())
        rendered.set(request.params.name, html)
      }
      // Clients may keep the page for ten minutes, so changed wording can take that long to
      // appear.
      return sendPage(reply, html, 'public, max-age=600')
    },
  )

  // The link reads /contract/{orderNo}/0${sourceId}${sourceId}$/carrier.
  app.get<{ Params: { orderNo: string; parties: string } }>(
    '/tms-console/pub/api/v1/contract/:orderNo/:parties/carrier',
    { config: { auth: 'none' } },
    async (request, reply) => {
      const { orderNo, parties } = request.params
      if (!/^[A-Za-z0-9_-]{1,64}$/.test(orderNo)) throw badRequest('订单号格式不正确')
      // For example, `0$D7$D7$` matches and yields "D7" as the source id. Either id may be empty,
      // but neither may contain a dollar sign.
      const match = /^0\$([^$]{0,64})\$([^$]{0,64})\$$/.exec(parties)
      if (!match) throw badRequest('合同地址格式不正确')
      const sourceId = match[1]
      let fields: ContractFields | undefined
      // Sources are asked in array order and the first one to return fields wins; undefined passes
      // the order on to the next.
      for (const source of app.sim.carrierContracts) {
        fields = source(orderNo, sourceId)
        if (fields) break
      }
      // `filled` is taken from the lookup, not from the fallback object, so an unknown order gives
      // a blank form with just its number instead of a page of "/".
      const page = carrierContract(fields ?? { freightNo: orderNo }, Boolean(fields))
      return sendPage(reply, renderDocument(page), 'no-store')
    },
  )
}
