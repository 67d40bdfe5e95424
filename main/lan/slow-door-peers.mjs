// Test peers that hold a LAN door's connections slowly, run as a process of their own so that their
// handshakes and timers are not the till's. Each kind is optional:
// - slowHeaders: { count, from }: connections from one address (a paired computer's, say) that
//   send a request's headers a byte a second and never end them;
// - silent: { count }: strangers that finish their TLS handshake and then send nothing;
// - trickledCalls: { count }: strangers that call /rpc with no token and a body that comes a byte
//   a second, never whole;
// - trickledPairs: { count }: strangers that send a pairing body the same way;
// - largeCalls: { count, bytes, from, path, headers }: a paired device's calls, each on a connection
//   of its own, with a body of so many bytes written as fast as the door takes it.
// Every peer reads what it is sent, and notes how long after its handshake the door closed it,
// what, if anything, it answered, and whether the door's side of the handshake was done (the door
// then sends its session tickets): a peer whose own side was done just as the door's time for the
// handshake ran out was turned away, never served. Prints one JSON line once every peer has its
// connection or was turned away ({ "ready": n }), and one when every peer was closed. Arguments:
// the port, then the JSON of the plan.
import tls from 'node:tls'

const port = Number(process.argv[2])
const plan = JSON.parse(process.argv[3])
const results = { slowHeaders: [], silent: [], trickledCalls: [], trickledPairs: [], largeCalls: [] }
const connected = []
const closed = []

/** The status and error code of the first answer in what a peer was sent, or null. */
const answerIn = (text) => {
  const status = /^HTTP\/1\.1 (\d{3})/.exec(text)
  if (!status) return null
  const code = /"code":"([^"]+)"/.exec(text)
  return { status: Number(status[1]), code: code ? code[1] : null }
}

/** One peer: once its handshake is done it sends `first`, then a byte every `everyMs` (none for 0). */
function peer(localAddress, first, everyMs, list) {
  let secureAt
  let got = ''
  let timer
  let served = false
  const socket = tls.connect({ host: '127.0.0.1', port, localAddress, rejectUnauthorized: false })
  socket.once('session', () => (served = true))
  connected.push(
    new Promise((resolve) => {
      socket.once('secureConnect', resolve)
      socket.once('close', resolve)
    }),
  )
  socket.on('secureConnect', () => {
    secureAt = Date.now()
    if (first) socket.write(first)
    if (everyMs > 0) timer = setInterval(() => socket.write('x'), everyMs)
  })
  socket.on('data', (chunk) => (got += chunk.toString('latin1')))
  socket.on('error', () => undefined)
  closed.push(
    new Promise((resolve) => {
      socket.on('close', () => {
        clearInterval(timer)
        list.push({ secure: secureAt !== undefined, served, ms: secureAt === undefined ? null : Date.now() - secureAt, answer: answerIn(got) })
        resolve()
      })
    }),
  )
}

const { slowHeaders, silent, trickledCalls, trickledPairs } = plan
for (let i = 0; i < (slowHeaders?.count ?? 0); i++) peer(slowHeaders.from, 'GET /hello HTTP/1.1\r\nHost: x\r\nX-Slow: ', 1000, results.slowHeaders)
for (let i = 0; i < (silent?.count ?? 0); i++) peer(`127.61.0.${1 + i}`, '', 0, results.silent)
const call = 'POST /rpc/members:list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"args": ["'
for (let i = 0; i < (trickledCalls?.count ?? 0); i++) peer(`127.62.0.${1 + i}`, call, 1000, results.trickledCalls)
const pairing = 'POST /pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"name": "'
for (let i = 0; i < (trickledPairs?.count ?? 0); i++) peer(`127.63.0.${1 + i}`, pairing, 1000, results.trickledPairs)

/** A call whose body is a JSON object of `bytes` bytes, one long text, asking the door to close the connection once it answered. */
function largeCall({ bytes, from, path, headers }) {
  const socket = tls.connect({ host: '127.0.0.1', port, localAddress: from, rejectUnauthorized: false })
  const body = Buffer.concat([Buffer.from('{"args":["'), Buffer.alloc(bytes - 13, 0x61), Buffer.from('"]}')])
  const head = Object.entries({ ...headers, 'content-type': 'application/json', 'content-length': body.length, connection: 'close' }).map(([name, value]) => `${name}: ${value}\r\n`)
  let got = ''
  connected.push(
    new Promise((resolve) => {
      socket.once('secureConnect', resolve)
      socket.once('close', resolve)
    }),
  )
  socket.on('secureConnect', () => {
    socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\n${head.join('')}\r\n`)
    let at = 0
    const more = () => {
      while (at < body.length && !socket.destroyed) {
        const piece = body.subarray(at, at + 64 * 1024)
        at += piece.length
        if (!socket.write(piece)) return void socket.once('drain', more)
      }
    }
    more()
  })
  socket.on('data', (chunk) => (got += chunk.toString('latin1')))
  socket.on('error', () => undefined)
  closed.push(new Promise((resolve) => socket.on('close', () => resolve(results.largeCalls.push({ answer: answerIn(got) })))))
}
for (let i = 0; i < (plan.largeCalls?.count ?? 0); i++) largeCall(plan.largeCalls)

await Promise.all(connected)
process.stdout.write(`${JSON.stringify({ ready: connected.length })}\n`)
await Promise.all(closed)
process.stdout.write(`${JSON.stringify(results)}\n`)
