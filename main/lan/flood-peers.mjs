// Test peers that flood a LAN door on loopback, run as a process of their own so that their
// connections count against its own limit of open files, and their work against its own
// processor, not the till's. Each kind of peer is spread over loopback addresses of its own (the
// whole of 127/8 is this computer), and notes when the door closed it, in milliseconds after it
// connected, or what the door answered. Prints one JSON line when every peer is done. Arguments:
// the port, then the JSON of the plan (every kind optional). Every peer reads what it is sent: a
// stream whose bytes nobody reads never tells that its peer closed it, and a peer that sends
// nothing more would then wait for ever.
import fs from 'node:fs'
import net from 'node:net'
import tls from 'node:tls'

const port = Number(process.argv[2])
const plan = JSON.parse(process.argv[3])
const results = {
  held: [],
  unseen: 0,
  handshakes: { secure: 0, cut: 0 },
  slowHeaders: [],
  slowBodies: [],
  trickles: [],
  keptIdle: [],
  idle: { opened: 0, longest: 0 },
  oneAddress: { secure: 0, cut: 0 },
  bigBodies: [],
  malformed: { sent: 0, answered: 0, statuses: {}, owed: 0, tooMany: 0 },
  pipelined: { connections: 0, written: 0, answered: 0, statuses: {}, tooMany: 0 },
  pairedSlowBodies: { opened: 0, statuses: {} },
  crowd: { connections: 0, asked: 0, answered: 0, statuses: {}, inWords: 0 },
  openers: { opened: 0, secure: 0, cut: 0 },
  lateMs: 0,
}
const pending = []

// This process's own lateness, the most its timers ran behind: a busy machine gives the peers little
// of a processor, and a close they see late by that much was the door's on time.
const TICK_MS = 20
let lastTick = performance.now()
const ticker = setInterval(() => {
  const now = performance.now()
  results.lateMs = Math.max(results.lateMs, now - lastTick - TICK_MS)
  lastTick = now
}, TICK_MS)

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
const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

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
const UNSEEN_AFTER_MS = Number(process.env.FLOOD_UNSEEN_AFTER_MS ?? 10_000)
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
if (plan.held) {
  setTimeout(function look() {
    lookForUnseen()
    if (stillHeld.size > 0) setTimeout(look, 2000).unref()
  }, UNSEEN_AFTER_MS).unref()
}

/** One TLS handshake, closed as soon as it is done: whether it was. */
const handshake = (localAddress) =>
  new Promise((resolve) => {
    const socket = tls.connect({ host: '127.0.0.1', port, localAddress, rejectUnauthorized: false })
    let secure = false
    socket.on('secureConnect', () => {
      secure = true
      socket.destroy()
    })
    socket.on('error', () => undefined)
    socket.on('close', () => resolve(secure))
  })

// TLS handshakes all at once, from many addresses.
for (let i = 0; i < (plan.handshakes ?? 0); i++) {
  track(
    'handshakes',
    handshake(from(2, i, plan.addresses)).then((secure) => void (results.handshakes[secure ? 'secure' : 'cut'] += 1)),
  )
}

// TLS handshakes from one address, as many at once as it keeps going.
if (plan.oneAddress) {
  const { count, atOnce } = plan.oneAddress
  let started = 0
  const lane = async () => {
    while (started < count) {
      started += 1
      results.oneAddress[(await handshake('127.8.0.1')) ? 'secure' : 'cut'] += 1
    }
  }
  for (let i = 0; i < atOnce; i++) track('oneAddress', lane())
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
for (let first = 0; first < (plan.held ?? 0); first += 250) {
  track('held in batches of 250', wait((first / 250) * 20).then(() => openHeld(first)))
}

// Idle connections from a few addresses, each opened again as soon as the door closes it, for a
// while: the longest one stayed open is noted.
if (plan.idle) {
  const { addresses, each, forMs } = plan.idle
  const end = Date.now() + forMs
  const slot = (address) =>
    new Promise((resolve) => {
      const again = () => {
        if (Date.now() >= end) return resolve()
        const socket = net.connect({ host: '127.0.0.1', port, localAddress: address })
        let opened
        results.idle.opened += 1
        socket.on('connect', () => (opened = Date.now()))
        socket.on('error', () => undefined)
        socket.resume()
        // Past the end the peer lets go itself.
        const stop = setTimeout(() => socket.destroy(), Math.max(0, end - Date.now()) + 1)
        socket.on('close', () => {
          clearTimeout(stop)
          if (opened !== undefined && Date.now() < end) results.idle.longest = Math.max(results.idle.longest, Date.now() - opened)
          // A refused one comes back at once; the system's own pace of refusals is what holds it back.
          setImmediate(again)
        })
      }
      again()
    })
  for (let a = 0; a < addresses; a++) for (let i = 0; i < each; i++) track('idle', slot(from(7, a, 1)))
}

/** The status and error code of the first answer in what a peer was sent, or null. */
const answerIn = (text) => {
  const status = /^HTTP\/1\.1 (\d{3})/.exec(text)
  if (!status) return null
  const code = /"code":"([^"]+)"/.exec(text)
  return { status: Number(status[1]), code: code ? code[1] : null }
}

