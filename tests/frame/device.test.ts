/*
 * Covers price formatting, MD5 digests, salted password digests, and opening the browser or
 * dialer. The digest and phone tests share a fake platform that is renewed before each test: the
 * salt is put into its storage, and the addresses and numbers it was asked to open are read back
 * from it.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { installFakePlatform, type FakePlatform } from '../support'
import { call, getMD5, jumpExternal, showPrice } from '@/utils/device'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('showPrice', () => {
  // The numeric rows fit rounding to three decimals and then cutting to two: 12.3456 becomes
  // 12.346 and then 12.34, while 12.9996 becomes 13.000 and so 13. Zero itself gives an empty
  // text, but 0.004 gives the number 0.
  it.each<[unknown, number | '']>([
    [12.3456, 12.34],
    [12.3449, 12.34],
    [12.9996, 13],
    [8.1, 8.1],
    [0.004, 0],
    ['abc', ''],
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['15.678', 15.67],
    [-1.239, -1.23],
    // decimal ties go away from zero, whatever their binary value
    [12.3995, 12.4],
    [-12.3995, -12.4],
    [1.0005, 1],
    [1e-7, 0],
    [Infinity, ''],
  ])('%j gives %j', (value, expected) => {
    expect(showPrice(value)).toBe(expected)
  })
})

describe('MD5', () => {
  // RFC 1321, appendix A.5
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('MD5(%j) = %s', (text, digest) => {
    expect(md5(text)).toBe(digest)
  })

  it('digests Chinese text as UTF-8', () => {
    // Node's own digest serves as an independent reference for text outside ASCII.
    expect(md5('司机密码')).toBe(createHash('md5').update('司机密码', 'utf8').digest('hex'))
  })

  it('getMD5 is the MD5 of the digest followed by the stored salt, and follows the salt', () => {
    // With no salt stored, nothing is appended to the inner digest before the outer one is taken.
    expect(getMD5('secret')).toBe(md5(md5('secret')))
    fake.storage.set('saltValue', 'S1')
    const first = getMD5('secret')
    expect(first).toBe(md5(`${md5('secret')}S1`))
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    fake.storage.set('saltValue', 'S2')
    expect(getMD5('secret')).not.toBe(first)
  })
})

describe('phone words', () => {
  it('opens the browser and the dialer, and nothing for an empty address or number', () => {
    jumpExternal('https://example.org/contract.pdf')
    jumpExternal('')
    call('4000000000')
    call('')
    expect(fake.browsed).toEqual(['https://example.org/contract.pdf'])
    expect(fake.dialed).toEqual(['4000000000'])
  })

  it('answers whether the call was started, so a call is logged only then', async () => {
    expect(await call(4000000000)).toBe(true)
    expect(await call('  ')).toBe(false)
    fake.dialStarts = false
    expect(await call('4000000000')).toBe(false)
    // Two entries remain from three calls: the blank number did not reach the dialer, while the
    // refused attempt was recorded although call answered false. The numeric argument arrives as
    // text.
    expect(fake.dialed).toEqual(['4000000000', '4000000000'])
  })
})
