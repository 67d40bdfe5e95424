import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startVsdcDouble, type VsdcAnswerScript, type VsdcDouble, type VsdcEndpoint } from './vsdc'

const PATH_OF: Record<VsdcEndpoint, string> = {
  selectInitInfo: '/initializer/selectInitInfo',
  selectCustomer: '/customers/selectCustomer',
  saveSales: '/trnsSales/saveSales',
  saveItems: '/items/saveItems',
  saveStockItems: '/stock/saveStockItems',
  saveStockMaster: '/stockMaster/saveStockMaster',
}

const device = { tin: '100600570', bhfId: '00' }
const sale = (invcNo: number) => ({ ...device, invcNo, orgInvcNo: 0, rcptTyCd: 'S', totAmt: '100.00', itemList: [{ itemSeq: 1, itemCd: 'X', totAmt: '100.00' }] })

let vsdc: VsdcDouble

interface Exchange {
  status: number
  contentType: string | null
  text: string
  json: Record<string, unknown> | null
}

async function post(path: string, body: unknown, init: { timeoutMs?: number; method?: string; contentType?: string; raw?: string } = {}): Promise<Exchange> {
  const response = await fetch(`${vsdc.url}${path}`, {
    method: init.method ?? 'POST',
    headers: { 'content-type': init.contentType ?? 'application/json' },
    body: init.method === 'GET' ? undefined : (init.raw ?? JSON.stringify(body)),
    signal: AbortSignal.timeout(init.timeoutMs ?? 5000),
  })
  const text = await response.text()
  let json: Record<string, unknown> | null
  try {
    json = JSON.parse(text) as Record<string, unknown>
  } catch {
    json = null
  }
  return { status: response.status, contentType: response.headers.get('content-type'), text, json }
}

const call = (endpoint: VsdcEndpoint, body: unknown, init?: Parameters<typeof post>[2]) => post(PATH_OF[endpoint], body, init)

beforeEach(async () => {
  vsdc = await startVsdcDouble({ ...device, dvcSrlNo: 'SN-0001', taxpayers: [{ tin: '100200300', taxprNm: 'UMUCYO LTD' }] })
})
afterEach(() => vsdc.close())

