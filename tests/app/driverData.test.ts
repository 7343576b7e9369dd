/*
 * Guards the rule that a driver's values do not pass to the next driver on the same phone. The
 * first part reads the app's own source text, collects the storage keys it writes and compares
 * them with the lists in driverData, so a new key that no list names fails the test. The rest
 * fills a fake phone through `phoneOf` and checks which keys remain after forgetting a driver,
 * claiming the phone for one, or adopting values stored without an owner. Claiming is tested with
 * the sign-in already gone, so the recorded owner is what decides there.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import {
  DRIVER_VALUES,
  OWNER_KEY,
  SHARED_VALUES,
  adoptDriverValues,
  claimDriverValues,
  forgetDriver,
  isDriverValue,
  unsentReports,
} from '@/utils/driverData'
import { SIGN_IN_KEYS } from '@/utils/storage'
import { draftKey } from '@/utils/reportDrafts'
import { installFakePlatform, type FakePlatform } from '../support'

const SRC = join(__dirname, '../../src')

/**
 * Walks the folder depth first and returns full paths of .ts and .vue files; returning an empty
 * list for anything else lets flatMap drop it.
 */
function sources(dir = SRC): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) ? [path] : []
  })
}

// The storage itself and the generic draft store write keys they are handed; the keys of the
// draft stores are read from their `prefix` below.
const GENERIC_WRITERS = ['utils/storage.ts', 'utils/formDrafts.ts', 'platform/web/storage.ts']

interface Written {
  file: string
  key: string
  /**
   * True when `key` is just the fixed start of a key whose rest is composed at run time.
   */
  prefix: boolean
}

