// The tax authority's VSDC as the till meets it: a real HTTP server on 127.0.0.1 taking one JSON
// POST per exchange and answering `{ resultCd, resultMsg, data }`. Tests script its answers per
// endpoint (refusals, duplicates, late answers, pages that are not a VSDC, a stop) and read back
// every request it was sent, with when it came and whether another was still being answered.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Socket } from 'node:net'
import { isRecord } from '../../common/loose-values'

export type VsdcEndpoint = 'selectInitInfo' | 'selectCustomer' | 'saveSales' | 'saveItems' | 'saveStockItems' | 'saveStockMaster'

export const VSDC_PATHS: Readonly<Record<string, VsdcEndpoint>> = Object.freeze({
  '/initializer/selectInitInfo': 'selectInitInfo',
  '/customers/selectCustomer': 'selectCustomer',
  '/trnsSales/saveSales': 'saveSales',
  '/items/saveItems': 'saveItems',
  '/stock/saveStockItems': 'saveStockItems',
  '/stockMaster/saveStockMaster': 'saveStockMaster',
})

/** One scripted answer. Without a script an endpoint answers as a working VSDC does. */
export type VsdcAnswerScript =
  /** Accepted ("000"); `data` replaces what the double would send (a receipt's signature, say). */
  | { kind: 'accept'; data?: Record<string, unknown> | null }
  /** Refused with this result code (and message), HTTP 200. */
  | { kind: 'refuse'; resultCd: string; resultMsg?: string }
  /** "924": the VSDC already holds this receipt; with its signature unless `withData` is false. */
  | { kind: 'duplicate'; withData?: boolean; resultMsg?: string }
  /** Waits this long, then answers as `then` (the normal answer when absent). */
  | { kind: 'late'; delayMs: number; then?: VsdcAnswerScript }
  /** An HTML page, as a web server that is not a VSDC answers (status 200 unless given). */
  | { kind: 'html'; status?: number }
  /** This HTTP status with a JSON body (or text when `body` is a string). */
  | { kind: 'http'; status: number; body?: unknown }
  /** Never answers: the connection stays open until the caller gives up or the double closes. */
  | { kind: 'silent' }
  /** Drops the connection without an answer. */
  | { kind: 'drop' }
  /** These bytes as the answer, whatever they hold (a body too large, text that is not UTF-8). */
  | { kind: 'bytes'; bytes: Uint8Array; status?: number; contentType?: string }
  /** A redirect to another address, as a web server in front of the VSDC may send. */
  | { kind: 'redirect'; location: string; status?: number }

export interface VsdcRequest {
  /** The URL path as sent. */
  path: string
  endpoint: VsdcEndpoint | null
  method: string
  contentType: string | undefined
  /** The parsed JSON body, or the raw text when it was not JSON. */
  body: unknown
  /** Milliseconds since the double started (monotonic). */
  arrivedAt: number
  /** When the answer was written; null while it is pending, or when none was sent. */
  answeredAt: number | null
  /** True when this request and another were being answered at the same time. */
  overlapped: boolean
  /** The caller hung up before the answer was written. */
  abandoned: boolean
}

export interface SignedReceipt {
  request: Record<string, unknown>
  data: Record<string, unknown>
}

export interface Taxpayer {
  tin: string
  taxprNm: string
  [field: string]: unknown
}

export interface VsdcDoubleOptions {
  /** A fixed port (0 picks a free one). */
  port?: number
  /** The device the VSDC is registered as; a request naming another TIN or branch is refused. */
  tin?: string
  bhfId?: string
  /** The serial the device was issued; registration with another is refused. */
  dvcSrlNo?: string
  taxpayers?: Taxpayer[]
  /** The web context the VSDC is served under, such as "/rra" inside Tomcat; none when absent. */
  context?: string
  /** Called for every request once it is recorded (the hand-run double prints them). */
  onRequest?: (request: VsdcRequest) => void
}

