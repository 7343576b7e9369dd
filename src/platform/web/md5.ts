// The MD5 digest. Only a password sign-in needs it, so the library loads after start-up (see
// `loadMd5`, warmed at idle) and the digest itself stays synchronous once it has.
type Digest = (text: string) => string

let digest: Digest | undefined
let loading: Promise<Digest> | undefined

export function loadMd5(): Promise<Digest> {
  loading ??= import('js-md5').then(
    (module) => (digest = (text: string) => module.md5(text)),
    (error: unknown) => {
      // A failed fetch (a weak network) may be tried again later.
      loading = undefined
      throw error
    },
  )
  return loading
}

export function md5(text: string): string {
  if (!digest) {
    void loadMd5().catch(() => undefined)
    throw new Error('MD5 is not loaded yet')
  }
  return digest(text)
}
