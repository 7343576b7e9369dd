// Access and refresh tokens: issue, check, rotate, revoke, expire.
import type { SimStore, SimUser, TokenPair } from './store'
import { randomId } from './store'

export function issueTokens(store: SimStore, userId: string): TokenPair {
  const { access, refresh } = store.state.identity
  const now = store.now()
  const pair: TokenPair = {
    accessToken: randomId(24),
    refreshToken: randomId(24),
    expireIn: store.settings.expireIn,
  }
  access.set(pair.accessToken, { userId, expiresAt: now + store.settings.expireIn, refreshToken: pair.refreshToken })
  refresh.set(pair.refreshToken, { userId, accessToken: pair.accessToken, expiresAt: now + store.settings.refreshLifetime })
  return pair
}

/** The user of a live access token; the header's text "false" and unknown or expired tokens give none. */
export function userOfToken(store: SimStore, token: unknown): SimUser | undefined {
  if (typeof token !== 'string' || !token || token === 'false') return undefined
  const grant = store.state.identity.access.get(token)
  if (!grant) return undefined
  if (grant.expiresAt <= store.now()) return undefined
  return store.user(grant.userId)
}

/**
 * Exchanges a refresh token for a new pair; the old refresh token and its access token die.
 * Calls that met an expired token at the same moment each renew with the same refresh token, so
 * for a short while an exchanged token yields the very pair it was exchanged for instead of a 401.
 */
export function rotateTokens(store: SimStore, refreshToken: unknown): TokenPair | undefined {
  if (typeof refreshToken !== 'string' || !refreshToken) return undefined
  const { access, refresh } = store.state.identity
  const grant = refresh.get(refreshToken)
  const now = store.now()
  if (!grant || grant.expiresAt <= now || !store.user(grant.userId)) return undefined
  if (grant.rotatedAt !== undefined) {
    const successor = grant.successor
    const successorAccess = successor && access.get(successor.accessToken)
    const live = successor && refresh.has(successor.refreshToken) && successorAccess && successorAccess.expiresAt > now
    if (live && now - grant.rotatedAt <= store.settings.refreshReuseMs) return successor
    refresh.delete(refreshToken)
    return undefined
  }
  access.delete(grant.accessToken)
  const pair = issueTokens(store, grant.userId)
  grant.rotatedAt = now
  grant.successor = pair
  return pair
}

/** Ends a sign-in: the access token and its refresh token. */
export function revokeTokens(store: SimStore, accessToken: string): void {
  const { access, refresh } = store.state.identity
  const grant = access.get(accessToken)
  if (!grant) return
  access.delete(accessToken)
  refresh.delete(grant.refreshToken)
}

/** Expires every access token of a user (and, when asked, kills the refresh tokens too). */
export function expireUserTokens(store: SimStore, userId: string, refreshToo: boolean): number {
  const { access, refresh } = store.state.identity
  const now = store.now()
  let count = 0
  for (const grant of access.values()) {
    if (grant.userId === userId && grant.expiresAt > now) {
      grant.expiresAt = now
      count++
    }
  }
  if (refreshToo) for (const [token, grant] of refresh) if (grant.userId === userId) refresh.delete(token)
  return count
}
