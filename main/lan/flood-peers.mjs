// Test peers that flood a LAN door on loopback, run as a process of their own so that their
// connections count against its own limit of open files, not the till's. Each kind of peer is
// spread over loopback addresses of its own (the whole of 127/8 is this computer), and notes when
// the door closed it, in milliseconds after it connected. Prints one JSON line when every peer is
// closed. Arguments: the port, then the JSON of the plan. Every peer reads what it is sent: a
// stream whose bytes nobody reads never tells that its peer closed it, and a peer that sends
// nothing more would then wait for ever.
import fs from 'node:fs'
import net from 'node:net'
import tls from 'node:tls'

const port = Number(process.argv[2])
const plan = JSON.parse(process.argv[3])
const results = { held: [], unseen: 0, handshakes: { secure: 0, cut: 0 }, slowHeaders: [], slowBodies: [], trickles: [], keptIdle: [] }
const pending = []

/** Peers of each kind not yet closed, told if the door never closes some. */
const open = {}
const track = (kind, closed) => {
  open[kind] = (open[kind] ?? 0) + 1
  pending.push(closed.then(() => void (open[kind] -= 1)))
}
const GIVE_UP_MS = Number(process.env.FLOOD_GIVE_UP_MS ?? 70_000)
setTimeout(() => {
  process.stderr.write(`peers still open after ${GIVE_UP_MS} ms: ${JSON.stringify(open)}\n`)
  process.exit(2)
}, GIVE_UP_MS).unref()

/** The address of the n-th peer of a kind: 127.<kind>.<n / spread>.<1 + n % spread>. */
const from = (kind, n, spread) => `127.${kind}.${Math.floor(n / spread) % 250}.${1 + (n % spread)}`

/** Silent peers not closed yet. */
const stillHeld = new Set()

function closedAfter(socket, started, list) {
  return new Promise((resolve) => {
    socket.resume()
    socket.on('error', () => undefined)
    stillHeld.add(socket)
    socket.on('close', () => {
      stillHeld.delete(socket)
      if (!socket.unseen) list.push(Date.now() - started)
      resolve()
    })
  })
}

/** An address and port as the system's table of TCP sockets writes them: the address's bytes reversed, in hex. */
const tableForm = (address, at) => {
  const bytes = address.split('.').map((part) => Number(part).toString(16).padStart(2, '0').toUpperCase())
  return `${bytes.reverse().join('')}:${at.toString(16).padStart(4, '0').toUpperCase()}`
}

/**
 * The peers whose connection the system holds for the door, taken by it or waiting to be: the
 * established sockets on the door's side. Null where the system does not tell.
 */
function reachedTheDoor() {
  let text
  try {
    text = fs.readFileSync('/proc/net/tcp', 'utf8')
  } catch {
    return null
  }
  const door = tableForm('127.0.0.1', port)
  const peers = new Set()
  for (const line of text.split('\n').slice(1)) {
    const [, local, remote, state] = line.trim().split(/\s+/)
    if (local === door && state === '01') peers.add(remote)
  }
  return peers
}

// A burst of connections past the system's queue of those not yet accepted leaves peers that only
// think they are connected: the system answered their opening, then dropped it, and a peer that
// says nothing is never told. Long after the door closes every silent connection it took, a peer
// still open with no socket on the door's side never reached the door: it is counted apart and
// let go. One the system still holds for the door is waited for.
const UNSEEN_AFTER_MS = 25_000
const lookForUnseen = () => {
  const reached = reachedTheDoor()
  if (reached === null) return
  for (const socket of stillHeld) {
    if (socket.localAddress === undefined || reached.has(tableForm(socket.localAddress, socket.localPort))) continue
    socket.unseen = true
    results.unseen += 1
    socket.destroy()
  }
}
setTimeout(function look() {
  lookForUnseen()
  if (stillHeld.size > 0) setTimeout(look, 5000).unref()
}, UNSEEN_AFTER_MS).unref()

// TLS handshakes all at once, each closed as soon as it is done.
for (let i = 0; i < plan.handshakes; i++) {
  const socket = tls.connect({ host: '127.0.0.1', port, localAddress: from(2, i, plan.addresses), rejectUnauthorized: false })
  let secure = false
  track(
    'handshakes',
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
  track('held in batches of 250', new Promise((resolve) => setTimeout(resolve, (first / 250) * 20)).then(() => openHeld(first)))
}

/** A peer that is let in, then sends what it sends slowly: its clock starts once the handshake is done. */
function slowPeer(name, kind, n, first, every, list) {
  const attempt = () => {
    const socket = tls.connect({ host: '127.0.0.1', port, localAddress: from(kind, n, 1), rejectUnauthorized: false })
    let started
    let timer
    // The door's own refusal (a 408 before it closes) is read, so the close is seen when it comes.
    socket.resume()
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
  track(name, new Promise((resolve) => (done = resolve)))
  attempt()
}

for (let i = 0; i < plan.slowHeaders; i++) slowPeer('slowHeaders', 3, i, 'GET /hello HTTP/1.1\r\nHost: x\r\nX-Slow: ', 1000, results.slowHeaders)
for (let i = 0; i < plan.slowBodies; i++) slowPeer('slowBodies', 4, i, 'POST /pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"code": ', 0, results.slowBodies)
for (let i = 0; i < plan.trickles; i++) slowPeer('trickles', 5, i, 'POST /pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"name": "', 2000, results.trickles)
/** A peer nobody paired that asks one thing and then keeps its connection, idle: its clock starts at the answer. */
function idlePeer(n) {
  const attempt = () => {
    const socket = tls.connect({ host: '127.0.0.1', port, localAddress: from(6, n, 1), rejectUnauthorized: false })
    let answered
    socket.on('secureConnect', () => socket.write('GET /hello HTTP/1.1\r\nHost: x\r\n\r\n'))
    socket.on('data', () => (answered ??= Date.now()))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      if (answered === undefined) return void setTimeout(attempt, 200)
      results.keptIdle.push(Date.now() - answered)
      done()
    })
  }
  let done
  track('keptIdle', new Promise((resolve) => (done = resolve)))
  attempt()
}
for (let i = 0; i < plan.keptIdle; i++) idlePeer(i)

await Promise.all(pending)
process.stdout.write(`${JSON.stringify(results)}\n`)
