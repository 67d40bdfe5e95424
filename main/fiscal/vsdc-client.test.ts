import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startVsdcDouble, type VsdcAnswerScript, type VsdcDouble } from '../../test/doubles/vsdc'
import { VeskError } from '../engine'
import { NOT_RUNNING, VSDC_PATHS, VsdcError, createVsdcClient, formatForReplay, isDuplicateAnswer, vsdcRefusal, type VsdcClient } from './vsdc-client'

const device = { tin: '100600570', bhfId: '00' }
let vsdc: VsdcDouble
let failures: Array<{ replay: string; error: VsdcError }>

beforeAll(async () => {
  vsdc = await startVsdcDouble({ ...device, dvcSrlNo: 'SN-0001', taxpayers: [{ tin: '100200300', taxprNm: 'UMUCYO LTD' }] })
})
afterAll(() => vsdc.close())
afterEach(() => vsdc.reset())

function client(options: { baseURL?: string; timeoutMs?: number } = {}): VsdcClient {
  failures = []
  return createVsdcClient({ ...device, baseURL: options.baseURL ?? vsdc.url, timeoutMs: options.timeoutMs ?? 2000, onFailure: (replay, error) => failures.push({ replay, error }) })
}

/** The error an exchange raised; a call that succeeds fails the test. */
async function failureOf(run: Promise<unknown>): Promise<VsdcError> {
  const outcome = await run.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.value)}`)
  expect(outcome.error).toBeInstanceOf(VsdcError)
  return outcome.error as VsdcError
}

describe('one exchange with a working VSDC', () => {
  it('joins the address and the path with one slash and sends the device first, a field of the data winning', async () => {
    const before = vsdc.requests.length
    const answer = await client({ baseURL: `${vsdc.url}///` }).post('//items/saveItems', { itemCd: 'RW1NTXU0000001', bhfId: '00', extra: 1 })
    expect(answer).toEqual({ resultCd: '000', resultMsg: 'It is succeeded', data: null })
    const [request] = vsdc.requests.slice(before)
    expect(request).toMatchObject({ path: '/items/saveItems', method: 'POST', contentType: 'application/json' })
    expect(Object.keys(request!.body as object)).toEqual(['tin', 'bhfId', 'itemCd', 'extra'])
  })

  it('answers a refusing code from post, and raises it from expectOk with status 200', async () => {
    vsdc.script('saveItems', { kind: 'refuse', resultCd: '001', resultMsg: 'Invalid' }, 2)
    const vsdcClient = client()
    expect(await vsdcClient.post(VSDC_PATHS.items, { itemCd: 'A' })).toEqual({ resultCd: '001', resultMsg: 'Invalid', data: null })
    const error = await failureOf(vsdcClient.expectOk(VSDC_PATHS.items, { itemCd: 'A' }))
    expect(error).toMatchObject({ message: 'Invalid', status: 200, body: { resultCd: '001', resultMsg: 'Invalid' }, unanswered: false })
    expect(vsdcRefusal(error).toWire()).toEqual({ code: 'vsdc.refused', message: 'The VSDC refused it: Invalid', params: { message: 'Invalid' } })
    expect(failures).toHaveLength(1)
  })

  it('asks for the device registration with the serial and needs "000"', async () => {
    const answer = await client().initialize('SN-0001')
    expect(answer.data).toMatchObject({ info: { sdcId: 'SDC010000123', mrcNo: 'WIS00001234' } })
    const refused = await failureOf(client().initialize('SN-9999'))
    expect(refused).toMatchObject({ status: 200, message: 'It is not valid device' })
  })

  it('names the code of a refusal that gives no message', async () => {
    vsdc.script('selectInitInfo', { kind: 'http', status: 200, body: { resultCd: '910' } })
    const error = await failureOf(client().initialize('SN-0001'))
    expect(error.message).toBe('The VSDC refused the request (910)')
    expect(vsdcRefusal(error).code).toBe('vsdc.refused')
  })
})

const url = () => `${vsdc.url}/initializer/selectInitInfo`
const huge = () => Buffer.from(`{"resultCd":"000","resultMsg":"${'x'.repeat(2 * 1024 * 1024)}","data":null}`)
// 0xC3 opens a two-byte character; 0x28 cannot end it.
const notUtf8 = () => Buffer.concat([Buffer.from('{"resultCd":"000","resultMsg":"'), Buffer.from([0xc3, 0x28]), Buffer.from('","data":null}')])