/**
 * Whether the door's side of the handshake was done: it then sends its session tickets. A
 * connection closed before, after the peer's own side was done, was turned away as a handshake
 * past its time, and the peer knocks again.
 */
const servedOn = (socket) => {
  const served = { yes: false }
  socket.once('session', () => (served.yes = true))
  return served
}

/** A peer that is let in, then sends what it sends slowly: its clock starts once the handshake is done. */
function slowPeer(name, kind, n, first, every, list) {
  const attempt = () => {
    // The door's clock starts between the two: this process may see its handshake done late, never dial late.
    const dialled = Date.now()
    const socket = tls.connect({ host: '127.0.0.1', port, localAddress: from(kind, n, 1), rejectUnauthorized: false })
    let started
    let timer
    let got = ''
    const served = servedOn(socket)
    socket.on('data', (chunk) => (got += chunk.toString('latin1')))
    socket.on('secureConnect', () => {
      started = Date.now()
      socket.write(first)
      if (every > 0) timer = setInterval(() => socket.write('x'), every)
    })
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(timer)
      // Turned away before its handshake was done on the door's side, while the door was full: it knocks again.
      if (started === undefined || (!got && !served.yes)) return void setTimeout(attempt, 200)
      const now = Date.now()
      list.push({ ms: now - started, sinceDialled: now - dialled, answer: answerIn(got) })
      done()
    })
  }
  let done
  track(name, new Promise((resolve) => (done = resolve)))
  attempt()
}

const pairHead = (length) => `POST /pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`
for (let i = 0; i < (plan.slowHeaders ?? 0); i++) slowPeer('slowHeaders', 3, i, 'GET /hello HTTP/1.1\r\nHost: x\r\nX-Slow: ', 1000, results.slowHeaders)
for (let i = 0; i < (plan.slowBodies ?? 0); i++) slowPeer('slowBodies', 4, i, `${pairHead(1000)}{"code": `, 0, results.slowBodies)
for (let i = 0; i < (plan.trickles ?? 0); i++) slowPeer('trickles', 5, i, `${pairHead(1000)}{"name": "`, plan.trickleEveryMs ?? 500, results.trickles)

/**
 * A peer nobody paired that asks one thing and then keeps its connection, idle: how long it stayed
 * after the answer reached it, and after it asked. The door's own clock starts between the two: on
 * a busy machine this process may see the answer late, never ask early.
 */
function idlePeer(n) {
  const attempt = () => {
    const socket = tls.connect({ host: '127.0.0.1', port, localAddress: from(6, n, 1), rejectUnauthorized: false })
    let asked
    let answered
    socket.on('secureConnect', () => {
      asked = Date.now()
      socket.write('GET /hello HTTP/1.1\r\nHost: x\r\n\r\n')
    })
    socket.on('data', () => (answered ??= Date.now()))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      if (answered === undefined) return void setTimeout(attempt, 200)
      const now = Date.now()
      results.keptIdle.push({ sinceAnswer: now - answered, sinceAsked: now - asked })
      done()
    })
  }
  let done
  track('keptIdle', new Promise((resolve) => (done = resolve)))
  attempt()
}
for (let i = 0; i < (plan.keptIdle ?? 0); i++) idlePeer(i)

/**
 * A pairing body of so many bytes, its length declared or sent in chunks, written as fast as the
 * door takes it until the door answers or closes: what it answered, and whether the answer came
 * before the close.
 */