describe('a working VSDC', () => {
  it('listens on a loopback port of its own', () => {
    expect(vsdc.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    expect(vsdc.port).toBeGreaterThan(0)
  })

  it('reports the device registration for the serial it was issued, and refuses another', async () => {
    const registered = await call('selectInitInfo', { ...device, dvcSrlNo: 'SN-0001' })
    expect(registered.json).toMatchObject({ resultCd: '000', data: { info: { sdcId: expect.any(String), mrcNo: expect.any(String), dvcId: expect.any(String), bhfNm: expect.any(String), taxprNm: expect.any(String) } } })
    expect((await call('selectInitInfo', { ...device, dvcSrlNo: 'SN-9999' })).json).toMatchObject({ resultCd: '901', data: null })
  })

  it('refuses a request that names another taxpayer or branch than its device', async () => {
    expect((await call('saveSales', { ...sale(1), tin: '999999999' })).json).toMatchObject({ resultCd: '901' })
    expect((await call('saveSales', { ...sale(1), bhfId: '01' })).json).toMatchObject({ resultCd: '901' })
    expect(vsdc.signed.size).toBe(0)
  })

  it('finds a taxpayer it knows and answers an unknown TIN with no list', async () => {
    expect((await call('selectCustomer', { ...device, custmTin: '100200300' })).json).toEqual({
      resultCd: '000',
      resultMsg: expect.any(String),
      data: { custList: [{ tin: '100200300', taxprNm: 'UMUCYO LTD' }] },
    })
    expect((await call('selectCustomer', { ...device, custmTin: '100200301' })).json).toMatchObject({ resultCd: '001', data: null })
  })

  it('signs a receipt once, and answers "924" with the same signature when the invoice comes again', async () => {
    const first = await call('saveSales', sale(7))
    expect(first.contentType).toMatch(/^application\/json/)
    expect(first.json).toMatchObject({
      resultCd: '000',
      data: { rcptNo: 1, totRcptNo: 1, intrlData: expect.stringMatching(/^[A-Z2-7]{26}$/), rcptSign: expect.stringMatching(/^[A-Z2-7]{16}$/), sdcId: expect.any(String), mrcNo: expect.any(String), vsdcRcptPbctDate: expect.stringMatching(/^\d{14}$/) },
    })
    const again = await call('saveSales', sale(7))
    expect(again.json).toMatchObject({ resultCd: '924', data: (first.json as { data: unknown }).data })
    expect((await call('saveSales', sale(8))).json).toMatchObject({ resultCd: '000', data: { rcptNo: 2 } })
    expect([...vsdc.signed.keys()]).toEqual([7, 8])
  })

  it('answers "924" for an invoice number it was told it holds', async () => {
    vsdc.knowInvoice(41, { rcptNo: 99, rcptSign: 'KNOWN' })
    expect((await call('saveSales', sale(41))).json).toMatchObject({ resultCd: '924', data: { rcptNo: 99, rcptSign: 'KNOWN' } })
  })

  it('refuses a receipt without an invoice number or lines', async () => {
    expect((await call('saveSales', { ...sale(1), invcNo: '1' })).json).toMatchObject({ resultCd: '910' })
    expect((await call('saveSales', { ...sale(1), itemList: [] })).json).toMatchObject({ resultCd: '910' })
  })

  it('keeps registered items and stock reports', async () => {
    expect((await call('saveItems', { ...device, itemCd: 'RW2BGKG0000001', itemNm: 'Milk' })).json).toEqual({ resultCd: '000', resultMsg: expect.any(String), data: null })
    expect((await call('saveItems', { ...device, itemCd: '' })).json).toMatchObject({ resultCd: '910' })
    await call('saveStockItems', { sarNo: 1, itemList: [], ...device })
    await call('saveStockMaster', { itemCd: 'RW2BGKG0000001', rsdQty: '2.00', ...device })
    expect(vsdc.items.get('RW2BGKG0000001')).toMatchObject({ itemNm: 'Milk' })
    expect(vsdc.stockMovements).toHaveLength(1)
    expect(vsdc.stockMasters).toEqual([{ itemCd: 'RW2BGKG0000001', rsdQty: '2.00', ...device }])
  })

  it.each<[string, Parameters<typeof post>, number, string | null]>([
    ['an unknown path gets the web server\'s HTML 404', ['/trnsSales/saveSale', sale(1)], 404, null],
    ['a GET is not an exchange', [PATH_OF.saveSales, null, { method: 'GET' }], 405, '999'],
    ['a body sent as text/plain', [PATH_OF.saveSales, sale(1), { contentType: 'text/plain' }], 415, '999'],
    ['a body that is not JSON', [PATH_OF.saveSales, null, { raw: '{"invcNo": 1' }], 400, '999'],
    ['a JSON array', [PATH_OF.saveSales, [sale(1)]], 400, '999'],
  ])('%s', async (_, args, status, resultCd) => {
    const answer = await post(...args)
    expect(answer.status).toBe(status)
    expect(answer.json?.resultCd ?? null).toBe(resultCd)
    expect(vsdc.signed.size).toBe(0)
  })
})

describe('recording what the till sent', () => {
  it('keeps every request with its path, parsed body and times, in arrival order', async () => {
    await call('selectInitInfo', { ...device, dvcSrlNo: 'SN-0001' })
    await post('/nowhere', 'plain', { raw: 'not json' })
    await call('saveSales', sale(3))
    expect(vsdc.requests.map((each) => [each.path, each.endpoint, each.method])).toEqual([
      ['/initializer/selectInitInfo', 'selectInitInfo', 'POST'],
      ['/nowhere', null, 'POST'],
      ['/trnsSales/saveSales', 'saveSales', 'POST'],
    ])
    expect(vsdc.requests[1]?.body).toBe('not json')
    expect(vsdc.requests[2]?.body).toEqual(sale(3))
    expect(vsdc.requests[2]?.contentType).toBe('application/json')
    const times = vsdc.requests.flatMap((each) => [each.arrivedAt, each.answeredAt ?? Number.NaN])
    expect(times.every((time, i) => i === 0 || time >= (times[i - 1] ?? 0))).toBe(true)
    expect(vsdc.requests.every((each) => !each.overlapped && !each.abandoned)).toBe(true)
  })

  it('marks requests that were answered at the same time as overlapping, and one after another as not', async () => {
    vsdc.script('saveSales', { kind: 'late', delayMs: 200 })
    await Promise.all([call('saveSales', sale(1)), (async () => {
      await vsdc.waitForRequests(1, 'saveSales')
      await call('saveItems', { ...device, itemCd: 'A' })
    })()])
    await call('saveSales', sale(2))
    expect(vsdc.requests.map((each) => [each.endpoint, each.overlapped])).toEqual([
      ['saveSales', true],
      ['saveItems', true],
      ['saveSales', false],
    ])
  })

  it('waits for requests to arrive, and says how many came when they do not', async () => {
    const waiting = vsdc.waitForRequests(2, 'saveItems', 2000)
    void call('saveItems', { ...device, itemCd: 'A' })
    void call('saveItems', { ...device, itemCd: 'B' })
    expect((await waiting).map((each) => (each.body as { itemCd: string }).itemCd).sort()).toEqual(['A', 'B'])
    await expect(vsdc.waitForRequests(1, 'saveStockMaster', 50)).rejects.toThrow('saw 0 of 1 requests to saveStockMaster')
  })
})

describe('scripted answers', () => {
  it.each<[string, VsdcAnswerScript, number, Record<string, unknown> | null, RegExp]>([
    ['a refusal with a code', { kind: 'refuse', resultCd: '001', resultMsg: 'Invalid' }, 200, { resultCd: '001', resultMsg: 'Invalid', data: null }, /json/],
    ['a duplicate without a signature', { kind: 'duplicate', withData: false }, 200, { resultCd: '924', resultMsg: 'Invoice number already exists', data: null }, /json/],
    ['a server error as JSON', { kind: 'http', status: 500, body: { resultMsg: 'boom' } }, 500, { resultMsg: 'boom' }, /json/],
    ['a 404 whose JSON carries a message', { kind: 'http', status: 404, body: { message: 'x' } }, 404, { message: 'x' }, /json/],
    ['an HTML page with status 200', { kind: 'html' }, 200, null, /html/],
    ['an HTML error page', { kind: 'http', status: 502, body: '<html>Bad gateway</html>' }, 502, null, /html/],
  ])('%s', async (_, script, status, json, type) => {
    vsdc.script('saveSales', script)
    const answer = await call('saveSales', sale(5))
    expect([answer.status, answer.json]).toEqual([status, json])
    expect(answer.contentType).toMatch(type)
    expect(vsdc.signed.has(5)).toBe(false)
    // One scripted answer is used up; the next request is answered as a working VSDC.
    expect((await call('saveSales', sale(5))).json).toMatchObject({ resultCd: '000' })
  })

  it('accepts with the signature data it is given and keeps it for the invoice', async () => {
    vsdc.script('saveSales', { kind: 'accept', data: { rcptNo: 12, rcptSign: 'ABCD', intrlData: 'EFGH' } })
    expect((await call('saveSales', sale(6))).json).toEqual({ resultCd: '000', resultMsg: expect.any(String), data: { rcptNo: 12, rcptSign: 'ABCD', intrlData: 'EFGH' } })
    expect((await call('saveSales', sale(6))).json).toMatchObject({ resultCd: '924', data: { rcptSign: 'ABCD' } })
  })

  it('scripts one endpoint without touching the others, for as many requests as asked, then until reset', async () => {
    vsdc.script('saveItems', { kind: 'refuse', resultCd: '994', resultMsg: 'Item class is not valid' }, 2)
    const codes = async () => [(await call('saveItems', { ...device, itemCd: 'A' })).json?.resultCd, (await call('saveStockMaster', { ...device, itemCd: 'A' })).json?.resultCd]
    expect([await codes(), await codes(), await codes()]).toEqual([
      ['994', '000'],
      ['994', '000'],
      ['000', '000'],
    ])
    vsdc.always('saveStockMaster', { kind: 'http', status: 500 })
    expect([(await codes())[1], (await codes())[1]]).toEqual(['999', '999'])
    vsdc.reset()
    expect((await codes())[1]).toBe('000')
  })

  it('answers late, past the caller\'s time-out, and still signs what it was sent, as a slow VSDC does', async () => {
    vsdc.script('saveSales', { kind: 'late', delayMs: 300 })
    await expect(call('saveSales', sale(9), { timeoutMs: 100 })).rejects.toMatchObject({ name: 'TimeoutError' })
    // Signed when its late answer is made, which finds the caller gone.
    await vi.waitFor(() => expect(vsdc.signed.has(9)).toBe(true), { timeout: 5000, interval: 20 })
    expect(vsdc.requests[0]).toMatchObject({ abandoned: true, answeredAt: null })
    expect((await call('saveSales', sale(9))).json).toMatchObject({ resultCd: '924' })
  })

  it('answers late with a scripted answer', async () => {
    vsdc.script('saveSales', { kind: 'late', delayMs: 120, then: { kind: 'refuse', resultCd: '002', resultMsg: 'Busy' } })
    const started = performance.now()
    expect((await call('saveSales', sale(9))).json).toMatchObject({ resultCd: '002', resultMsg: 'Busy' })
    expect(performance.now() - started).toBeGreaterThanOrEqual(100)
  })

  it('stays silent until the caller gives up, or cuts the connection', async () => {
    vsdc.script('selectInitInfo', { kind: 'silent' })
    await expect(call('selectInitInfo', { ...device, dvcSrlNo: 'SN-0001' }, { timeoutMs: 100 })).rejects.toMatchObject({ name: 'TimeoutError' })
    vsdc.script('selectInitInfo', { kind: 'drop' })
    await expect(call('selectInitInfo', { ...device, dvcSrlNo: 'SN-0001' })).rejects.toThrow('fetch failed')
    expect(vsdc.requests.map((each) => each.answeredAt)).toEqual([null, null])
  })
})

describe('a stopped VSDC', () => {
  it('refuses connections while stopped, cuts a request it was holding, and answers again on the same port with its records', async () => {
    vsdc.script('saveSales', { kind: 'silent' })
    const held = call('saveSales', sale(1))
    await vsdc.waitForRequests(1, 'saveSales')
    await vsdc.stop()
    await expect(held).rejects.toThrow('fetch failed')
    await expect(call('saveSales', sale(2))).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } })
    expect(vsdc.requests).toHaveLength(1)
    await vsdc.restart()
    expect((await call('saveSales', sale(2))).json).toMatchObject({ resultCd: '000' })
    expect(vsdc.requests).toHaveLength(2)
  })
})

describe('a VSDC served under a web context', () => {
  it('answers under its context only, as Tomcat serves it under /rra', async () => {
    const inside = await startVsdcDouble({ context: '/rra' })
    try {
      expect(inside.url).toBe(`http://127.0.0.1:${inside.port}/rra`)
      const under = await fetch(`${inside.url}/initializer/selectInitInfo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...device, dvcSrlNo: 'SN-1' }) })
      expect(await under.json()).toMatchObject({ resultCd: '000' })
      const outside = await fetch(`http://127.0.0.1:${inside.port}/initializer/selectInitInfo`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      expect(outside.status).toBe(404)
      expect(inside.requests.map((request) => request.endpoint)).toEqual(['selectInitInfo', null])
    } finally {
      await inside.close()
    }
  })
})
