// The picture facility loads on first use: picking, measuring and compressing photos (and the
// header parsers behind them) are needed on a few pages only, never at start-up.
import type { Media, Ui } from '../types'

export function createLazyMedia(ui: Ui): Media & { load(): Promise<Media> } {
  let loaded: Promise<Media> | undefined
  const load = (): Promise<Media> => {
    loaded ??= import('./media').then(
      (module) => module.createWebMedia(ui),
      (error: unknown) => {
        loaded = undefined
        // Not a cancellation (errCode 0): the pick failed.
        throw { errCode: -1, errMsg: `media:fail ${error instanceof Error ? error.message : 'not loaded'}` }
      },
    )
    return loaded
  }
  return {
    load,
    chooseImage: (options) => load().then((media) => media.chooseImage(options)),
    getFileSize: (path) => load().then((media) => media.getFileSize(path)),
    compressImage: (options) => load().then((media) => media.compressImage(options)),
    getImageInfo: (path) => load().then((media) => media.getImageInfo(path)),
  }
}