function bigBody(n, bytes, declared) {
  const attempt = () => {
    const socket = tls.connect({ host: '127.0.0.1', port, localAddress: from(9, n, 1), rejectUnauthorized: false })
    let got = ''
    const served = servedOn(socket)
    socket.on('data', (chunk) => (got += chunk.toString('latin1')))
    socket.on('secureConnect', () => {
      socket.write(declared ? pairHead(bytes) : 'POST /pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n')
      const piece = Buffer.alloc(64 * 1024, 0x31)
      const framed = declared ? piece : Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')])
      let sent = 0
      const more = () => {
        while (sent < bytes && !socket.destroyed && !got) {
          sent += piece.length
          if (!socket.write(framed)) return void socket.once('drain', more)
        }
      }
      more()
    })
    socket.on('error', () => undefined)
    socket.on('close', () => {
      if (!got && !served.yes) return void setTimeout(attempt, 200)
      results.bigBodies.push({ declared, answer: answerIn(got) })
      done()
    })
  }
  let done
  track('bigBodies', new Promise((resolve) => (done = resolve)))
  attempt()
}
for (let i = 0; i < (plan.bigBodies?.count ?? 0); i++) bigBody(i, plan.bigBodies.bytes, i % 2 === 0)

/**
 * Requests the door must refuse, written on each connection as many ahead of their answers as the
 * door lets a stranger (`ahead`; all at once without it): unknown paths, calls with tokens nobody
 * was given, and last a pairing body that is no JSON.
 */
const MALFORMED = [
  () => 'GET /admin HTTP/1.1\r\nHost: x\r\n\r\n',
  (i) => `POST /rpc/settings:get HTTP/1.1\r\nHost: x\r\nx-device-token: ${String(i).padStart(64, 'f')}\r\nContent-Length: 2\r\n\r\n{}`,
  (i) => `GET /ping HTTP/1.1\r\nHost: x\r\nx-client: mobile\r\nx-lan-protocol: 1\r\nx-device-token: ${String(i).padStart(64, 'e')}\r\n\r\n`,
]
/** Refused, it closes the connection: it comes last. */
const UNREADABLE_PAIRING = 'POST /pair HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 9\r\n\r\nnot json!'
function malformedBurst(n, count, ahead = count) {
  const attempt = () => {
    const socket = tls.connect({ host: '127.0.0.1', port, localAddress: from(10, n, 1), rejectUnauthorized: false })
    const served = servedOn(socket)
    let got = ''
    const burst = []
    for (let i = 0; i < count - 1; i++) burst.push(MALFORMED[i % MALFORMED.length](n * count + i))
    burst.push(UNREADABLE_PAIRING)
    let written = 0
    // Each answer lets the next request go, so that no more than `ahead` wait for theirs.
    const more = () => {
      // Told "too many", it sends no more: the door closes it once that answer is out.
      if (got.includes('"code":"lan.tooMany"')) return
      const answered = got.match(/HTTP\/1\.1 \d{3}/g)?.length ?? 0
      const upTo = Math.min(burst.length, answered + ahead)
      if (upTo > written) socket.write(burst.slice(written, upTo).join(''))
      written = Math.max(written, upTo)
    }
    socket.on('secureConnect', more)
    socket.on('data', (chunk) => {
      got += chunk.toString('latin1')
      more()
    })
    socket.on('error', () => undefined)
    socket.on('close', () => {
      if (!got && !served.yes) return void setTimeout(attempt, 200)
      results.malformed.sent += count
      const answers = [...got.matchAll(/HTTP\/1\.1 (\d{3})/g)]
      answers.forEach(([, status]) => {
        results.malformed.answered += 1
        results.malformed.statuses[status] = (results.malformed.statuses[status] ?? 0) + 1
      })
      // The door owes an answer to each request up to the one it answered "too many", and none after.
      const refusedAt = answers.findIndex((answer, i) => got.slice(answer.index, answers[i + 1]?.index).includes('"code":"lan.tooMany"'))
      results.malformed.owed += refusedAt < 0 ? count : refusedAt + 1
      if (refusedAt >= 0) results.malformed.tooMany += 1
      done()
    })
  }
  let done
  track('malformed', new Promise((resolve) => (done = resolve)))
  attempt()
}
for (let i = 0; i < (plan.malformed?.connections ?? 0); i++) malformedBurst(i, plan.malformed.each, plan.malformed.ahead)

/**
 * Requests written ahead of their answers, a batch at a time, as fast as the connection takes
 * them: the kinds anyone may send, one after another. Each connection the door closes is opened
 * again at once, until the time is up; what came back is counted by status, and the refusals of
 * a connection that asked too many ahead by their code.
 */
