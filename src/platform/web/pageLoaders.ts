// Where each page view's chunk is. Kept out of the entry chunk: the map and the preload lists of
// every page weigh a few KB, which the first page does not need (main.ts loads that one itself).
export type Loader = () => Promise<unknown>

export const pageLoaders: Record<string, Loader> = import.meta.glob('../../pages/**/*.vue')
