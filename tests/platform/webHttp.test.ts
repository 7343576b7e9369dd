/*
 * Checks the web platform's HTTP layer: requests over fetch, uploads over XMLHttpRequest, the
 * building of query strings, and reads sent ahead by startReads that a later request may take
 * over. stubFetch() swaps the global fetch for a recorder with a scripted reply, and FakeXhr
 * stands in for the upload's transport, with its callbacks fired by hand. One http object serves
 * all the tests. What could leak from one to the next lives in globals and timers, which are put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp, withQuery } from '@/platform/web/http'
import { registerFile } from '@/platform/web/files'
import { HEAD_START_FRESH, startReads } from '@/platform/web/headStart'

const http = createWebHttp()
const base = { header: {}, timeout: 60000 }

/**
 * The returned array is live and keeps growing as calls go out. A call is recorded before its
 * reply is computed, so a reply that reads the array's length gets its own number, starting at 1.
 */
function stubFetch(reply: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return reply(url, init)
  })
  return calls
}

afterEach(() => {
  // Early reads are kept on this global. Left in place, one test's read could answer a matching
  // request in the next.
  delete (globalThis as { __driverHeadStart?: unknown }).__driverHeadStart
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('web http request', () => {
  it('sends GET data as query parameters and header values as texts', async () => {
    const calls = stubFetch(async () => new Response('{}'))
    await http.request({
      ...base,
      url: 'http://h/api/list?type=ROAD',
      method: 'GET',
      header: { platform: 'B', token: false } as unknown as Record<string, string>,
      data: { current: 1, size: -1, city: '广州', range: { from: 1 }, none: undefined, empty: null },
    })
    // The address already has a query, so the data follows with "&". Numbers are written as they
    // are and the object as encoded JSON. An undefined value is left out, while null stays as an
    // empty parameter.
    expect(calls[0].url).toBe(
      'http://h/api/list?type=ROAD&current=1&size=-1&city=%E5%B9%BF%E5%B7%9E&range=%7B%22from%22%3A1%7D&empty=',
    )
    const headers = calls[0].init.headers as Headers
    // The boolean false arrives as the text "false" instead of being dropped, and the data of a
    // GET leaves no body behind.
    expect([headers.get('platform'), headers.get('token'), calls[0].init.body]).toEqual(['B', 'false', undefined])
  })

  it('sends other methods a JSON body', async () => {
    const calls = stubFetch(async () => new Response('{}'))
    await http.request({ ...base, url: 'http://h/a', method: 'POST', data: { ids: [1, 2] } })
    expect(calls[0].init.body).toBe('{"ids":[1,2]}')
    // The caller gave no headers, so this content type was added by the request itself.
    expect((calls[0].init.headers as Headers).get('content-type')).toBe('application/json')
  })

  it.each([
    ['JSON body, json wanted', '{"errorMsg":"x"}', 'json', 500, { errorMsg: 'x' }],
    ['text body, json wanted', 'plain', 'json', 200, 'plain'],
    ['empty body', '', 'json', 204, ''],
    ['JSON body, text wanted', '{"a":1}', 'text', 200, '{"a":1}'],
  ])('resolves any status with the decoded body: %s', async (_case, body, dataType, status, data) => {
    // The Response constructor throws when a 204 is given a body, even an empty text, so null is
    // passed. The decoded data must still be an empty text.
    stubFetch(async () => new Response(status === 204 ? null : body, { status, headers: { 'X-Trace': 't1' } }))
    const reply = await http.request({ ...base, url: 'http://h/a', method: 'GET', dataType })
    // A 500 resolves like a 200, which leaves judging the status to the caller. A body that does
    // not parse comes through as plain text, and header names come out in lower case.
    expect(reply).toEqual({ statusCode: status, data, header: expect.objectContaining({ 'x-trace': 't1' }) })
  })

  it('rejects after the time-out, and when no connection can be made', async () => {
    vi.useFakeTimers()
    // This reply never settles by itself and rejects only when the request's signal aborts. If the
    // time-out did not abort the fetch, the test would hang instead of passing by chance.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const pending = http.request({ ...base, url: 'http://h/slow', method: 'GET', timeout: 60000 })
    // Attached before the clock moves, so the rejection is handled when it comes. The AbortError
    // from fetch must not reach the caller; it is replaced by the time-out's own shape.
    const outcome = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout', reason: 'timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await outcome

    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(http.request({ ...base, url: 'http://h/a', method: 'GET' })).rejects.toMatchObject({ reason: 'network' })
  })

  it('adds query parameters to addresses with a query or a fragment', () => {
    // Parameters belong before the fragment, since what follows "#" is not sent to the server. A
    // bare trailing "?" takes no extra "&", and empty data adds nothing.
    expect(withQuery('http://h/a#top', { x: 1 })).toBe('http://h/a?x=1#top')
    expect(withQuery('http://h/a?', { x: 1 })).toBe('http://h/a?x=1')
    expect(withQuery('http://h/a', {})).toBe('http://h/a')
  })
})

/** XMLHttpRequest as far as the upload uses it. */
class FakeXhr {
  /**
   * The newest instance, set by the constructor. A test reads it straight after starting an
   * upload, so the code has to create its request without waiting for anything first.
   */
  static last: FakeXhr
  headers: Record<string, string> = {}
  upload: { onprogress?: (event: { loaded: number; total: number; lengthComputable: boolean }) => void } = {}
  timeout = 0
  status = 0
  responseText = ''
  sent?: FormData
  method = ''
  url = ''
  onload?: () => void
  ontimeout?: () => void
  onerror?: () => void
  onabort?: () => void
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  /**
   * Names are kept exactly as given, with no folding of case, so a content type passed on in
   * whatever spelling would show up in the comparison.
   */
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  /**
   * Browsers hand the headers over as one text with CRLF line ends. The mixed case and the final
   * empty line are there for the parser to deal with.
   */
  getAllResponseHeaders() {
    return 'content-type: text/plain\r\nX-File: 1\r\n'
  }
  send(form: FormData) {
    this.sent = form
  }
}

describe('web http upload', () => {
  // The JSON content type is passed in on purpose and must not be sent on. The browser has to
  // write the multipart header itself, because only it knows the boundary between the parts.
  const upload = (filePath: string, onProgress?: (p: unknown) => void) =>
    http.upload({
      url: 'http://h/upload',
      method: 'POST',
      header: { token: 'T1', 'Content-Type': 'application/json' },
      filePath,
      name: 'file',
      formData: { usage: 'receiptImg' },
      fileType: 'image',
      timeout: 60000,
      onProgress,
    })

  it('sends the file part and the fields, with no content type of its own, and reports progress', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const path = registerFile(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }), 'IMG_1.jpg')
    const progress: unknown[] = []
    const done = upload(path, (p) => progress.push(p))
    const xhr = FakeXhr.last
    expect(xhr.headers).toEqual({ token: 'T1' })
    // The plain fields come before the file in the form.
    expect([...xhr.sent!.keys()]).toEqual(['usage', 'file'])
    expect((xhr.sent!.get('file') as File).name).toBe('IMG_1.jpg')
    expect(xhr.timeout).toBe(60000)
    // 5 of 10 bytes is reported as 50 per cent.
    xhr.upload.onprogress?.({ loaded: 5, total: 10, lengthComputable: true })
    // A body of unknown length claims no total (the file's own size would be a wrong one).
    xhr.upload.onprogress?.({ loaded: 7, total: 0, lengthComputable: false })
    // Status and text are filled in before onload fires, because the handler reads them from the
    // request at that moment.
    xhr.status = 200
    xhr.responseText = 'file-id-1'
    xhr.onload?.()
    expect(await done).toEqual({ statusCode: 200, data: 'file-id-1', header: { 'content-type': 'text/plain', 'x-file': '1' } })
    expect(progress).toEqual([
      { progress: 50, totalBytesSent: 5, totalBytesExpectedToSend: 10 },
      { progress: 0, totalBytesSent: 7, totalBytesExpectedToSend: 0 },
    ])
  })

  it('rejects for a time-out and for a file it does not have', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const done = upload(registerFile(new Blob(['x']), 'a.jpg'))
    FakeXhr.last.ontimeout?.()
    await expect(done).rejects.toMatchObject({ reason: 'timeout' })
    // No callback of the request is fired for this path, so the rejection must come from the
    // missing file alone.
    await expect(upload('_doc/uniapp_temp/0/none.jpg')).rejects.toMatchObject({ errMsg: expect.stringContaining('file not found') })
  })
})

