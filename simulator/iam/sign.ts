// Electronic signing of the three authorisations, and the lookup of signed documents.
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../context'
import { badRequest, formatDate, objectSchema, requiredText, sendText } from '../http'
import type { ContractKind, SimStore, SimUser } from '../store'
import { randomId } from '../store'
import { authorizationAgreement, declarationAgreement, taxAttorney, type PartyFields } from '../console/agreements'
import { renderDocument, type DocumentPage } from '../console/page'

/**
 * Turns a user's identity data into signed HTML documents and finds them again. A signing request
 * is first checked against the user's certification; then the page builder for the kind is picked
 * from this table, the rendered page goes among the store's files, and a contract entry ties user,
 * kind and file id together. The lookup route searches the same contract list and answers with the
 * file id alone. FREIGHT has no builder here, yet the lookup can find such a contract by its
 * freight number.
 */
const DOCUMENTS: Record<Exclude<ContractKind, 'FREIGHT'>, (party: PartyFields) => DocumentPage> = {
  ELECTRONIC_AUTHORIZATION: authorizationAgreement,
  TAXATTORNEY: taxAttorney,
  WTSBXY: declarationAgreement,
}

/** Keeps a generated document in the file service and returns its identifier. */
export function storeDocument(store: SimStore, html: string, usage: string, ownerId: string): string {
  const id = `doc-${randomId(12)}.html`
  store.state.files.files.set(id, {
    id,
    usage,
    contentType: 'text/html; charset=utf-8',
    inline: true,
    data: Buffer.from(html, 'utf8'),
    uploadedBy: ownerId,
    uploadedAt: store.now(),
  })
  return id
}

/** Signs one authorisation for the user: a filled document, replacing an earlier one of the kind. */
export function signAuthorisation(store: SimStore, user: SimUser, kind: Exclude<ContractKind, 'FREIGHT'>): string {
  // One clock reading serves both the date printed on the page and signedAt, so the two agree.
  const now = store.now()
  const page = DOCUMENTS[kind]({ name: user.name, idNumber: user.idNo, mobile: user.mobile, signDate: formatDate(now) })
  // Signing again creates another file under a new random id; the earlier file stays in the store,
  // and only the contract entry is replaced.
  const fileId = storeDocument(store, renderDocument(page), `contract-${kind}`, user.id)
  const contracts = store.state.identity.contracts
  // Drops just this user's entry of this kind, so after the push there is exactly one, and the
  // lookup by type has a single match.
  const kept = contracts.filter((c) => !(c.ownerId === user.id && c.kind === kind))
  kept.push({ ownerId: user.id, kind, fileId, signedAt: now })
  store.state.identity.contracts = kept
  return fileId
}

const signBody = objectSchema({ idNumber: requiredText(32), platformName: requiredText(100) }, ['idNumber', 'platformName'])

export async function signRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app.sim
  const signing: [string, Exclude<ContractKind, 'FREIGHT'>][] = [
    ['electroninc-authorization', 'ELECTRONIC_AUTHORIZATION'],
    ['wtsbxy', 'WTSBXY'],
    ['signTaxAttorney', 'TAXATTORNEY'],
  ]
  for (const [path, kind] of signing) {
    app.post<{ Body: { idNumber: string; platformName: string } }>(
      `/tms-iam/api/v1/iam-sign/${path}`,
      { schema: { body: signBody } },
      async (request) => {
        const user = currentUser(request)
        // Both sides are compared in upper case, so an id number typed with a final "x" matches
        // one stored with "X".
        const idNumber = request.body.idNumber.trim().toUpperCase()
        if (!user.idNo) throw badRequest('请先完成个人认证')
        if (idNumber !== user.idNo.toUpperCase()) throw badRequest('身份证号与认证信息不一致')
        if (!user.faceRecognition) throw badRequest('请先完成人脸识别')
        const fileId = signAuthorisation(store, user, kind)
        store.record('signings', { userId: user.id, kind, platformName: request.body.platformName, fileId })
        return true
      },
    )
  }

  app.post<{ Body: { freightNo?: string; type?: string } }>(
    '/tms-iam/api/v1/iam-sign/findContract',
    {
      schema: {
        body: objectSchema({
          freightNo: requiredText(64),
          type: { type: 'string', enum: ['ELECTRONIC_AUTHORIZATION', 'TAXATTORNEY', 'WTSBXY'] },
        }),
      },
    },
    async (request, reply) => {
      const user = currentUser(request)
      const { freightNo, type } = request.body
      if (!freightNo && !type) throw badRequest('参数 type 不能为空')
      // A freight number takes precedence: when both fields are sent, type is ignored.
      const found = store.state.identity.contracts.find((c) =>
        c.ownerId === user.id && (freightNo ? c.kind === 'FREIGHT' && c.freightNo === freightNo : c.kind === type),
      )
      if (!found) throw badRequest('合同不存在')
      return sendText(reply, found.fileId)
    },
  )
}
