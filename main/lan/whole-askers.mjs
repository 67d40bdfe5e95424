// Test peers asking a main computer for answers that grow with the books, run as a process of their
// own so that reading hundreds of megabytes never holds the till's clocks. Three kinds together:
// - readers: paired computers, each on its own connection from its own address, asking one call
//   at once and reading each whole answer;
// - hush: once the readers are answered, one paired computer asking the call on many connections
//   and reading nothing of them for a while;
// - hello: a stranger asking GET /hello every so often, from its own address, until the readers
//   are answered, then for `afterMs` more and until the hush is over.
// Prints one JSON line at the end. Arguments: the port, then the JSON of the plan:
// { call, readers: [{ name, from, headers }], hush?: { from, headers, connections, resumeAfterMs }, hello: { from, everyMs }, afterMs }
import https from 'node:https'

const port = Number(process.argv[2])
const plan = JSON.parse(process.argv[3])
/** A call not answered by then counts as failed, so the run always ends. */
const GIVE_UP_MS = 120_000
const body = JSON.stringify({ args: [] })

/** A reader's call: its status, the bytes of its answer, and whether they read as the books' whole reply or a refusal in words. */
const read = (asker) =>
  new Promise((resolve) => {
    const started = performance.now()
    const req = https.request(
      { host: '127.0.0.1', port, method: 'POST', path: `/rpc/${plan.call}`, localAddress: asker.from, rejectUnauthorized: false, agent: false, timeout: GIVE_UP_MS, headers: { ...asker.headers, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) } },
      (res) => {
        let bytes = 0
        let head = Buffer.alloc(0)
        let tail = Buffer.alloc(0)
        // A refusal is small: its words are kept whole.
        const refused = res.statusCode !== 200 ? [] : null
        res.on('data', (chunk) => {
          if (head.length < 64) head = Buffer.concat([head, chunk]).subarray(0, 64)
          bytes += chunk.length
          tail = Buffer.concat([tail, chunk]).subarray(-64)
          refused?.push(chunk)
        })
        res.on('end', () => {
          const done = { name: asker.name, status: res.statusCode, ms: Math.round(performance.now() - started), bytes, head: head.toString('utf8'), tail: tail.toString('utf8') }
          if (refused) {
            try {
              done.refusal = JSON.parse(Buffer.concat(refused).toString('utf8')).error ?? null
            } catch {
              done.refusal = null
            }
          }
          resolve(done)
        })
        res.on('error', (error) => resolve({ name: asker.name, failed: error.code ?? error.message, ms: Math.round(performance.now() - started), bytes }))
      },
    )
    req.on('timeout', () => req.destroy(new Error('no answer')))
    req.on('error', (error) => resolve({ name: asker.name, failed: error.code ?? error.message, ms: Math.round(performance.now() - started) }))
    req.end(body)
  })

/**
 * A call whose answer is not read until `resumeAfterMs`: a paused socket notices no reset, so it
 * then reads, and tells whether the door had cut it off (a reset or a close before the answer was
 * whole) or kept writing to it (the answer read whole).
 */
const hushed = (hush) =>
  new Promise((resolve) => {
    const started = performance.now()
    let status = 0
    let bytes = 0
    let resumed = false
    const ended = (how) => resolve({ status, how, resumed, endedAfterMs: Math.round(performance.now() - started), bytes })
    const req = https.request(
      { host: '127.0.0.1', port, method: 'POST', path: `/rpc/${plan.call}`, localAddress: hush.from, rejectUnauthorized: false, agent: false, headers: { ...hush.headers, 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) } },
      (res) => {
        status = res.statusCode
        // Nothing is read: the socket's own buffers fill, and then the door's.
        res.pause()
        res.socket.pause()
        res.on('data', (chunk) => (bytes += chunk.length))
        res.on('end', () => ended('whole'))
        res.on('error', () => ended('cut'))
        res.on('aborted', () => ended('cut'))
        setTimeout(() => {
          resumed = true
          res.socket.resume()
          res.resume()
        }, hush.resumeAfterMs)
      },
    )
    req.on('error', () => ended('cut'))
    req.on('close', () => ended('closed'))
    req.end(body)
  })

const runStarted = performance.now()
const hellos = []
let stopHello = false
const helloLoop = (async () => {
  while (!stopHello) {
    const began = performance.now()
    const at = Math.round(began - runStarted)
    const answer = await new Promise((resolve) => {
      const req = https.request({ host: '127.0.0.1', port, method: 'GET', path: '/hello', localAddress: plan.hello.from, rejectUnauthorized: false, agent: false, timeout: 10_000 }, (res) => {
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode }))
      })
      req.on('timeout', () => req.destroy(new Error('no answer')))
      req.on('error', (error) => resolve({ status: 0, failed: error.code ?? error.message }))
      req.end()
    })
    hellos.push({ at, ms: Math.round(performance.now() - began), ...answer })
    const wait = plan.hello.everyMs - (performance.now() - began)
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
  }
})()

const readers = await Promise.all(plan.readers.map(read))
const readersDoneAt = Math.round(performance.now() - runStarted)
// The hush begins once the readers are answered; the greetings go on until it is over and `afterMs` has passed since.
const [hush] = await Promise.all([
  plan.hush ? Promise.all(Array.from({ length: plan.hush.connections }, () => hushed(plan.hush))) : Promise.resolve([]),
  new Promise((resolve) => setTimeout(resolve, plan.afterMs)),
])
const hushDoneAt = Math.round(performance.now() - runStarted)
stopHello = true
await helloLoop
process.stdout.write(JSON.stringify({ readers, readersDoneAt, hush, hushDoneAt, hellos }) + '\n')
