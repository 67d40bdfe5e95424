// Test peers that flood a LAN door on loopback, run as a process of their own so that their
// connections count against its own limit of open files, not the till's. Each kind of peer is
// spread over loopback addresses of its own (the whole of 127/8 is this computer), and notes when
// the door closed it, in milliseconds after it connected. Prints one JSON line when every peer is
// closed. Arguments: the port, then the JSON of the plan.
import net from 'node:net'
import tls from 'node:tls'

const port = Number(process.argv[2])
const plan = JSON.parse(process.argv[3])
const results = { held: [], handshakes: { secure: 0, cut: 0 }, slowHeaders: [], slowBodies: [], trickles: [] }
const pending = []

/** The address of the n-th peer of a kind: 127.<kind>.<n / spread>.<1 + n % spread>. */
const from = (kind, n, spread) => `127.${kind}.${Math.floor(n / spread) % 250}.${1 + (n % spread)}`

function closedAfter(socket, started, list) {
  return new Promise((resolve) => {
    socket.on('error', () => undefined)
    socket.on('close', () => {
      list.push(Date.now() - started)
      resolve()
    })
  })
}

// TLS handshakes all at once, each closed as soon as it is done.
for (let i = 0; i < plan.handshakes; i++) {
  const socket = tls.connect({ host: '127.0.0.1', port, localAddress: from(2, i, plan.addresses), rejectUnauthorized: false })
  let secure = false
  pending.push(
    new Promise((resolve) => {
      socket.on('secureConnect', () => {
        secure = true
        socket.destroy()
      })
      socket.on('error', () => undefined)
      socket.on('close', () => {
        results.handshakes[secure ? 'secure' : 'cut'] += 1
        resolve()
      })
    }),
  )
}

// Connections that never say a word, opened 250 at a time: a burst past the system's queue of
// connections not yet accepted would leave peers that only think they are connected, unknown to the door.
const openHeld = (first) => {
  const closed = []
  for (let i = first; i < Math.min(first + 250, plan.held); i++) {
    const started = Date.now()
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from(1, i, plan.addresses) })
    closed.push(closedAfter(socket, started, results.held))
  }
  return Promise.all(closed)
}
for (let first = 0; first < plan.held; first += 250) {
  pending.push(new Promise((resolve) => setTimeout(resolve, (first / 250) * 20)).then(() => openHeld(first)))
}

/** A peer that is let in, then sends what it sends slowly: its clock starts once the handshake is done. */
function slowPeer(kind, n, first, every, list) {
  const attempt = () => {
    const socket = tls.connect({ host: '127.0.0.1', port, localAddress: from(kind, n, 1), rejectUnauthorized: false })
    let started
    let timer
    socket.on('secureConnect', () => {
      started = Date.now()
      socket.write(first)
      if (every > 0) timer = setInterval(() => socket.write('x'), every)
    })
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(timer)
      // Turned away before its handshake while the door was full: it knocks again.
      if (started === undefined) return void setTimeout(attempt, 200)
      list.push(Date.now() - started)
      done()
    })
  }
  let done
  pending.push(new Promise((resolve) => (done = resolve)))
  attempt()
}

for (let i = 0; i < plan.slowHeaders; i++) slowPeer(3, i, 'GET /hello HTTP/1.1\r\nHost: x\r\nX-Slow: ', 1000, results.slowHeaders)
for (let i = 0; i < plan.slowBodies; i++) slowPeer(4, i, 'POST /pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"code": ', 0, results.slowBodies)
for (let i = 0; i < plan.trickles; i++) slowPeer(5, i, 'POST /pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"name": "', 2000, results.trickles)

await Promise.all(pending)
process.stdout.write(`${JSON.stringify(results)}\n`)