describe('every failure of an exchange is one of the four refusals', () => {
  it.each<[string, VsdcAnswerScript, { status: number; message: string | (() => string); text: boolean }, string]>([
    ['an HTML page with status 200', { kind: 'html' }, { status: 200, message: () => `The address ${url()} did not answer as a VSDC. Check the VSDC address.`, text: true }, 'vsdc.address'],
    ['a JSON list where an object belongs', { kind: 'http', status: 200, body: [{ resultCd: '000' }] }, { status: 200, message: () => `The address ${url()} did not answer as a VSDC. Check the VSDC address.`, text: true }, 'vsdc.address'],
    ['a body of two megabytes', { kind: 'bytes', bytes: huge() }, { status: 200, message: () => `The address ${url()} did not answer as a VSDC. Check the VSDC address.`, text: true }, 'vsdc.address'],
    ['bytes that are not UTF-8', { kind: 'bytes', bytes: notUtf8() }, { status: 200, message: () => `The address ${url()} did not answer as a VSDC. Check the VSDC address.`, text: true }, 'vsdc.address'],
    ['HTTP 404 with a JSON message', { kind: 'http', status: 404, body: { message: 'x' } }, { status: 404, message: 'x', text: false }, 'vsdc.address'],
    ['HTTP 404 with a page', { kind: 'http', status: 404, body: '<html>Not Found</html>' }, { status: 404, message: () => `VSDC endpoint not found at ${url()}. Check the VSDC address.`, text: true }, 'vsdc.address'],
    ['HTTP 500 with a JSON result message', { kind: 'http', status: 500, body: { resultMsg: 'boom' } }, { status: 500, message: 'boom', text: false }, 'vsdc.http'],
    ['HTTP 500 with a JSON body that says nothing', { kind: 'http', status: 500, body: { resultCd: 999 } }, { status: 500, message: () => `VSDC request to ${url()} failed with HTTP 500`, text: false }, 'vsdc.http'],
    ['HTTP 503 with an HTML page', { kind: 'html', status: 503 }, { status: 503, message: () => `VSDC request to ${url()} failed with HTTP 503`, text: true }, 'vsdc.address'],
    ['a redirect elsewhere, which is not followed', { kind: 'redirect', location: 'http://127.0.0.1:9/initializer/selectInitInfo' }, { status: 302, message: () => `VSDC request to ${url()} failed with HTTP 302`, text: true }, 'vsdc.address'],
    ['no answer within the time-out', { kind: 'silent' }, { status: 0, message: NOT_RUNNING, text: false }, 'vsdc.notRunning'],
    ['an answer later than the time-out', { kind: 'late', delayMs: 1500 }, { status: 0, message: NOT_RUNNING, text: false }, 'vsdc.notRunning'],
    ['a connection dropped without an answer', { kind: 'drop' }, { status: 0, message: NOT_RUNNING, text: false }, 'vsdc.notRunning'],
  ])('%s', async (_what, script, expected, code) => {
    vsdc.script('selectInitInfo', script)
    const error = await failureOf(client({ timeoutMs: 400 }).post(VSDC_PATHS.initInfo, { dvcSrlNo: 'SN-0001' }))
    expect(error.status).toBe(expected.status)
    expect(error.unanswered).toBe(expected.status === 0)
    expect(error.message).toBe(typeof expected.message === 'function' ? expected.message() : expected.message)
    if (expected.status === 0) expect(error.body).toBeUndefined()
    else expect(typeof error.body === 'string').toBe(expected.text)
    if (typeof error.body === 'string') expect(error.body.length).toBeLessThanOrEqual(2001)
    expect(vsdcRefusal(error).code).toBe(code)
    // Each failure reaches the hook once, with the request it can be sent again from.
    expect(failures).toEqual([{ replay: error.replay, error }])
    expect(error.replay).toBe(formatForReplay(url(), { ...device, dvcSrlNo: 'SN-0001' }))
  })

  it('reads a VSDC that is switched off as not running', async () => {
    await vsdc.stop()
    try {
      const error = await failureOf(client().post(VSDC_PATHS.initInfo, { dvcSrlNo: 'SN-0001' }))
      expect(error).toMatchObject({ status: 0, message: NOT_RUNNING })
      expect(vsdcRefusal(error).toWire()).toEqual({ code: 'vsdc.notRunning', message: "The VSDC is not running, or can't be reached. Check it is switched on." })
    } finally {
      await vsdc.restart()
    }
  })

  it.each<[string, unknown, string]>([
    ['a refusal of the books', new VeskError('ebm.notConfigured', 'Set up the VSDC first'), 'ebm.notConfigured'],
    ['a plain failure', new Error('Customer TIN must be 9 digits'), 'vsdc.notRunning'],
    ['a JSON error answer', new VsdcError('Bad gateway', 502, { resultCd: '999' }, ''), 'vsdc.http'],
  ])('turns %s into %s', (_what, failure, code) => {
    expect(vsdcRefusal(failure).code).toBe(code)
  })
})

describe('the replay of a request', () => {
  it('is a request file entry that begins and ends with a line feed', () => {
    expect(formatForReplay('http://127.0.0.1:8080/rra/items/saveItems', { tin: '100600570', itemCd: 'A' })).toBe(
      '\n### VSDC request\nPOST http://127.0.0.1:8080/rra/items/saveItems\nContent-Type: application/json\n\n{\n  "tin": "100600570",\n  "itemCd": "A"\n}\n',
    )
  })
})

describe('a duplicate answer', () => {
  it.each([
    ['"000" even when the message speaks of a duplicate', { resultCd: '000', resultMsg: 'duplicate' }, false],
    ['"924" with any message', { resultCd: '924', resultMsg: 'ok' }, true],
    ['another refusing code that reads Invoice Already Exists', { resultCd: '994', resultMsg: 'Invoice Already Exists' }, true],
    ['another refusing code that names a duplicate', { resultCd: '899', resultMsg: 'DUPLICATED invoice' }, true],
    ['a plain refusal', { resultCd: '001', resultMsg: 'Invalid' }, false],
    ['no answer', null, false],
  ])('is judged for %s', (_what, answer, duplicate) => {
    expect(isDuplicateAnswer(answer)).toBe(duplicate)
  })
})

describe('the taxpayer lookup', () => {
  it('sends nothing for a TIN that is not 9 characters', async () => {
    const before = vsdc.requests.length
    await expect(client().lookupCustomer('10020030')).rejects.toThrow('Customer TIN must be 9 digits')
    expect(vsdc.requests.length).toBe(before)
  })

  it.each([
    ['answers the first taxpayer found', '100200300', { tin: '100200300', taxprNm: 'UMUCYO LTD' }],
    ['answers null when the VSDC knows none, whatever its code', '999999999', null],
  ])('%s', async (_what, tin, found) => {
    expect(await client().lookupCustomer(tin)).toEqual(found)
    expect(vsdc.requestsTo('selectCustomer').at(-1)?.body).toEqual({ ...device, custmTin: tin })
  })
})
