// A phone's start and its dashboard on a busy shop's local books, through the LAN server's /rpc on
// loopback as a paired phone sends them: the bootstrap on 5,000 products and 50 members beside the
// same request through engine.call, and the dashboard over a day of 20,000 sales beside reading those
// sales with `till:sales:list` through engine.call, 500 a read as the dashboard once read them. Where
// the dashboard's time goes: its answer made through engine.call as the LAN server asks for it, its
// text parsed alone, as the phone parses it, and beside them the same sales read as objects and
// written out by JSON.stringify, as the answer was made before its text came from the books. And how
// long the main process is held meanwhile: the longest lateness of a 5 ms timer on it while a phone
// on a thread of its own (so that its parsing is not the till's) asks for the dashboard, beside the
// same timer with no request, in the same rounds.
import os from 'node:os'
import { Worker } from 'node:worker_threads'
import { openPairingWindow } from '../main/lan/pairing'
import { jsonReplyText, loadMember, makeContext } from '../main/engine'
import { refs, summedSalesBetween } from '../main/selling'
import type { Benchmark } from '../common/benchmark'
import { BUDGET, type Figures, reportParts, within } from './bench-figures'
import { addProduct, copySale, openPhoneBooks, openShift, phoneOnLan, sellAtTill } from './phone/phone-books'

const PRODUCTS = 5_000
const MEMBERS = 50
const SALES = 20_000
const ROUNDS = Number(process.env.PHONE_BENCH_ROUNDS ?? 7)

const load = () => os.loadavg()[0]!.toFixed(1)
console.log(`seeding (1-minute load ${load()} on ${os.cpus().length} cores)`)
const books = await openPhoneBooks()
for (let i = 0; i < PRODUCTS; i++) await addProduct(books, { name: `Product ${i}`, price: 100 + (i % 900), itemCode: `P-${i}` })
for (let i = books.rows('SELECT id FROM members').length; i < MEMBERS; i++) {
  await books.ask(books.ids.owner, 'members:create', { name: `Member ${i}`, role: i % 2 ? 'cashier' : 'waiter', passcode: String(200_000 + i * 7919) })
}
await openShift(books, 'owner')
const first = await sellAtTill(books, 'owner', { id: 1, price: 100, name: 'Product 0' }, 'till-ref-0001')
copySale(books, first.id, SALES - 1)

const lan = await phoneOnLan(books, 'Bench phone')
const owner = (await lan.phone.value<{ member: { id: number } }>({ method: 'POST', path: '/pos-devices/sign-in', body: { passcode: '482913' } })).member.id
const day = { from: '2026-03-14', to: '2026-03-14', previousFromAt: '2026-03-12T22:00:00.000Z', previousToAt: '2026-03-13T22:00:00.000Z' }

const times: Record<string, number[]> = {}
const timed = async (name: string, run: () => Promise<unknown>) => {
  const start = performance.now()
  await run()
  ;(times[name] ??= []).push(performance.now() - start)
}
const checked = (reply: { ok: boolean }) => {
  if (!reply.ok) throw new Error(JSON.stringify(reply))
}

const bootOverLan = () => lan.phone.request({ path: '/pos-devices/bootstrap' }).then(({ reply }) => checked(reply))
const bootInEngine = () => books.phone({ path: '/pos-devices/bootstrap' }).then(checked)
const dashboardOverLan = async () => {
  const answer = await lan.phone.value<{ current: unknown[]; truncated: boolean }>({ path: '/pos-devices/sales/dashboard', query: day, memberId: owner })
  if (answer.current.length !== SALES || !answer.truncated) throw new Error(`the dashboard read ${answer.current.length} sales`)
}
const asPhone = { id: lan.phone.deviceId(), name: 'Bench phone' }
let answerText = ''
const dashboardInEngine = async () => {
  const reply = await books.engine.call('phone:request', [{ path: '/pos-devices/sales/dashboard', query: day, memberId: owner }], { memberId: null, device: asPhone, remote: true })
  checked(reply)
  answerText = jsonReplyText(reply) ?? JSON.stringify(reply)
}
const parseAnswer = async () => {
  if ((JSON.parse(answerText) as { value: { current: unknown[] } }).value.current.length !== SALES) throw new Error('the answer lost its sales')
}
const ownerHere = makeContext(books.db, books.services, { member: loadMember(books.db.reader, books.ids.owner), device: asPhone, remote: true })
const asObjects = async () => {
  const range = (from: string, to: string) => summedSalesBetween(ownerHere, from, to, 20_000, refs(ownerHere.read)).sales
  const text = JSON.stringify({ ok: true, value: { current: range(day.from, day.to), previous: range('2026-03-13', '2026-03-13'), outletName: null, truncated: true } })
  if (text.length !== answerText.length) throw new Error(`the objects' text is ${text.length} long, the answer's ${answerText.length}`)
}
const salesList = async () => {
  let read = 0
  for (let offset = 0; offset < SALES; offset += 500) {
    const page = await books.ask<{ sales: unknown[] }>(books.ids.owner, 'till:sales:list', { from: '2026-03-14', to: '2026-03-14', limit: 500, offset })
    read += page.sales.length
  }
  if (read !== SALES) throw new Error(`read ${read} sales`)
}

