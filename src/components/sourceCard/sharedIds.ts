// The ids of a shared list of sources, as a link brings them.

/** Ids of a shared link ("12,13"): blanks and empty pieces left out; none for nothing usable. */
export function sharedIds(value: unknown): string[] | undefined {
  if (typeof value !== 'string') return undefined
  const ids = value.split(',').map((id) => id.trim()).filter(Boolean)
  return ids.length ? ids : undefined
}