const PIPELINED = [
  'GET /hello HTTP/1.1\r\nHost: x\r\n\r\n',
  'GET /ping HTTP/1.1\r\nHost: x\r\n\r\n',
  'POST /rpc/members:list HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 11\r\n\r\n{"args":[]}',
  `${pairHead(34)}{"code":"000000","name":"Flooder"}`,
  'GET /nowhere HTTP/1.1\r\nHost: x\r\n\r\n',
]
if (plan.pipelined) {
  const { from: address, connections, forMs, each, asked = PIPELINED } = plan.pipelined
  const end = Date.now() + forMs
  const batch = Array.from({ length: each }, (_, i) => asked[i % asked.length]).join('')
  const slot = () =>
    new Promise((resolve) => {
      const again = () => {
        if (Date.now() >= end) return resolve()
        results.pipelined.connections += 1
        const socket = tls.connect({ host: '127.0.0.1', port, localAddress: address, rejectUnauthorized: false })
        // Past the end the peer stops itself.
        const stop = setTimeout(() => socket.destroy(), Math.max(0, end - Date.now()) + 1)
        let tail = ''
        socket.on('data', (chunk) => {
          const text = tail + chunk.toString('latin1')
          let counted = 0
          for (const match of text.matchAll(/HTTP\/1\.1 (\d{3})/g)) {
            results.pipelined.answered += 1
            results.pipelined.statuses[match[1]] = (results.pipelined.statuses[match[1]] ?? 0) + 1
            counted = Math.max(counted, match.index + match[0].length)
          }
          for (const match of text.matchAll(/"code":"lan\.tooMany"/g)) {
            results.pipelined.tooMany += 1
            counted = Math.max(counted, match.index + match[0].length)
          }
          // A status line or code cut in two by the chunk is counted with the next one.
          tail = text.slice(Math.max(counted, text.length - 31))
        })
        socket.on('secureConnect', () => {
          const more = () => {
            while (!socket.destroyed && Date.now() < end) {
              results.pipelined.written += each
              if (!socket.write(batch)) return void socket.once('drain', more)
            }
          }
          more()
        })
        socket.on('error', () => undefined)
        socket.on('close', () => {
          clearTimeout(stop)
          setImmediate(again)
        })
      }
      again()
    })
  for (let i = 0; i < connections; i++) track('pipelined', slot())
}

/**
 * A crowd of strangers asking politely: from each of so many addresses, so many connections, each
 * asking GET /hello, with so many headers of filler if told, and the next as soon as its answer
 * came, each connection opened again as the door closes it, until the time is up. What came back
 * is counted by status, and the refusals that came with words.
 */
if (plan.crowd) {
  const { addresses, each, forMs, headers = 0 } = plan.crowd
  const end = Date.now() + forMs
  // Names counted in base 36 keep 1,691 of them under the door's 16 KiB of headers.
  const filler = Array.from({ length: Math.max(0, headers - 1) }, (_, i) => `h${i.toString(36)}: yy\r\n`).join('')
  const ask = Buffer.from(`GET /hello HTTP/1.1\r\nHost: x\r\n${filler}\r\n`, 'latin1')
  const slot = (address) =>
    new Promise((resolve) => {
      const again = () => {
        if (Date.now() >= end) return resolve()
        results.crowd.connections += 1
        const socket = tls.connect({ host: '127.0.0.1', port, localAddress: address, rejectUnauthorized: false })
        const stop = setTimeout(() => socket.destroy(), Math.max(0, end - Date.now()) + 1)
        let got = Buffer.alloc(0)
        const next = () => {
          if (socket.destroyed || Date.now() >= end) return
          results.crowd.asked += 1
          socket.write(ask)
        }
        socket.on('secureConnect', next)
        socket.on('data', (chunk) => {
          got = Buffer.concat([got, chunk])
          for (;;) {
            const headEnd = got.indexOf('\r\n\r\n')
            if (headEnd < 0) return
            const head = got.subarray(0, headEnd).toString('latin1')
            const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0)
            if (got.length < headEnd + 4 + length) return
            const body = got.subarray(headEnd + 4, headEnd + 4 + length).toString('utf8')
            got = got.subarray(headEnd + 4 + length)
            const status = /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? '?'
            results.crowd.answered += 1
            results.crowd.statuses[status] = (results.crowd.statuses[status] ?? 0) + 1
            if (status !== '200' && /"message":"[^"]+"/.test(body)) results.crowd.inWords += 1
            // Told the door closes it: the next is asked on a connection of its own.
            if (/\r\nconnection: *close/i.test(head)) return
            next()
          }
        })
        socket.on('error', () => undefined)
        socket.on('close', () => {
          clearTimeout(stop)
          setImmediate(again)
        })
      }
      again()
    })
  for (let a = 0; a < addresses; a++) for (let i = 0; i < each; i++) track('crowd', slot(from(11, a, 1)))
}

