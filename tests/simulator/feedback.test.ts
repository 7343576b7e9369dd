/*
 * Tests the feedback calls of the simulator: listing, adding, repeated sending and refusals. Each
 * case starts its own simulator, signs a driver in and reads the list back through the search
 * call, so it checks what was stored as well as what was answered. The time rule is tested by
 * moving the simulator's clock by hand, without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { driverOf } from './driving'
import { DRIVER, NEW_DRIVER, makeSim, post, type TestSim } from './support'

let sim: TestSim
// The optional call covers a case that failed before a simulator was made.
afterEach(() => sim?.app.close())

const SEARCH = '/cms-suggestion/search'
const ADD = '/cms-suggestion'

describe('feedback', () => {
  it('lists the seeded entries newest first, the answered complaint with its two pictures', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, DRIVER)
    const { records } = (await driver.send('POST', SEARCH)).json()
    expect(records).toHaveLength(3)
    expect(records[0]).not.toHaveProperty('reply')
    const complaint = records[2]
    expect(complaint).toMatchObject({ lastUpdateUserName: '李建国', replyTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // The stored entry holds its picture identifiers as one comma-separated string, although they
    // are sent as an array.
    const pictures = complaint.pictureUrl.split(',')
    expect(pictures).toHaveLength(2)
    for (const id of pictures) {
      const picture = await sim.app.inject({ method: 'GET', url: `/tms-iam/api/v1/common-file/download/${id}` })
      expect(picture.headers['content-type']).toBe('image/jpeg')
    }
    // Another driver sees none of them.
    const other = await driverOf(sim.app, NEW_DRIVER)
    expect((await other.send('POST', SEARCH, {})).json().records).toEqual([])
  })

  it('adds an entry with the driver’s own pictures in order, listed first, and takes the platform’s reply', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, NEW_DRIVER)
    const first = await driver.upload(undefined, 'feedbackImage')
    const second = await driver.upload(undefined, 'feedbackImage')
    // Two spaces and 498 characters make exactly 500, the longest content accepted. Getting it
    // back unchanged also shows that leading spaces are kept.
    const content = '  '.padEnd(500, '好')
    // The second upload is named first, so the expected order can only come from the request and
    // not from the order of uploading.
    expect((await driver.send('POST', ADD, { content, pictureUrl: [second, first] })).statusCode).toBe(200)
    let [entry] = (await driver.send('POST', SEARCH)).json().records
    expect(entry).toMatchObject({ content, pictureUrl: `${second},${first}`, lastUpdateUserName: NEW_DRIVER })
    expect(entry).not.toHaveProperty('reply')

    expect((await post(sim.app, '/__sim/feedback-reply', { mobile: NEW_DRIVER, content: '已收到' })).statusCode).toBe(200)
    ;[entry] = (await driver.send('POST', SEARCH)).json().records
    expect(entry.reply).toBe('已收到')
  })

  it('takes the same entry arriving twice within a minute once, answering both as taken; later it is a new entry', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, NEW_DRIVER)
    const body = { content: '卸货点排队太久', pictureUrl: [] }
    const first = await driver.send('POST', ADD, body)
    // 59 seconds after the first sending, still inside the minute: the repeat gets the first
    // entry's id.
    sim.clock.now += 59_000
    const repeat = await driver.send('POST', ADD, body)
    expect([first.statusCode, repeat.statusCode, repeat.json().id]).toEqual([200, 200, first.json().id])
    expect((await driver.send('POST', ADD, { ...body, content: '另一条' })).statusCode).toBe(200)
    // Now 120 seconds after the first sending and 61 after the repeat, so the minute is over
    // whichever of the two it is counted from.
    sim.clock.now += 61_000
    await driver.send('POST', ADD, body)
    const contents = (await driver.send('POST', SEARCH)).json().records.map((entry: { content: string }) => entry.content)
    expect(contents).toEqual(['卸货点排队太久', '另一条', '卸货点排队太久'])
  })

  // The ten pictures belong to another driver, yet the answer names their number: the count is
  // checked before the pictures are looked up.
  it.each([
    ['no content', { pictureUrl: [] }, '参数 content 不能为空'],
    ['empty content', { content: '' }, '参数 content 不能为空'],
    ['501 characters', { content: '好'.repeat(501) }, '反馈内容不能超过500字'],
    ['a picture nobody uploaded', { content: '好', pictureUrl: ['missing.jpg'] }, '图片不存在'],
    ['another driver’s picture', { content: '好', pictureUrl: ['seed-feedback-10001-1.jpg'] }, '图片不存在'],
    ['ten pictures', { content: '好', pictureUrl: Array(10).fill('seed-feedback-10001-1.jpg') }, '参数 pictureUrl 过多'],
  ])('refuses %s', async (_case, body, errorMsg) => {
    sim = makeSim()
    const driver = await driverOf(sim.app, NEW_DRIVER)
    const reply = await driver.send('POST', ADD, body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().errorMsg).toBe(errorMsg)
    expect((await driver.send('POST', SEARCH)).json().records).toEqual([])
  })

  it('counts an emoji as one character', async () => {
    sim = makeSim()
    const driver = await driverOf(sim.app, NEW_DRIVER)
    // This emoji takes two UTF-16 units, so the string's length is 1000; it is accepted because
    // the limit of 500 counts code points and not units.
    expect((await driver.send('POST', ADD, { content: '🚚'.repeat(500) })).statusCode).toBe(200)
  })
})
