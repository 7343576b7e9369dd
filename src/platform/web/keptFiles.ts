// Local files kept past the page's life: a photo waiting for the network must still be there after
// the app was closed. The blobs go to IndexedDB under a lasting path and are put back into the file
// registry when a facility asks for one.
import { KEPT_ROOT, fileName, forgetFile, isKeptPath, readFile, writeFile } from './files'

const DATABASE = 'kept-files'
const STORE = 'files'

let database: Promise<IDBDatabase> | undefined
const shownUrls = new Map<string, string>()

function open(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('kept files cannot be opened'))
  }).catch((error: unknown) => {
    database = undefined
    throw error
  })
  return database
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, mode)
        const request = work(transaction.objectStore(STORE))
        transaction.oncomplete = () => resolve(request.result)
        transaction.onerror = () => reject(transaction.error ?? new Error('kept files failed'))
        transaction.onabort = () => reject(transaction.error ?? new Error('kept files aborted'))
      }),
  )
}

export async function keepFile(path: string): Promise<string> {
  const blob = readFile(path)
  if (!blob) throw { errMsg: `keepFile:fail file not found: ${path}` }
  if (isKeptPath(path)) return path
  const folder = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
  const lasting = `${KEPT_ROOT}/${folder}/${fileName(path)}`
  await run('readwrite', (store) => store.put(blob, lasting))
  writeFile(lasting, blob)
  return lasting
}

/** The file of a path, fetched back from the kept store when the registry no longer has it. */
export async function loadKept(path: string): Promise<Blob | undefined> {
  const held = readFile(path)
  if (held || !isKeptPath(path)) return held
  const blob = await run<unknown>('readonly', (store) => store.get(path)).catch(() => undefined)
  if (!(blob instanceof Blob)) return undefined
  writeFile(path, blob)
  return blob
}

export async function dropKeptFile(path: string): Promise<void> {
  const url = shownUrls.get(path)
  if (url) URL.revokeObjectURL(url)
  shownUrls.delete(path)
  forgetFile(path)
  if (isKeptPath(path)) await run('readwrite', (store) => store.delete(path))
}

export async function keptPaths(): Promise<string[]> {
  const keys = await run('readonly', (store) => store.getAllKeys())
  return keys.filter((key): key is string => typeof key === 'string')
}

export async function localUrl(path: string): Promise<string> {
  const shown = shownUrls.get(path)
  if (shown) return shown
  const blob = await loadKept(path)
  if (!blob) return ''
  const url = URL.createObjectURL(blob)
  shownUrls.set(path, url)
  return url
}
