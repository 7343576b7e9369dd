// What every route plugin reaches through `app.sim`, and the typing of route config and request.
import type { SimStore, SimUser } from './store'
import type { PushHub } from './push'
import { unauthorized } from './http'
import type { CarrierContractSource } from './console/documents'

export interface Sim {
  store: SimStore
  push: PushHub
  /** One line to the simulator's log (stdout by default). */
  log: (line: string) => void
  /** Key the face-verification service signs its callbacks with. */
  faceCallbackSecret: string
  /** Origin put into addresses the simulator hands out, when the request's own host is not usable. */
  publicUrl: string
  /** Where the carrier contract page finds an order's fields; the order domain adds its source. */
  carrierContracts: CarrierContractSource[]
}

/**
 * Who may call a route: "required" needs a valid access token; "optional" reads one when sent;
 * "none" ignores it. Paths under /pub/ default to "optional", all others to "required".
 */
export type AuthMode = 'required' | 'optional' | 'none'

declare module 'fastify' {
  interface FastifyInstance {
    sim: Sim
  }
  interface FastifyRequest {
    /** The signed-in user, set by the token check. */
    user?: SimUser
    accessToken?: string
  }
  interface FastifyContextConfig {
    auth?: AuthMode
    /** Dev controls: loopback callers only. */
    loopbackOnly?: boolean
  }
}

/** The signed-in user of a route that requires one. */
export function currentUser(request: { user?: SimUser }): SimUser {
  if (!request.user) throw unauthorized()
  return request.user
}