/**
 * Slow bodies as slowhttptest -B sends them, with a paired device's headers: each connection sends
 * its headers, then its declared body a byte at a time every `everyMs`, and is opened again when
 * the door closes it, connections opened at most `perSecond` a second as the tool's own pace,
 * until the time is up. What the door answered is counted by status (0 for a close with none).
 */
if (plan.pairedSlowBodies) {
  const { from: address, connections, forMs, path, headers, everyMs, perSecond } = plan.pairedSlowBodies
  const end = Date.now() + forMs
  const head = `POST ${path} HTTP/1.1\r\nHost: x\r\n${Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('')}Content-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"args": [`
  const opening = []
  let nextOpenAt = Date.now()
  const open = () => {
    const at = Math.max(Date.now(), nextOpenAt)
    nextOpenAt = at + 1000 / perSecond
    setTimeout(() => opening.shift()?.(), at - Date.now())
  }
  const slot = () =>
    new Promise((resolve) => {
      const again = () => {
        if (Date.now() >= end) return resolve()
        results.pairedSlowBodies.opened += 1
        const socket = tls.connect({ host: '127.0.0.1', port, localAddress: address, rejectUnauthorized: false })
        const stop = setTimeout(() => socket.destroy(), Math.max(0, end - Date.now()) + 1)
        let got = ''
        let trickle
        socket.on('data', (chunk) => (got += chunk.toString('latin1')))
        socket.on('secureConnect', () => {
          socket.write(head)
          trickle = setInterval(() => socket.write(' '), everyMs)
        })
        socket.on('error', () => undefined)
        socket.on('close', () => {
          clearTimeout(stop)
          clearInterval(trickle)
          const status = answerIn(got)?.status ?? 0
          results.pairedSlowBodies.statuses[status] = (results.pairedSlowBodies.statuses[status] ?? 0) + 1
          opening.push(again)
          open()
        })
      }
      opening.push(again)
      open()
    })
  for (let i = 0; i < connections; i++) track('pairedSlowBodies', slot())
}

/**
 * Strangers on `addresses` addresses of their own, each opening a TLS connection every `everyMs`
 * whatever became of the ones before, and sending nothing on it: each is kept until the door
 * closes it or the time is up. Counted: the connections opened, those whose handshake was done,
 * and those closed before it was.
 */
if (plan.openers) {
  const { addresses, everyMs, forMs } = plan.openers
  const end = Date.now() + forMs
  const opener = (address) =>
    new Promise((resolve) => {
      const open = () => {
        if (Date.now() >= end) return resolve()
        results.openers.opened += 1
        const socket = tls.connect({ host: '127.0.0.1', port, localAddress: address, rejectUnauthorized: false })
        const stop = setTimeout(() => socket.destroy(), Math.max(0, end - Date.now()) + 1)
        let secure = false
        socket.on('secureConnect', () => (secure = true))
        socket.on('data', () => undefined)
        socket.on('error', () => undefined)
        socket.on('close', () => {
          clearTimeout(stop)
          results.openers[secure ? 'secure' : 'cut'] += 1
        })
        setTimeout(open, everyMs)
      }
      // Spread over the first period, so the crowd knocks steadily rather than all at once.
      setTimeout(open, Math.random() * everyMs)
    })
  for (let a = 0; a < addresses; a++) track('openers', opener(from(12, a, 250)))
}

await Promise.all(pending)
clearInterval(ticker)
/** What each kind of the plan tells of. */
const TOLD = { held: ['held', 'unseen'], handshakes: ['handshakes'], slowHeaders: ['slowHeaders'], slowBodies: ['slowBodies'], trickles: ['trickles'], keptIdle: ['keptIdle'], idle: ['idle'], oneAddress: ['oneAddress'], bigBodies: ['bigBodies'], malformed: ['malformed'], pipelined: ['pipelined'], crowd: ['crowd'], pairedSlowBodies: ['pairedSlowBodies'], openers: ['openers'] }
const told = [...Object.keys(TOLD).filter((kind) => plan[kind] !== undefined).flatMap((kind) => TOLD[kind]), 'lateMs']
process.stdout.write(`${JSON.stringify(Object.fromEntries(told.map((key) => [key, results[key]])))}\n`)