export interface VsdcDouble {
  /** The base address to configure in the till, e.g. http://127.0.0.1:40123. */
  url: string
  port: number
  requests: VsdcRequest[]
  /** Receipts signed, by invoice number. */
  signed: Map<number, SignedReceipt>
  /** Items registered, by item code: the last body accepted. */
  items: Map<string, Record<string, unknown>>
  stockMovements: Record<string, unknown>[]
  stockMasters: Record<string, unknown>[]
  /** The next `times` requests to the endpoint get this answer, after those already scripted. */
  script(endpoint: VsdcEndpoint, answer: VsdcAnswerScript, times?: number): void
  /** Every later request to the endpoint gets this answer until `reset`. */
  always(endpoint: VsdcEndpoint, answer: VsdcAnswerScript): void
  /** Forgets the scripts (not the requests or what was signed). */
  reset(): void
  /** Takes an invoice number as already signed, so a sale sent under it is answered "924". */
  knowInvoice(invoiceNumber: number, data?: Record<string, unknown>): void
  requestsTo(endpoint: VsdcEndpoint): VsdcRequest[]
  /** Resolves when `count` requests to the endpoint (all, when absent) have arrived. */
  waitForRequests(count: number, endpoint?: VsdcEndpoint, timeoutMs?: number): Promise<VsdcRequest[]>
  /** Stops answering: the port is closed and open connections are cut, as when the VSDC is switched off. */
  stop(): Promise<void>
  /** Listens again on the same port, with its records kept. */
  restart(): Promise<void>
  close(): Promise<void>
}

const OK = { resultCd: '000', resultMsg: 'It is succeeded' }

const NOT_A_VSDC = '<!doctype html><html><head><title>Welcome</title></head><body><h1>It works!</h1></body></html>'
const TOMCAT_404 =
  '<!doctype html><html lang="en"><head><title>HTTP Status 404 – Not Found</title></head><body><h1>HTTP Status 404 – Not Found</h1></body></html>'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'
function code(length: number, seed: number): string {
  let out = ''
  let x = seed * 2654435761 + 97
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) % 2147483648
    out += ALPHABET[x % ALPHABET.length]
  }
  return out
}

function stamp(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
}

