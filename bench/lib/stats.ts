/**
 * Reduces repeated measurements to a median with its extremes, keeping the raw samples in the
 * order they were taken. repeat() gathers the results and callers pass numbers drawn from them to
 * summarize(), which rejects an empty list.
 */
export interface Summary {
  median: number
  min: number
  max: number
  samples: number[]
}

export function summarize(samples: number[]): Summary {
  if (!samples.length) throw new Error('no samples to summarize')
  const sorted = [...samples].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  // An even count averages the two middle values: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3)
  // / 2 = 2.5.
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1], samples }
}

/** Runs `measure` `runs` times, one after another, after `warmUps` runs that are not kept. */
export async function repeat<T>(runs: number, warmUps: number, measure: (index: number) => Promise<T>): Promise<T[]> {
  // Warm-ups get -1, -2 and so on, so `measure` can tell them from kept runs.
  for (let index = 0; index < warmUps; index++) await measure(-1 - index)
  const results: T[] = []
  for (let index = 0; index < runs; index++) results.push(await measure(index))
  return results
}