// A phone of its own, paired and signed in, that asks for the dashboard `count` times in a row on its
// thread and reads each answer's bytes without parsing them.
const PHONE_THREAD = `
const https = require('node:https')
const { parentPort, workerData } = require('node:worker_threads')
const agent = new https.Agent({ keepAlive: true, rejectUnauthorized: false })
let token = ''
const post = (path, body) => new Promise((resolve, reject) => {
  const text = JSON.stringify(body)
  const headers = { 'x-client': 'mobile', 'x-lan-protocol': '1', 'x-app-version': '3.2.0', 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) }
  if (token) headers['x-device-token'] = token
  const req = https.request({ host: '127.0.0.1', port: workerData.port, method: 'POST', path, agent, headers }, (res) => {
    const chunks = []
    res.on('data', (chunk) => chunks.push(chunk))
    res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks) }))
  })
  req.on('error', reject)
  req.end(text)
})
const ask = (request) => post('/rpc/phone:request', { args: [request] })
parentPort.on('message', async (message) => {
  try {
    if (message.pair) {
      const paired = JSON.parse((await post('/pair', { code: message.pair, name: 'Timed phone', client: 'mobile', protocol: '1', appVersion: '3.2.0' })).body.toString())
      token = paired.value.token
      const signed = JSON.parse((await ask({ method: 'POST', path: '/pos-devices/sign-in', body: { passcode: message.passcode } })).body.toString())
      parentPort.postMessage({ member: signed.value.member.id })
      return
    }
    let bytes = 0
    for (let i = 0; i < message.count; i++) {
      const answer = await ask(message.request)
      if (answer.status !== 200) throw new Error('status ' + answer.status)
      bytes = answer.body.length
    }
    parentPort.postMessage({ bytes })
  } catch (error) {
    parentPort.postMessage({ error: String(error) })
  }
})
`
const phoneThread = new Worker(PHONE_THREAD, { eval: true, workerData: { port: lan.server.port } })
const fromPhone = <T>(message: Record<string, unknown>) =>
  new Promise<T>((resolve, reject) => {
    phoneThread.once('message', (answer: T & { error?: string }) => (answer.error ? reject(new Error(answer.error)) : resolve(answer)))
    phoneThread.postMessage(message)
  })
await openPairingWindow(books.db, '135790', 'Aline', books.services.now())
const threadOwner = (await fromPhone<{ member: number }>({ pair: '135790', passcode: '482913' })).member

/** The longest lateness of a 5 ms timer on this thread while `during` runs. */
const TICK_MS = 5
async function longestLateness(during: () => Promise<unknown>): Promise<number> {
  let worst = 0
  let running = true
  let timer: NodeJS.Timeout | undefined
  const schedule = () => {
    const due = performance.now() + TICK_MS
    timer = setTimeout(() => {
      worst = Math.max(worst, performance.now() - due)
      if (running) schedule()
    }, TICK_MS)
  }
  schedule()
  await during()
  running = false
  clearTimeout(timer)
  return worst
}
const DASHBOARDS_TIMED = 3
let spent = 0
const requestsTimed = async () => {
  const start = performance.now()
  const answer = await fromPhone<{ bytes: number }>({ count: DASHBOARDS_TIMED, request: { path: '/pos-devices/sales/dashboard', query: day, memberId: threadOwner } })
  spent = performance.now() - start
  if (answer.bytes < SALES * 100) throw new Error(`the dashboard answered ${answer.bytes} bytes`)
}
const engineTimed = async () => {
  for (let i = 0; i < DASHBOARDS_TIMED; i++) await dashboardInEngine()
}
// The quiet span lasts as long as the requests before it did, so both see as many ticks.
const quietTimed = () => new Promise<void>((resolve) => setTimeout(resolve, spent))
const lateness: Record<string, number[]> = {}

