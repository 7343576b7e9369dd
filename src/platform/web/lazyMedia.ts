// The picture facility loads on first use: picking, measuring and compressing photos (and the
// header parsers behind them) are needed on a few pages only, never at start-up. Kept files load
// on their own, without the picture code.
import type { Media, Ui } from '../types'
import type { PictureMedia } from './media'

const keptFiles = () => import('./keptFiles')

export function createLazyMedia(ui: Ui): Media & { load(): Promise<PictureMedia> } {
  let loaded: Promise<PictureMedia> | undefined
  const load = (): Promise<PictureMedia> => {
    // A photo may have to be kept when the network is gone: have that code at hand by then.
    if (!loaded) void keptFiles().catch(() => undefined)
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
    keepFile: (path) => keptFiles().then((kept) => kept.keepFile(path)),
    dropKeptFile: (path) => keptFiles().then((kept) => kept.dropKeptFile(path)),
    keptFiles: () => keptFiles().then((kept) => kept.keptPaths()),
    localUrl: (path) => keptFiles().then((kept) => kept.localUrl(path)),
  }
}
