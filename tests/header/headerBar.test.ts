/*
 * Checks the header bar's rules as plain functions, without mounting anything: which right-side
 * items appear, the tone of the bar, the back arrow, the badge text and where back and skip lead.
 * Their results are plain data, such as a navigation record with a kind and a url, so whoever
 * draws the bar has to carry them out. The item list and the set of white-bar routes are also read
 * directly, the latter against the page table.
 */
import { describe, expect, it } from 'vitest'
import { PAGES } from '@/config/pages'
import {
  RIGHT_ITEMS,
  backIcon,
  headerTone,
  WHITE_BAR_ROUTES,
  backNavigation,
  badgeText,
  rightItems,
  skipNavigation,
} from '@/components/headerBar/headerBar'

describe('right-side items', () => {
  it('stand in the fixed order whatever order the page lists them in', () => {
    // The page's list merely selects: 'moretext' is given first and still comes out last.
    expect(rightItems(['moretext', 'msn', 'del', 'set', 'skip']).map((item) => item.key)).toEqual([
      'set',
      'msn',
      'skip',
      'del',
      'moretext',
    ])
    expect(rightItems(['accomp', 'manage', 'addSub', 'reOrder', 'evaluate', 'more']).map((item) => item.key)).toEqual([
      'evaluate',
      'reOrder',
      'addSub',
      'manage',
      'accomp',
      'more',
    ])
  })

  it('are empty for no list, an empty list or unknown keys only', () => {
    expect(rightItems(undefined)).toEqual([])
    expect(rightItems([])).toEqual([])
    // Unknown keys are dropped without an error, so a mistyped key shows as a missing item.
    expect(rightItems(['share', 'back'])).toEqual([])
  })

  it('carry their texts, icons and taps', () => {
    const byKey = Object.fromEntries(RIGHT_ITEMS.map((item) => [item.key, item]))
    expect(byKey.set).toMatchObject({ icon: 'setting.png', action: { kind: 'open', url: 'pages/user/mySetting' } })
    expect(byKey.msn).toMatchObject({ icon: 'news.png', badge: true, action: { kind: 'open', url: 'pages/message/list' } })
    expect(byKey.skip).toMatchObject({ text: '跳过', action: { kind: 'skip' } })
    expect(byKey.more).toMatchObject({ icon: 'more.png', action: { kind: 'emit', event: 'clickMore' } })
    expect(byKey.moretext).toMatchObject({ text: '更多', action: { kind: 'emit', event: 'clickMore' } })
    // The icon-only `more` item has no text and is filtered out, so '更多' occurs once although two
    // items raise `clickMore`. The second test of the kind is for the type checker, since the
    // filter does not narrow the type.
    const texts = RIGHT_ITEMS.filter((item) => item.action.kind === 'emit' && item.text).map((item) => [
      item.text,
      item.action.kind === 'emit' && item.action.event,
    ])
    expect(texts).toEqual([
      ['评价', 'evaluate'],
      ['删除', 'del'],
      ['已接单', 'reOrder'],
      ['新增订阅', 'addSub'],
      ['管理', 'manage'],
      ['完成', 'accomp'],
      ['更多', 'clickMore'],
    ])
  })
})

describe('the header rule', () => {
  it('names only routes of the page table, and gives every other route the blue bar', () => {
    const routes = new Set(PAGES.map((page) => page.route))
    // Comparing the leftovers with an empty list makes a failure print the routes that the page
    // table lacks.
    expect([...WHITE_BAR_ROUTES].filter((route) => !routes.has(route))).toEqual([])
    // Both sides are sorted because the order of the table and of the set carries no meaning.
    expect(PAGES.filter((page) => headerTone(page.route) === 'plain').map((page) => page.route).sort()).toEqual([...WHITE_BAR_ROUTES].sort())
    expect(PAGES.filter((page) => page.isTab).every((page) => headerTone(page.route) === 'brand')).toBe(true)
    expect(headerTone(undefined)).toBe('brand')
  })
})

describe('back icon', () => {
  // The text is matched exactly: '#fff' alone gives the dark arrow, while '#ffffff', '#FFF' and
  // 'white' name the same colour and give the light one. Respelling a page's colour can therefore
  // change its arrow.
  it.each([
    ['#fff', 'dark'],
    ['#ffffff', 'light'],
    ['#FFF', 'light'],
    ['white', 'light'],
    [undefined, 'light'],
  ])('background %s takes the %s arrow', (background, tone) => {
    expect(backIcon(background)).toBe(tone)
  })
})

describe('unread badge', () => {
  // Zero hides the badge both as a number and as text; any other count shown here comes out as
  // text, so 12 gives '12'.
  it.each([
    ['0', undefined],
    ['', undefined],
    [undefined, undefined],
    ['3', '3'],
    [12, '12'],
    [0, undefined],
  ])('unread %s shows %s', (unread, shown) => {
    expect(badgeText(unread)).toBe(shown)
  })
})

describe('back and skip targets', () => {
  // Going back is the fallback for whatever cannot be followed: a 'switch' or 'return' record
  // without a url, an empty text, or an unknown type such as 'open', even when that one does carry
  // a url.
  it.each([
    [{ type: 'switch', url: 'pages/user/index' }, { kind: 'switchTab', url: 'pages/user/index' }],
    [{ type: 'return', url: 'pages/user/myWallet' }, { kind: 'returnTo', url: 'pages/user/myWallet' }],
    [{ type: 'return' }, { kind: 'goBack' }],
    ['pages/user/mySetting', { kind: 'open', url: 'pages/user/mySetting' }],
    ['', { kind: 'goBack' }],
    [undefined, { kind: 'goBack' }],
    [{ type: 'open', url: 'pages/user/index' }, { kind: 'goBack' }],
    [{ type: 'switch' }, { kind: 'goBack' }],
  ])('back with %j leads to %j', (target, navigation) => {
    expect(backNavigation(target)).toEqual(navigation)
  })

  // Skip differs from back in two ways: without a target it does nothing instead of going back,
  // and a record without a type opens its url.
  it.each([
    [{ type: 'switch', url: 'pages/home/index' }, { kind: 'switchTab', url: 'pages/home/index' }],
    ['pages/user/myAutoCar', { kind: 'open', url: 'pages/user/myAutoCar' }],
    [{ url: 'pages/user/myAutoCar' }, { kind: 'open', url: 'pages/user/myAutoCar' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('skip with %j leads to %j', (target, navigation) => {
    expect(skipNavigation(target)).toEqual(navigation)
  })
})