describe('reads started before the code', () => {
  // Each call builds a new object, so an early read can match a later request only by what it
  // contains, not by identity.
  const read = (data: unknown = { current: 1, size: 2 }) => ({
    ...base,
    url: 'http://h/tms-driver-app/api/v1/tms-order/search',
    method: 'POST',
    header: { 'content-type': 'application/json;charset=UTF-8', platform: 'B', token: 'T1' },
    data,
    dataType: 'json',
    responseType: 'text',
  })

  it('answer the same call once, while fresh, and only with a 200; else the call is sent itself', async () => {
    let status = 200
    // "from" is the running number of the fetch that produced the reply, so an expectation can
    // tell an early read from a request sent afresh. The status is read at reply time and can be
    // changed between calls.
    const calls = stubFetch(async (_url, init) => new Response(JSON.stringify({ from: calls.length, body: init.body }), { status }))
    startReads([read()])
    expect(calls).toHaveLength(1)

    // The page's call: its headers in another order and case are the same read.
    const same = { ...read(), header: { Token: 'T1', platform: 'B', 'Content-Type': 'application/json;charset=UTF-8' } }
    expect((await http.request(same)).data).toEqual({ from: 1, body: '{"current":1,"size":2}' })
    expect(calls).toHaveLength(1)
    // Used once: the next call goes out; so does one with another body.
    expect((await http.request(read())).data).toMatchObject({ from: 2 })
    startReads([read()])
    // The early read was fetch 3. The request with another body goes out as fetch 4 and does not
    // use it up, so the matching request below still gets reply 3.
    expect((await http.request(read({ current: 2, size: 2 }))).data).toMatchObject({ from: 4 })
    expect((await http.request(read())).data).toMatchObject({ from: 3 })

    // Refused, failed or stale: sent again.
    status = 401
    startReads([read()])
    // The early read was fetch 5 and met a 401, so the request goes out itself as fetch 6 and
    // returns its own status.
    expect((await http.request(read())).statusCode).toBe(401)
    expect(calls).toHaveLength(6)
    status = 200
    // Only the date is faked, which is enough to age a read. Real timers go on working, so awaited
    // requests finish normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    startReads([read()])
    // One millisecond past the limit: fetch 7 is too old to use, and the answer comes from fetch
    // 8.
    vi.setSystemTime(Date.now() + HEAD_START_FRESH + 1)
    expect((await http.request(read())).data).toMatchObject({ from: 8 })
    stubFetch(async () => Promise.reject(new TypeError('Failed to fetch')))
    startReads([read()])
    await expect(http.request(read())).rejects.toMatchObject({ reason: 'network' })
  })
})
