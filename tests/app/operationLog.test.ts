/*
 * Runs the operation log through its registration hook: the sender is registered first, then
 * entries are handed to `operationLogAdd`, and the fake platform shows where they went. The hook
 * must be in place before the first entry.
 */
import { describe, expect, it } from 'vitest'
import { sendOperationLog } from '@/app/operationLog'
import { operationLogAdd, registerOperationLog } from '@/app/services'
import { configUrl } from '@/config'
import { createFakePlatform, installFakePlatform, flushPromises } from '../support'

describe('operation-log hook', () => {
  it('sends entries the plain way, or the common way with the system name when a second argument is given', async () => {
    const platform = createFakePlatform()
    installFakePlatform(platform)
    registerOperationLog(sendOperationLog)

    operationLogAdd({ module: '运单管理模块', content: 'F1-13800000000进行立即接单操作' })
    // This entry differs by its second argument; it goes to `common-add` and gains the `system`
    // field, which the first entry must not have.
    operationLogAdd({ module: '登录模块', content: '13800000000进行获取验证码操作' }, false)
    // The entries are sent without a promise to await, so pending work has to run before the
    // requests are read.
    await flushPromises()

    const sent = platform.requests.map((r) => ({ url: r.url, data: r.data, token: 'token' in r.header }))
    expect(sent).toEqual([
      {
        url: `${configUrl.TMS_IAM_HOST}/api/v1/sys-operation-log`,
        data: { module: '运单管理模块', content: 'F1-13800000000进行立即接单操作' },
        token: true,
      },
      {
        url: `${configUrl.TMS_IAM_HOST}/api/v1/sys-operation-log/common-add`,
        data: { module: '登录模块', content: '13800000000进行获取验证码操作', system: '司机app' },
        token: true,
      },
    ])
  })
})
