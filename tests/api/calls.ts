// Table runner for the API modules: each row makes one call and names the request it must send.
import { expect, it } from 'vitest'
import { installFakePlatform, ok, type FakePlatformOptions } from '../support'

export interface CallRow {
  name: string
  call: () => Promise<unknown>
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** Path on the server, host folder included: `/tms-iam/api/v1/auth/csrf`. */
  path: string
  /** Whether the stored token travels in header `token`. */
  token: boolean
  body: unknown
}

export const STORED = { token: 'T-123', csrfToken: 'C-456' }

export function itSendsEachCall(rows: CallRow[], options: FakePlatformOptions = {}): void {
  it.each(rows)('$name', async (row) => {
    const fake = installFakePlatform({ http: () => ok({}), storage: { ...STORED }, ...options })
    await row.call()
    expect(fake.requests).toHaveLength(1)
    const [sent] = fake.requests
    expect({
      method: sent.method,
      path: sent.path,
      query: sent.url.split('?')[1],
      token: sent.header.token,
      body: sent.data,
    }).toEqual({
      method: row.method,
      path: row.path,
      query: undefined,
      token: row.token ? STORED.token : undefined,
      body: row.body,
    })
  })
}
