// Test peers standing for paired devices while a door is flooded, run as a process of their own
// so that neither the flood's work nor the till's holds their clocks. Each device makes a call
// every so often, each on a connection of its own (as a device does after its kept one was lost),
// from its own address; every call's time to its whole answer and its status are noted. Prints one
// JSON line at the end. Arguments: the port, then the JSON of the plan: { every, forMs, devices:
// [{ name, from, method, path, headers, body }] }.
import https from 'node:https'

const port = Number(process.argv[2])
const plan = JSON.parse(process.argv[3])
/** A call not answered by then counts as failed, so the run always ends. */
const GIVE_UP_MS = 10_000

const call = (device) =>
  new Promise((resolve) => {
    const started = performance.now()
    const text = device.body === undefined ? undefined : JSON.stringify(device.body)
    const headers = { ...device.headers, ...(text === undefined ? {} : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) }) }
    const marks = {}
    const req = https.request({ host: '127.0.0.1', port, method: device.method, path: device.path, headers, localAddress: device.from, rejectUnauthorized: false, agent: false, timeout: GIVE_UP_MS }, (res) => {
      res.resume()
      res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode, marks }))
      res.on('error', (error) => resolve({ ms: performance.now() - started, failed: error.code ?? error.message }))
    })
    req.on('socket', (socket) => {
      socket.once('connect', () => (marks.connected = Math.round(performance.now() - started)))
      socket.once('secureConnect', () => (marks.secure = Math.round(performance.now() - started)))
    })
    req.on('timeout', () => req.destroy(new Error('no answer')))
    req.on('error', (error) => resolve({ ms: performance.now() - started, failed: error.code ?? error.message }))
    req.end(text)
  })

const results = await Promise.all(
  plan.devices.map(async (device) => {
    const calls = []
    const begun = performance.now()
    const end = begun + plan.forMs
    while (performance.now() < end) {
      const at = performance.now() - begun
      calls.push(call(device).then((done) => ({ ...done, at })))
      await new Promise((resolve) => setTimeout(resolve, plan.every))
    }
    const done = await Promise.all(calls)
    return {
      name: device.name,
      calls: done.length,
      answered: done.filter((c) => c.status === 200).length,
      worstMs: Math.max(...done.map((c) => c.ms)),
      times: done.map((c) => Math.round(c.ms * 10) / 10),
      startedAt: done.map((c) => Math.round(c.at)),
      statuses: done.map((c) => c.status ?? 0),
      // Where the slowest calls' time went: to the connection, its handshake, and the whole answer.
      slowest: done
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 3)
        .map((c) => ({ ms: Math.round(c.ms), ...c.marks })),
      failures: done.filter((c) => c.status !== 200).slice(0, 10),
    }
  }),
)
process.stdout.write(`${JSON.stringify(results)}\n`)
