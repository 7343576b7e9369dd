/*
 * Exercises the vehicle list page: paging, card texts, status pictures, deletion and navigation. A
 * certification server double supplies the vehicles and the answer to a deletion, and the checks
 * mostly read the requests the platform recorded, filtered by method and path. The operation log
 * is registered before the page mounts, so log entries show up among those requests as well.
 * Deletion runs as a sequence: enter delete mode, tick cards, confirm, and then either reload in
 * normal mode or stay as it was.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply } from '../support'
import { useMyCarList } from '@/pages/user/myCarList'
import { registerOperationLog } from '@/app/services'
import { sendOperationLog } from '@/app/operationLog'
import { USER_INFO, certificationServer, sent } from './certificationFixture'

const SEARCH = '/tms-driver-app/api/v1/app-car/search'
const DELETE = '/tms-driver-app/api/v1/app-car/batchDelete'

/**
 * Ids count up from 3001 and plates from 粤A10000, so a test can tell from the id which record was
 * used: the third vehicle has id 3003.
 */
const cars = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 3001 + i, licenseNo: `粤A1000${i}`, typeName: '高栏车', lengthName: '9.6', ratedLoad: 18, owner: '李建国', status: 'SUCCESS', licenseStatus: 'ACTIVE' }))

/**
 * Eleven vehicles by default, one more than a page holds, so the second page has a single record
 * and ends the list.
 */
async function carList(server = certificationServer({ cars: cars(11) })) {
  registerOperationLog(sendOperationLog)
  const page = await mountPage(useMyCarList, {}, { route: 'pages/user/myCarList', platform: { http: server.handler, storage: { userInfo: USER_INFO } } })
  return { ...page, server }
}

describe('the vehicle list', () => {
  it('shows the first ten, pages on reaching the bottom, and reads each card', async () => {
    const page = await carList()
    const { model } = page
    expect(model.list.state.records).toHaveLength(10)
    expect(sent(page.platform.requests, 'POST', SEARCH).map((r) => r.data)).toEqual([{ current: 1, size: 10 }])
    await page.reachBottom()
    expect(model.list.state.records).toHaveLength(11)
    expect(model.list.state.ended).toBe(true)
    expect(model.carLines(model.list.state.records[0])).toEqual([
      { label: '车牌号', value: '粤A10000' },
      { label: '车型', value: '高栏车 9.6米' },
      { label: '载重', value: '18 吨' },
      { label: '车辆所有人', value: '李建国' },
    ])
    // With neither type nor length the value is a lone space, without a stray "米" or "undefined".
    expect(model.carLines({ id: 1, ratedLoad: 30 })[1]).toEqual({ label: '车型', value: ' ' })
  })

  // The picture depends on both fields: SUCCESS gives the certified picture with licence status
  // ACTIVE, but the invalid one with SUCCESS_INVALID.
  it.each([
    [{ status: 'SUCCESS', licenseStatus: 'SUCCESS_INVALID' }, 'driver_success_invalid.png'],
    [{ status: 'PENDING', licenseStatus: '' }, 'driver_certification.png'],
    [{ status: 'FALL', licenseStatus: 'FALL' }, 'driver_certified_fail.png'],
    [{ status: 'SUCCESS', licenseStatus: 'ACTIVE' }, 'driver_certified.png'],
    [{ status: 'UNVERIFIED' }, ''],
  ])('pictures %j as %s', async (car, picture) => {
    const { model } = await carList(certificationServer({ cars: [] }))
    const src = model.carStatusImage({ id: 1, ...car } as never)
    // An empty expected name means no picture, so the source must be exactly empty; otherwise just
    // the end of the path is compared, which leaves the host open.
    expect(picture ? src.endsWith(`/mini-app/${picture}`) : src === '').toBe(true)
  })

  it('shows the failed state, not an empty list, for a reply without records', async () => {
    const server = certificationServer({ cars: [] })
    // The search alone is answered with a total and no records; other requests still go to the
    // server double.
    const page = await mountPage(useMyCarList, {}, { route: 'pages/user/myCarList', platform: { http: (r) => (r.path === SEARCH ? reply(200, { total: 3 }) : server.handler(r)) } })
    expect(page.model.list.state.status).toBe('failed')
  })

  it('offers "删除" only with vehicles to delete', async () => {
    const none = await carList(certificationServer({ cars: [] }))
    const some = await carList(certificationServer({ cars: cars(1) }))
    // The footer needs at least one vehicle: none gives false, one gives true.
    expect([none.model.list.state.status, none.model.footer.value, some.model.footer.value]).toEqual(['empty', false, true])
  })
})

describe('deleting', () => {
  it('asks for a tick first, deletes the ticked ones and reloads in normal mode', async () => {
    const page = await carList()
    const { model } = page
    model.startDeleting()
    // Nothing is ticked yet, so confirming ends in a toast and sends no request.
    await model.confirmDelete()
    expect(page.platform.toasts.at(-1)).toMatchObject({ title: '至少选一辆车', icon: 'none', mask: true })
    expect(sent(page.platform.requests, 'POST', DELETE)).toEqual([])
    const [first, second] = model.list.state.records
    model.toggle(first)
    model.toggle(second)
    // The second toggle of the same vehicle takes its tick away again, which leaves 3001 as the
    // sole id to delete.
    model.toggle(second)
    await model.confirmDelete()
    await page.flush()
    expect(sent(page.platform.requests, 'POST', DELETE).map((r) => r.data)).toEqual([{ ids: [3001] }])
    expect(page.platform.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'none', mask: true })
    expect(model.state).toMatchObject({ deleting: false, ticked: [] })
    // One search from mounting and one from the reload after deleting.
    expect(sent(page.platform.requests, 'POST', SEARCH)).toHaveLength(2)
    const logs = sent(page.platform.requests, 'POST', '/tms-iam/api/v1/sys-operation-log').map((r) => r.data)
    // Two confirmations but one entry: the attempt without a tick is not logged.
    expect(logs).toEqual([{ module: '我的车辆', content: '13800000003进行删除车辆操作' }])
  })

  it('keeps delete mode and the ticks when the server refuses', async () => {
    const server = certificationServer({ cars: cars(2), submitAnswer: reply(400, { errorMsg: '车辆粤A10000有未完成的运单，不能删除' }) })
    const page = await carList(server)
    page.model.startDeleting()
    page.model.toggle(page.model.list.state.records[0])
    await page.model.confirmDelete()
    await page.flush()
    // Ticks are held as text, '3001', although the deletion request carries the number 3001.
    // Keeping them after a refusal lets the user try again without selecting anew.
    expect(page.model.state).toMatchObject({ deleting: true, ticked: ['3001'] })
  })

  it('opens the vehicle page to add, with its log entry, and a card to review', async () => {
    const page = await carList()
    page.model.addCar()
    page.model.openCar(page.model.list.state.records[2])
    await page.flush()
    expect(page.navigations.map((n) => n.url)).toEqual(['pages/user/autoCar', 'pages/user/autoCar?id=3003'])
    // Opening an existing vehicle leaves no log entry; just adding one does.
    expect(sent(page.platform.requests, 'POST', '/tms-iam/api/v1/sys-operation-log').map((r) => r.data)).toEqual([{ module: '我的车辆', content: '13800000003进行添加车辆操作' }])
  })
})