export async function startVsdcDouble(options: VsdcDoubleOptions = {}): Promise<VsdcDouble> {
  const deviceTin = options.tin
  const deviceBranch = options.bhfId
  const sdcId = 'SDC010000123'
  const mrcNo = 'WIS00001234'
  const requests: VsdcRequest[] = []
  const signed = new Map<number, SignedReceipt>()
  const items = new Map<string, Record<string, unknown>>()
  const stockMovements: Record<string, unknown>[] = []
  const stockMasters: Record<string, unknown>[] = []
  const queued = new Map<VsdcEndpoint, VsdcAnswerScript[]>()
  const standing = new Map<VsdcEndpoint, VsdcAnswerScript>()
  const taxpayers = options.taxpayers ?? [{ tin: '100600570', taxprNm: 'KIGALI TRADING LTD' }]
  const inFlight = new Set<VsdcRequest>()
  const sockets = new Set<Socket>()
  const timers = new Set<NodeJS.Timeout>()
  const waiters = new Set<() => void>()
  const started = performance.now()
  let receiptCount = 0
  let port = options.port ?? 0
  const context = options.context ?? ''
  /** The path under the context; a path outside it names no endpoint. */
  const withoutContext = (full: string): string => (context === '' ? full : full.startsWith(`${context}/`) ? full.slice(context.length) : '')

  const nextScript = (endpoint: VsdcEndpoint): VsdcAnswerScript | undefined => {
    const list = queued.get(endpoint)
    if (list && list.length > 0) return list.shift()
    return standing.get(endpoint)
  }

  const signature = (request: Record<string, unknown>): Record<string, unknown> => {
    receiptCount += 1
    return {
      rcptNo: receiptCount,
      intrlData: code(26, receiptCount),
      rcptSign: code(16, receiptCount + 7919),
      totRcptNo: receiptCount,
      vsdcRcptPbctDate: stamp(new Date()),
      sdcId,
      mrcNo,
      invcNo: request.invcNo,
    }
  }

  const refusal = (resultCd: string, resultMsg: string) => ({ resultCd, resultMsg, data: null })

  /** What a working VSDC answers to a well-formed request. */
  function normal(endpoint: VsdcEndpoint, body: Record<string, unknown>): { resultCd: string; resultMsg: string; data: unknown } {
    if ((deviceTin !== undefined && body.tin !== deviceTin) || (deviceBranch !== undefined && body.bhfId !== deviceBranch)) {
      return refusal('901', 'It is not valid device')
    }
    switch (endpoint) {
      case 'selectInitInfo': {
        if (typeof body.dvcSrlNo !== 'string' || body.dvcSrlNo === '') return refusal('910', 'Request parameter error: dvcSrlNo')
        if (options.dvcSrlNo !== undefined && body.dvcSrlNo !== options.dvcSrlNo) return refusal('901', 'It is not valid device')
        return {
          ...OK,
          data: {
            info: {
              tin: body.tin,
              taxprNm: 'TEMBRAVA TEST SHOP',
              bhfId: body.bhfId,
              bhfNm: 'Headquarter',
              bhfOpenDt: '20240101',
              prvncNm: 'KIGALI CITY',
              sdcId,
              mrcNo,
              dvcId: `${String(body.tin)}${String(body.bhfId)}0001`,
              lastSaleInvcNo: Math.max(0, ...signed.keys()),
            },
          },
        }
      }
      case 'selectCustomer': {
        const found = taxpayers.filter((taxpayer) => taxpayer.tin === body.custmTin)
        return found.length > 0 ? { ...OK, data: { custList: found } } : refusal('001', 'There is no search result')
      }
      case 'saveSales': {
        const invoice = body.invcNo
        if (typeof invoice !== 'number' || !Number.isInteger(invoice) || invoice <= 0) return refusal('910', 'Request parameter error: invcNo')
        if (!Array.isArray(body.itemList) || body.itemList.length === 0) return refusal('910', 'Request parameter error: itemList')
        const held = signed.get(invoice)
        if (held) return { resultCd: '924', resultMsg: 'Invoice number already exists', data: held.data }
        const data = signature(body)
        signed.set(invoice, { request: body, data })
        return { ...OK, data }
      }
      case 'saveItems': {
        if (typeof body.itemCd !== 'string' || body.itemCd === '') return refusal('910', 'Request parameter error: itemCd')
        items.set(body.itemCd, body)
        return { ...OK, data: null }
      }
      case 'saveStockItems':
        if (!Array.isArray(body.itemList)) return refusal('910', 'Request parameter error: itemList')
        stockMovements.push(body)
        return { ...OK, data: null }
      case 'saveStockMaster':
        if (typeof body.itemCd !== 'string' || body.itemCd === '') return refusal('910', 'Request parameter error: itemCd')
        stockMasters.push(body)
        return { ...OK, data: null }
    }
  }

  const finish = (record: VsdcRequest): void => {
    inFlight.delete(record)
    record.answeredAt = performance.now() - started
  }

  const writeJson = (res: http.ServerResponse, record: VsdcRequest, status: number, body: unknown): void => {
    inFlight.delete(record)
    if (res.destroyed) return
    finish(record)
    res.writeHead(status, { 'content-type': 'application/json;charset=UTF-8' })
    res.end(JSON.stringify(body))
  }

  const writeText = (res: http.ServerResponse, record: VsdcRequest, status: number, text: string): void => {
    inFlight.delete(record)
    if (res.destroyed) return
    finish(record)
    res.writeHead(status, { 'content-type': 'text/html;charset=UTF-8' })
    res.end(text)
  }

  function answer(script: VsdcAnswerScript | undefined, endpoint: VsdcEndpoint, body: Record<string, unknown>, res: http.ServerResponse, record: VsdcRequest): void {
    if (script === undefined) return writeJson(res, record, 200, normal(endpoint, body))
    switch (script.kind) {
      case 'accept': {
        const reply = normal(endpoint, body)
        const data = script.data !== undefined ? script.data : reply.resultCd === '000' ? reply.data : endpoint === 'saveSales' ? signature(body) : null
        if (endpoint === 'saveSales' && typeof body.invcNo === 'number' && isRecord(data)) signed.set(body.invcNo, { request: body, data })
        return writeJson(res, record, 200, { ...OK, data })
      }
      case 'refuse':
        return writeJson(res, record, 200, refusal(script.resultCd, script.resultMsg ?? 'Request refused'))
      case 'duplicate': {
        const held = typeof body.invcNo === 'number' ? signed.get(body.invcNo) : undefined
        const data = script.withData === false ? null : (held?.data ?? signature(body))
        return writeJson(res, record, 200, { resultCd: '924', resultMsg: script.resultMsg ?? 'Invoice number already exists', data })
      }
      case 'late': {
        const timer = setTimeout(() => {
          timers.delete(timer)
          answer(script.then, endpoint, body, res, record)
        }, script.delayMs)
        timers.add(timer)
        return
      }
      case 'html':
        return writeText(res, record, script.status ?? 200, NOT_A_VSDC)
      case 'http':
        if (typeof script.body === 'string') return writeText(res, record, script.status, script.body)
        return writeJson(res, record, script.status, script.body ?? { resultCd: '999', resultMsg: 'Internal server error' })
      case 'silent':
        return
      case 'drop':
        inFlight.delete(record)
        res.socket?.destroy()
        return
      case 'bytes':
        inFlight.delete(record)
        if (res.destroyed) return
        finish(record)
        res.writeHead(script.status ?? 200, { 'content-type': script.contentType ?? 'application/json;charset=UTF-8' })
        // A caller that stops reading a large body hangs up; that is its right.
        res.on('error', () => undefined)
        res.end(script.bytes)
        return
      case 'redirect':
        inFlight.delete(record)
        if (res.destroyed) return
        finish(record)
        res.writeHead(script.status ?? 302, { location: script.location, 'content-type': 'text/html;charset=UTF-8' })
        res.end('<html><body>Moved</body></html>')
        return
    }
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    const record: VsdcRequest = {
      path: (req.url ?? '/').split('?')[0] ?? '/',
      endpoint: null,
      method: req.method ?? '',
      contentType: req.headers['content-type'],
      body: null,
      arrivedAt: performance.now() - started,
      answeredAt: null,
      overlapped: false,
      abandoned: false,
    }
    // Overlap is judged at arrival: anything still unanswered then overlaps this one.
    if (inFlight.size > 0) {
      record.overlapped = true
      for (const other of inFlight) other.overlapped = true
    }
    inFlight.add(record)
    requests.push(record)
    res.on('close', () => {
      if (!res.writableFinished) record.abandoned = true
      inFlight.delete(record)
    })
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8')
      let parsed: unknown = text
      try {
        parsed = JSON.parse(text) as unknown
      } catch {
        // kept as text
      }
      record.body = parsed
      record.endpoint = VSDC_PATHS[withoutContext(record.path)] ?? null
      options.onRequest?.(record)
      for (const wake of [...waiters]) wake()
      if (record.endpoint === null) return writeText(res, record, 404, TOMCAT_404)
      if (record.method !== 'POST') return writeJson(res, record, 405, { resultCd: '999', resultMsg: 'Request method not supported' })
      if (!record.contentType?.toLowerCase().startsWith('application/json')) {
        return writeJson(res, record, 415, { resultCd: '999', resultMsg: 'Content type not supported' })
      }
      if (!isRecord(parsed)) return writeJson(res, record, 400, { resultCd: '999', resultMsg: 'The request body is not a JSON object' })
      answer(nextScript(record.endpoint), record.endpoint, parsed, res, record)
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject)
        port = (server.address() as AddressInfo).port
        resolve()
      })
    })

  const shut = async () => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    const closed = new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve()))
    for (const socket of sockets) socket.destroy()
    await closed
  }

  await listen()

  const double: VsdcDouble = {
    url: `http://127.0.0.1:${port}${context}`,
    port,
    requests,
    signed,
    items,
    stockMovements,
    stockMasters,
    script(endpoint, scripted, times = 1) {
      const list = queued.get(endpoint) ?? []
      for (let i = 0; i < times; i++) list.push(scripted)
      queued.set(endpoint, list)
    },
    always(endpoint, scripted) {
      standing.set(endpoint, scripted)
    },
    reset() {
      queued.clear()
      standing.clear()
    },
    knowInvoice(invoiceNumber, data) {
      signed.set(invoiceNumber, { request: { invcNo: invoiceNumber }, data: data ?? signature({ invcNo: invoiceNumber }) })
    },
    requestsTo: (endpoint) => requests.filter((request) => request.endpoint === endpoint),
    waitForRequests(count, endpoint, timeoutMs = 5000) {
      const matching = () => (endpoint ? double.requestsTo(endpoint) : requests)
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = matching()
          if (found.length < count) return
          waiters.delete(check)
          clearTimeout(timer)
          resolve(found)
        }
        const timer = setTimeout(() => {
          waiters.delete(check)
          reject(new Error(`The VSDC double saw ${matching().length} of ${count} requests${endpoint ? ` to ${endpoint}` : ''}`))
        }, timeoutMs)
        waiters.add(check)
        check()
      })
    },
    stop: shut,
    restart: listen,
    close: shut,
  }
  return double
}
