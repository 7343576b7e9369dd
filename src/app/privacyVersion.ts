// Which privacy prompt the driver accepted: read at start-up, before any of the app's code has
// arrived too (src/headStart.ts).

/** Raising the version shows the prompt again to drivers who accepted an earlier one. */
export const PRIVACY_VERSION = '1'
export const PRIVACY_ACCEPTED_KEY = 'privacyAcceptedVersion'

/** The stored answer means the current prompt was accepted (the wrapper may decode "1" to 1). */
export function privacyAccepted(stored: unknown): boolean {
  return String(stored) === PRIVACY_VERSION
}