/** Every key the app's code writes, exact or as the fixed start of a composed key. */
function writtenKeys(): { written: Written[]; unresolved: string[] } {
  const files = sources().map((path) => ({ file: relative(SRC, path), text: readFileSync(path, 'utf8') }))
  // Filled from all files before any key is resolved, because a key constant may be declared in
  // one file and used in another. Only upper-case names set to a single-quoted text are picked up.
  const constants = new Map<string, string>()
  for (const { text } of files) {
    for (const match of text.matchAll(/\bconst\s+([A-Z][A-Z0-9_]*)\s*=\s*'([^']*)'/g)) constants.set(match[1], match[2])
  }
  const written: Written[] = []
  const unresolved: string[] = []
  // Turns the source text of an argument into a key. A quoted text counts up to its first
  // placeholder: `draft:${id}` gives the key draft: with `prefix` true, while 'token' gives an
  // exact key. A bare name is looked up among the constants. Whatever is left is reported as
  // unresolved, so that a key the scan cannot read fails the test instead of slipping by.
  function resolve(file: string, argument: string, asPrefix = false): void {
    const text = argument.trim()
    // The back-reference demands the same quote at both ends, and the s flag lets a template text
    // run over several lines.
    const literal = /^(['"`])(.*)\1$/s.exec(text)
    if (literal) {
      // A composed key may start with a named constant: `${PREFIX}${kind}`.
      const body = literal[2].replace(/^\$\{([A-Z][A-Z0-9_]*)\}/, (whole, name: string) => constants.get(name) ?? whole)
      const [head, ...rest] = body.split('${')
      // A composed key that opens with an unknown placeholder has no fixed start, so there is
      // nothing to compare with the lists.
      if (rest.length && !head) unresolved.push(`${file}: ${text}`)
      else written.push({ file, key: head, prefix: asPrefix || rest.length > 0 })
    } else if (constants.has(text)) {
      written.push({ file, key: constants.get(text)!, prefix: asPrefix })
    } else if (!GENERIC_WRITERS.includes(file)) {
      // The generic writers are excused just for arguments that cannot be resolved; a literal key
      // written in one of them is still recorded above.
      unresolved.push(`${file}: ${text}`)
    }
  }
  for (const { file, text } of files) {
    // The capture stops at the first comma or closing bracket, so setStorageItem('token', value)
    // yields 'token' with its quotes, which `resolve` needs to recognise a literal.
    for (const match of text.matchAll(/\b(?:setStorageItem|plainWrite|storage\.set)\(\s*([^,)]+)/g)) resolve(file, match[1])
    if (/\bcreateDraftStore[<(]/.test(text)) {
      // Draft stores add their own ending to the prefix, so even a plain literal is recorded as
      // the start of a key.
      for (const match of text.matchAll(/\bprefix:\s*((['"`]).*?\2)/g)) resolve(file, match[1], true)
    }
  }
  return { written, unresolved }
}

describe('the stored values of a driver', () => {
  it('names every key the app writes: his values, the sign-in, or values shared by every driver', () => {
    const { written, unresolved } = writtenKeys()
    expect(unresolved).toEqual([])
    // The scan sees the writers it must see: pages, both kinds of draft store, the platform's own keys.
    const keys = written.map((entry) => entry.key)
    // A scan that missed a way of writing would leave `unlisted` empty just as well, so known keys
    // from different writers must turn up first.
    for (const key of ['messageDetail', 'bankName', 'formDraft:myAutoDriver', 'reportDraft:', 'saltValue', OWNER_KEY, '__deviceId']) expect(keys).toContain(key)

    // A composed key must be covered by a prefix entry, since an exact entry could not match its
    // varying end. An exact key may stand in any of the three lists; Object.hasOwn keeps inherited
    // names from counting as shared values.
    const unlisted = written.filter(({ key, prefix }) => {
      if (prefix) return !DRIVER_VALUES.some((entry) => entry.prefix && key.startsWith(entry.key))
      return !isDriverValue(key) && !(SIGN_IN_KEYS as readonly string[]).includes(key) && !Object.hasOwn(SHARED_VALUES, key)
    })
    expect(unlisted).toEqual([])
    // And the list names nothing the app no longer writes.
    const stale = DRIVER_VALUES.filter((entry) => !written.some(({ key }) => (entry.prefix ? key.startsWith(entry.key) : key === entry.key)))
    expect(stale).toEqual([])
  })
})

const REPORT = { v: 1, kind: 'loading', freightNo: 'YD1', weight: '30', photos: {}, sent: false, savedAt: 1 }

/** One value under every key of a driver, his sign-in and the phone's own values. */
function phoneOf(owner: string | undefined): Record<string, unknown> {
  const values: Record<string, unknown> = {
    token: 'T',
    refreshToken: 'R',
    csrfToken: 'C',
    userInfo: JSON.stringify({ mobile: owner ?? '13800000000' }),
    saltValue: 'S',
    privacyAcceptedVersion: '1',
    clientid: 'CID',
    __deviceId: 'D',
  }
  // A prefix entry gets an invented ending, sample:1, so that removal has to match by the start of
  // the key and not by the whole.
  for (const entry of DRIVER_VALUES) values[entry.prefix ? `${entry.key}sample:1` : entry.key] = JSON.stringify({ of: owner })
  values[draftKey('loading', 'YD1')] = JSON.stringify(REPORT)
  // Set after the loop so that the owner key holds the number rather than a sample. Without an
  // owner it is deleted, while `userInfo` still names a driver; the adoption test relies on that.
  if (owner) values[OWNER_KEY] = JSON.stringify(owner)
  else delete values[OWNER_KEY]
  return values
}

/**
 * Listed in sorted order, because `keysOf` sorts what it finds.
 */
const SHARED = ['__deviceId', 'clientid', 'privacyAcceptedVersion', 'saltValue']
const keysOf = (fake: FakePlatform) => [...fake.store.keys()].sort()

describe('forgetting a driver', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform({ storage: phoneOf('13800000000') })
  })

  it('leaves only what every driver shares', () => {
    forgetDriver()
    expect(keysOf(fake)).toEqual(SHARED)
  })

  it('tells which kept reports would be lost: only readable ones', () => {
    // This text is valid JSON but lacks the weight, photos and other fields of a report, so it
    // must not be counted as work that would be lost.
    fake.store.set(draftKey('unloading', 'YD2'), '{"v":1,"kind":"unloading"}')
    expect(unsentReports()).toEqual([draftKey('loading', 'YD1')])
    fake.store.delete(draftKey('loading', 'YD1'))
    expect(unsentReports()).toEqual([])
  })
})

describe('a driver signing in', () => {
  it.each([
    ['the same driver after a lost sign-in', '13800000000', '13800000000', false],
    ['another driver after a lost sign-in', '13800000000', '13800000004', true],
    ['a driver on a phone whose values name no owner', undefined, '13800000004', true],
  ])('%s', (_case, owner, mobile, removed) => {
    const fake = installFakePlatform({ storage: phoneOf(owner) })
    // With the sign-in removed, `userInfo` can no longer tell whose values these are; the owner
    // key has to.
    for (const key of SIGN_IN_KEYS) fake.store.delete(key)
    const before = keysOf(fake)

    expect(claimDriverValues(mobile)).toBe(removed)
    // The new owner is recorded in both outcomes. Values without an owner are removed like another
    // driver's, as nothing shows that they belong to the one signing in.
    if (removed) expect(keysOf(fake)).toEqual([OWNER_KEY, ...SHARED].sort())
    else expect(keysOf(fake)).toEqual([...new Set([...before, OWNER_KEY])].sort())
    expect(fake.store.get(OWNER_KEY)).toBe(JSON.stringify(mobile))
  })

  it('removes nothing on a fresh phone, and records him', () => {
    const fake = installFakePlatform({ storage: { saltValue: 'S' } })
    // No owner is recorded here either, yet the answer is false, because the phone holds no
    // driver's value that could be removed.
    expect(claimDriverValues('13800000000')).toBe(false)
    expect(keysOf(fake)).toEqual([OWNER_KEY, 'saltValue'])
  })

  it('keeps the values of a driver signed in before owners were recorded, once the app has started', () => {
    const fake = installFakePlatform({ storage: phoneOf(undefined) })
    // Has to run while `userInfo` is still stored, as that is where the owner's number comes from;
    // the sign-in keys are dropped only afterwards.
    adoptDriverValues()
    expect(fake.store.get(OWNER_KEY)).toBe(JSON.stringify('13800000000'))
    for (const key of SIGN_IN_KEYS) fake.store.delete(key)
    expect(claimDriverValues('13800000000')).toBe(false)
    expect(fake.store.get(draftKey('loading', 'YD1'))).toBeDefined()
  })
})
