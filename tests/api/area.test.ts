/*
 * Checks how a flat list of areas, linked by parent id, becomes a nested tree of text, value and
 * children. Areas whose parent is 100000 form the top level, and the depth stops at three levels
 * or at the number given. Unusable replies must yield an empty tree instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { buildAreaTree } from '@/utils/area'

/**
 * The rows are mixed on purpose: 440104 comes after 110000 and after 440106. The expected tree
 * keeps 440106 before 440104, so siblings follow the order of the list and are not sorted by id.
 */
const areas = [
  { id: 440000, areaName: '广东省', areaParentId: 100000 },
  { id: 440100, areaName: '广州市', areaParentId: 440000 },
  { id: 440106, areaName: '天河区', areaParentId: 440100 },
  { id: 110000, areaName: '北京市', areaParentId: 100000 },
  { id: 440104, areaName: '越秀区', areaParentId: 440100 },
  { id: 440300, areaName: '深圳市', areaParentId: 440000 },
  // Its parent is not in the list: left out, with everything below it.
  { id: 990100, areaName: '孤立市', areaParentId: 990000 },
  { id: 990101, areaName: '孤立区', areaParentId: 990100 },
]

describe('buildAreaTree', () => {
  it('builds three levels in reply order and leaves out areas without a listed parent', () => {
    // An area without children, such as 110000, has no children key with content; an empty array
    // there would fail this comparison.
    expect(buildAreaTree(areas)).toEqual([
      {
        text: '广东省',
        value: 440000,
        children: [
          {
            text: '广州市',
            value: 440100,
            children: [
              { text: '天河区', value: 440106 },
              { text: '越秀区', value: 440104 },
            ],
          },
          { text: '深圳市', value: 440300 },
        ],
      },
      { text: '北京市', value: 110000 },
    ])
  })

  it('stops at the city level for two levels', () => {
    const tree = buildAreaTree(areas, 2)
    // The districts of 440100 are in the list, yet its children must be undefined and not an empty
    // array.
    expect(tree[0].children?.map((city) => [city.text, city.children])).toEqual([
      ['广州市', undefined],
      ['深圳市', undefined],
    ])
  })

  it('matches ids sent as texts', () => {
    const tree = buildAreaTree([
      { id: '440000', areaName: '广东省', areaParentId: '100000' },
      { id: 440100, areaName: '广州市', areaParentId: '440000' },
    ])
    // The text '440000' comes out as the number 440000, and the city with the text parent '440000'
    // is still found below it.
    expect(tree).toEqual([{ text: '广东省', value: 440000, children: [{ text: '广州市', value: 440100 }] }])
  })

  // The last row mixes elements that are no records with one record lacking an id and one lacking
  // a parent. Each is skipped without spoiling the call.
  it.each([
    ['no reply', undefined],
    ['an error record', { errorMsg: '失败' }],
    ['a text', '[]'],
    ['holes and broken elements', [null, 7, 'x', { areaName: '无编号', areaParentId: 100000 }, { id: 1 }]],
  ])('gives an empty tree for %s', (_case, reply) => {
    expect(buildAreaTree(reply)).toEqual([])
  })

  // Area 100000 is its own parent, so it appears again among its own children. The depth limit
  // ends this: the third level has no children.
  it('terminates on an area that is its own parent', () => {
    const tree = buildAreaTree([
      { id: 100000, areaName: '环', areaParentId: 100000 },
      { id: 1, areaName: '省', areaParentId: 100000 },
    ])
    expect(tree.map((node) => node.text)).toEqual(['环', '省'])
    expect(tree[0].children?.[0].children?.map((node) => node.text)).toEqual(['环', '省'])
    expect(tree[0].children?.[0].children?.[0].children).toBeUndefined()
  })
})