console.log(`measuring (1-minute load ${load()})`)
await bootOverLan()
await dashboardOverLan()
await salesList()
await dashboardInEngine()
for (let round = 0; round < ROUNDS; round++) {
  for (let i = 0; i < 5; i++) {
    await timed('bootstrap through /rpc', bootOverLan)
    await timed('bootstrap through engine.call', bootInEngine)
  }
  await timed('dashboard over 20,000 sales through /rpc', dashboardOverLan)
  await timed('till:sales:list of the same 20,000 through engine.call', salesList)
  await timed('the dashboard answer made through engine.call', dashboardInEngine)
  await timed('its text parsed alone, as the phone parses it', parseAnswer)
  await timed('the same sales read as objects and written by JSON.stringify', asObjects)
  ;(lateness[`a 5 ms timer on the main process, during ${DASHBOARDS_TIMED} dashboards through /rpc`] ??= []).push(await longestLateness(requestsTimed))
  ;(lateness['the same timer with no request'] ??= []).push(await longestLateness(quietTimed))
  ;(lateness[`the same timer during ${DASHBOARDS_TIMED} dashboard answers made through engine.call`] ??= []).push(await longestLateness(engineTimed))
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]!
const worst = (values: number[]) => Math.max(...values)
for (const [name, values] of Object.entries(times)) console.log(`  ${name}: median ${median(values).toFixed(1)} ms (worst ${worst(values).toFixed(1)} ms, ${values.length} runs)`)
for (const [name, values] of Object.entries(lateness)) console.log(`  ${name}: longest lateness median ${median(values).toFixed(1)} ms of ${values.length} rounds (worst ${worst(values).toFixed(1)} ms)`)
const ratio = (a: string, b: string) => (median(times[a]!) / median(times[b]!)).toFixed(2)
console.log(`  bootstrap ratio ${ratio('bootstrap through /rpc', 'bootstrap through engine.call')}`)
console.log(`  dashboard ratio ${ratio('dashboard over 20,000 sales through /rpc', 'till:sales:list of the same 20,000 through engine.call')}`)

// The same readings a line each, every figure beside the baseline it is read against in the same rounds.
const lateDuringLan = `a 5 ms timer on the main process, during ${DASHBOARDS_TIMED} dashboards through /rpc`
const lateDuringEngine = `the same timer during ${DASHBOARDS_TIMED} dashboard answers made through engine.call`
const figures: Figures = {
  'baseline: bootstrap through engine.call': times['bootstrap through engine.call']!,
  'bootstrap through /rpc': times['bootstrap through /rpc']!,
  'baseline: till:sales:list of the same 20,000 through engine.call': times['till:sales:list of the same 20,000 through engine.call']!,
  'dashboard over 20,000 sales through /rpc': within(BUDGET.press, times['dashboard over 20,000 sales through /rpc']!),
  'baseline: the same sales read as objects and written by JSON.stringify': times['the same sales read as objects and written by JSON.stringify']!,
  'the dashboard answer made through engine.call': within(BUDGET.press, times['the dashboard answer made through engine.call']!),
  "the dashboard answer's text parsed alone, as the phone parses it": within(BUDGET.press, times['its text parsed alone, as the phone parses it']!),
  "baseline: the longest lateness of a 5 ms timer on the main process with no request, each round": lateness['the same timer with no request']!,
  [`the longest lateness of the timer during ${DASHBOARDS_TIMED} dashboards through /rpc, each round`]: lateness[lateDuringLan]!,
  [`the longest lateness of the timer during ${DASHBOARDS_TIMED} dashboard answers made through engine.call, each round`]: lateness[lateDuringEngine]!,
}
console.log(
  reportParts(`the same ${ROUNDS} rounds, each reading in ms`, figures, [
    ['the bootstrap', (name) => name.includes('bootstrap')],
    ['the dashboard', (name) => name.includes('20,000')],
    ["the dashboard's answer", (name) => name.includes('objects') || name.endsWith('made through engine.call')],
    ["the answer's text", (name) => name.includes('parsed')],
    ['the main process', () => true],
  ]).join('\n'),
)
console.log(`done (1-minute load ${load()})`)

export const benchmarks: Benchmark[] = []
export async function close(): Promise<void> {
  await phoneThread.terminate()
  lan.phone.close()
  await lan.server.stop()
  await books.remove()
}
