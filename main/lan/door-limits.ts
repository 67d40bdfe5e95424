// What keeps the network from holding the till, and strangers from crowding out its paired
// devices: each LAN door takes so many connections from one address and in all, keeps room for the
// addresses paired devices speak from, works on so many TLS handshakes at once, and gives a slow
// peer a few seconds for each step before it is answered and closed. Every count and time is here,
// with the reason for its figure.
import type { Socket } from 'node:net'

export interface DoorLimits {
  /**
   * Open connections from one address no paired device spoke from. A device being paired needs
   * one or two; 32 leaves room for several behind one router and is a sixteenth of the door.
   */
  perStranger: number
  /**
   * Open connections from an address a paired device spoke from. Every computer joined through the
   * relay's tunnel arrives from loopback, each with its kept connection, its event socket and a
   * call or two in flight: 128 is thirty of them.
   */
  perKnown: number
  /**
   * Connections one paired device's token came on, over every door: when one more comes, its
   * oldest is closed. A joined computer holds its kept connections, its event socket and a call or
   * two; a phone opens one a call and leaves a few idle. 16 is several times either, an eighth of an
   * address's room, so one token never fills the address other devices behind the same router or
   * the relay's loopback come from; the device whose oldest went only opens it again.
   */
  perDevice: number
  /** Open connections through the door: well inside the process's 1,024 open files, with room for the books and logs. */
  total: number
  /**
   * Of those, kept for addresses paired devices spoke from: strangers together never hold more
   * than the rest, so a paired device finds a place even while every stranger's is taken. A shop
   * has at most a few dozen devices, each with two or three connections.
   */
  reserved: number
  /**
   * TLS handshakes from strangers worked on at once; the others wait their turn. The costly step of
   * a handshake, its answer to the peer's first message, is 2 to 5 ms of the main thread's time on
   * a cheap or busy computer, and each path begins at most one a turn of the event loop, so
   * handshakes never hold the main process long; this cap is for the ones waiting on their peers.
   */
  strangerHandshakes: number
  /**
   * Strangers' handshakes begun in a second. Two thousand a second from one address left the main
   * thread no time for anything else: 20 is a tenth of its time at most, and more than any shop
   * pairs in a day. No more of them wait for a turn than this pace begins within a stranger's time
   * for its handshake (`strangerHandshakeMs`, 30 of them): any more would be closed by then all the
   * same, and meanwhile hold places at the door a device being paired needs. Past that, the last
   * come from the address that knocked most is closed at once.
   */
  strangerHandshakesPerSecond: number
  /** Handshakes from addresses paired devices spoke from, on a path of their own, so no stranger's slow handshake holds theirs. */
  knownHandshakes: number
}

export const LAN_DOOR_LIMITS: DoorLimits = Object.freeze({
  perStranger: 32,
  perKnown: 128,
  perDevice: 16,
  total: 512,
  reserved: 96,
  strangerHandshakes: 4,
  strangerHandshakesPerSecond: 20,
  knownHandshakes: 4,
})

export interface DoorTimes {
  /**
   * A stranger's connection whose TLS handshake is not done this long after it opened, its wait
   * for a turn included, is closed. A real one takes a few milliseconds on a shop's network, and
   * a second and a half leaves room for a slow phone; a peer holding connections open silently
   * loses each within that.
   */
  strangerHandshakeMs: number
  /** The same for an address a paired device spoke from: a busy phone on poor Wi-Fi may take longer. */
  knownHandshakeMs: number
  /**
   * A request whose headers have not all come by then, from the connection's handing or the first
   * byte of a later request, is answered "too slow" and closed; a connection that sent nothing is
   * only closed. Headers are one packet from a real peer.
   */
  headersMs: number
  /**
   * A body that sends nothing for this long is answered "too slow" and closed: well within the
   * five seconds a slow peer may hold its place, and long past any pause of a working network.
   */
  bodyIdleMs: number
  /** A pairing body, a few short texts, must be whole within this of its headers. */
  strangerBodyMs: number
  /** A paired device's body, which may be megabytes from a phone on poor Wi-Fi, must be whole within this. */
  pairedBodyMs: number
  /** A connection no paired device's token came on is closed once it has been idle this long after an answer. */
  unpairedKeptMs: number
  /**
   * A request on a connection no paired device's token came on must be answered within this of
   * its headers, else it is answered "too slow" and closed: its body's four seconds, the pairing
   * itself, a few milliseconds, and the turns of the few requests it may have sent ahead.
   */
  strangerAnswerMs: number
  /**
   * A paired device's connection is kept this long between requests: twice a joined computer's own
   * 30 s and more, so its side is the one that closes it, and never finds it closed under a call.
   */
  pairedKeptMs: number
  /** The relay's PROXY header must have come within this; the relay sends it at once. */
  proxyHeaderMs: number
  /**
   * Strangers take their handshakes' turns by address, the one that brought the gate fewest
   * connections lately first, the first come among equals: each counts one, and half as much after
   * this long. A device being paired, a handshake or two, so goes ahead of a crowd that knocks
   * again and again, whoever opens most, and of an address that was given no turn but knocked more
   * than it did. Half a minute keeps a pairing's few handshakes, a code tried again among them,
   * counted through it, and lets a crowd's count grow well past them within seconds.
   */
  strangerKnocksHalfMs: number
  /**
   * After a refused body is answered, what more the peer sends is read and dropped this long, so it
   * reads the answer before the connection goes, rather than losing it to a reset.
   */
  lingerMs: number
  /**
   * How often the HTTP servers look for requests past their times, and the doors for connections
   * no paired device's token came on past the time of the step they are at: a stranger's connection
   * outlives its time by at most this, a quarter of a second.
   */
  checkMs: number
}

export const LAN_DOOR_TIMES: DoorTimes = Object.freeze({
  strangerHandshakeMs: 1500,
  knownHandshakeMs: 5000,
  headersMs: 5000,
  bodyIdleMs: 3000,
  strangerBodyMs: 4000,
  pairedBodyMs: 20_000,
  unpairedKeptMs: 5000,
  strangerAnswerMs: 6000,
  pairedKeptMs: 65_000,
  proxyHeaderMs: 10_000,
  strangerKnocksHalfMs: 30_000,
  lingerMs: 2000,
  checkMs: 250,
})

/**
 * Connections the system holds for a door before the door takes them. When that queue is full the
 * system drops a new connection's opening, and the peer, a paired device as likely as a stranger,
 * tries again only a second later; strangers reopening their connections as fast as the door
 * closes them kept the system's usual 511 full. 2,048 is four times the door's own connections.
 */
export const LISTEN_BACKLOG = 2048

/**
 * The most a refused body's peer is read after its answer: past that the main process stops
 * working for it and reads no more until the linger is over. 4 MiB is a second of a slow Wi-Fi
 * phone's sending, time enough to read the answer, and a few milliseconds of the main thread.
 */
export const LINGER_BYTES = 4 * 1024 * 1024

/**
 * The most of a pairing body read. It holds six short texts, under a kilobyte; anyone may send
 * one, and each is read, decoded and parsed on the main thread, which 64 KiB holds well under a
 * millisecond where 30 MiB held it a tenth of a second.
 */
export const PAIR_BODY_LIMIT = 64 * 1024

/**
 * A body larger than this is joined in a turn of the event loop of its own and parsed in the next.
 * Joining a body of 12 MB holds the main thread 5 to 15 ms and parsing it 10 to 15 ms: the two in
 * one turn held it 20 to 40 ms, and bodies that ended together were parsed one after another in
 * the same turn, 60 to 100 ms for a few of them; a body of a megabyte is two or three, not worth a
 * turn's wait.
 */
export const PARSED_ALONE_BYTES = 1024 * 1024

export const UNPAIRED_KEPT_MS = LAN_DOOR_TIMES.unpairedKeptMs

/**
 * The addresses paired devices spoke from: they keep their room at the doors, and their handshakes
 * go first. Other peers share those addresses (behind one router, or the relay's loopback), so the
 * connections a paired device's token came on are told apart.
 */
export interface KnownAddresses {
  has(address: string): boolean
  add(address: string): void
  /** Every one, for counting their connections. */
  all(): Iterable<string>
  /**
   * A paired device's token came on this connection, from this address. Past its bound of them,
   * the oldest connection that device's token came on is closed.
   */
  vouch(connection: DeviceConnection, address: string, device: string): void
  vouched(connection: object): boolean
}

/** A connection a token comes on, as the HTTP server hands it: closed by destroying it. */
export interface DeviceConnection {
  readonly destroyed: boolean
  destroy(): void
  once(event: 'close', listener: () => void): unknown
}

export function createKnownAddresses(first: Iterable<string> = [], limits: Pick<DoorLimits, 'perDevice'> = LAN_DOOR_LIMITS): KnownAddresses {
  const known = new Set(first)
  const vouched = new WeakSet<object>()
  // Each device's open connections, in the order its token came on them, so the oldest is the first.
  const ofDevice = new Map<string, Set<DeviceConnection>>()
  return {
    has: (address) => known.has(address),
    add: (address) => void known.add(address),
    all: () => known,
    vouch(connection, address, device) {
      known.add(address)
      if (vouched.has(connection) || connection.destroyed) return
      vouched.add(connection)
      let open = ofDevice.get(device)
      if (!open) ofDevice.set(device, (open = new Set()))
      const own = open
      own.add(connection)
      connection.once('close', () => {
        own.delete(connection)
        if (own.size === 0 && ofDevice.get(device) === own) ofDevice.delete(device)
      })
      for (const oldest of own) {
        if (own.size <= limits.perDevice) break
        own.delete(oldest)
        oldest.destroy()
      }
    },
    vouched: (connection) => vouched.has(connection),
  }
}

export interface Admission {
  /**
   * Takes a new connection, or destroys it at once when its address or the door is full. An
   * address a paired device spoke from makes room by closing the oldest connection no paired
   * device's token came on: its own address's when that is full, else a stranger's first.
   */
  admit(socket: Socket, address: string): boolean
  /** The connection the HTTP server is handed over an admitted socket, its TLS side: the one a token is shown on. */
  carry(socket: Socket, served: object): void
  open(): number
}

const bump = (counts: Map<string, number>, key: string, by: number): void => {
  const next = (counts.get(key) ?? 0) + by
  if (next <= 0) counts.delete(key)
  else counts.set(key, next)
}

export function createAdmission(known: KnownAddresses, limits: DoorLimits = LAN_DOOR_LIMITS): Admission {
  const open = new Map<string, number>()
  // In the order they came, so the oldest is the first found; each with the connection served over it.
  const sockets = new Map<Socket, { address: string; served: object }>()
  const ofKnown = (): number => {
    let count = 0
    for (const address of known.all()) count += open.get(address) ?? 0
    return count
  }
  /** Closes the oldest connection no token came on, of that address, else a stranger's first: whether one was. */
  const evict = (of?: string): boolean => {
    let fromKnown: Socket | undefined
    for (const [socket, { address, served }] of sockets) {
      if (socket.destroyed || (of !== undefined && address !== of) || known.vouched(served)) continue
      if (of === undefined && known.has(address)) {
        fromKnown ??= socket
        continue
      }
      socket.destroy()
      return true
    }
    fromKnown?.destroy()
    return fromKnown !== undefined
  }
  return {
    admit(socket, address) {
      const here = open.get(address) ?? 0
      const room = !known.has(address)
        ? here < limits.perStranger && sockets.size - ofKnown() < limits.total - limits.reserved
        : here >= limits.perKnown
          ? evict(address)
          : sockets.size < limits.total || evict()
      if (!room) {
        socket.destroy()
        return false
      }
      sockets.set(socket, { address, served: socket })
      bump(open, address, 1)
      socket.once('close', () => {
        if (sockets.delete(socket)) bump(open, address, -1)
      })
      return true
    },
    carry(socket, served) {
      const entry = sockets.get(socket)
      if (entry) entry.served = served
    },
    open: () => sockets.size,
  }
}

/** How many requests one connection may send ahead of its answers. */
export interface AskedAhead {
  /**
   * On a connection no paired device's token came on. A device being paired asks /hello, then
   * /pair, each once the one before was answered: four leaves room for one that sends them
   * together. A stranger that sends more is answered "too many" and closed.
   */
  stranger: number
  /**
   * Calls one paired device has the books working on at once, over all its connections. A joined
   * computer and a phone send one call at a time on each connection, a few connections at once: 16
   * leaves room for a client that sends several together. Past it, each call waits its turn in the
   * device's share, and no more of a connection with a call waiting is read until that call's turn
   * came; what was read before the reading stopped waits too, a few kilobytes of requests a
   * connection at most. The devices take their turns in turn: one call of each begun a turn of the
   * event loop, so one asking as fast as it can leaves the others answered as if it were quiet.
   */
  paired: number
}

export const LAN_ASKED_AHEAD: AskedAhead = Object.freeze({ stranger: 4, paired: 16 })

/**
 * How slowly a connection may take the answers it was given, measured on what the system took of
 * them: the bytes handed to it while more of them waited in the socket, against time. A peer that
 * stops reading keeps an answer of megabytes and its place at the door for as long as it stays
 * connected; past these it is cut off, and what its device had asked on it let go.
 */
export interface AnswerPace {
  /**
   * Bytes a second a connection must take, over the last `graceMs`, while its answers wait. A
   * phone on a weak link takes tens of kilobytes a second (at 50 KB/s, a 2 MB answer in 40 s), a
   * hundred times this; a peer taking a byte every 10 ms, a fifth of it, would hold a 2 MB answer
   * over five hours.
   */
  floorBytesPerSecond: number
  /**
   * The span the floor is judged over, and so the longest a connection whose answers wait may take
   * nothing. What the system took is seen only when it asks for more, once a third of its buffers
   * is free again: it takes megabytes at once, then, for a reader at 50 KB/s on loopback, the next
   * step 18 s later and the one after 29 s. 45 s holds a step of such a reader with room to spare;
   * a reader that stopped is cut off within it of its last step, and one that never took a step
   * of its own within it of the system's first.
   */
  graceMs: number
}

export const LAN_ANSWER_PACE: AnswerPace = Object.freeze({ floorBytesPerSecond: 500, graceMs: 45_000 })

/** How often strangers may ask: requests on connections no paired device's token came on. */
export interface StrangerBudget {
  /** Requests a second, given back one at a time as the second passes. */
  perSecond: number
  /** The most kept unspent: a burst asked together after a quiet while. */
  burst: number
}

export interface StrangerPace {
  /**
   * From one address. A device being paired asks /hello, then /pair, and again when a code was
   * mistyped, up to the ten codes an address may try before it is locked out: sixteen kept holds
   * all of those asked at once, and four a second more leaves room for several devices paired
   * behind one router.
   */
  perAddress: StrangerBudget
  /**
   * From every stranger together. A shop pairs one or two devices at a time, and a greeting costs
   * a few tenths of a millisecond of the main thread: forty a second with eighty kept is the
   * busiest pairing a shop does several times over, and never more than a few hundredths of the
   * main thread's time. Past either, a stranger is answered "too many" and its connection closed;
   * it can only come back through a new handshake, which has its own pace.
   */
  all: StrangerBudget
}

export const LAN_STRANGER_PACE: StrangerPace = Object.freeze({
  perAddress: Object.freeze({ perSecond: 4, burst: 16 }),
  all: Object.freeze({ perSecond: 40, burst: 80 }),
})

/**
 * Headers a request may carry at the LAN door, the phone API's included. A joined computer sends a
 * dozen, a phone about as many, a browser twenty: 64 is several times any real client's. Past
 * it the request is refused 431 in words; the HTTP server keeps one more than this, so a request
 * past it is known by its count.
 */
export const LAN_HEADER_COUNT = 64

/** What keeps a paired device's event sockets from holding events nobody reads. */
export interface EventSocketBounds {
  /**
   * Event sockets one device holds at once: when one more comes, its oldest is closed. A joined
   * computer holds one; a second covers the moment its new socket opens before the old one is seen gone.
   */
  perDevice: number
  /**
   * Each event socket is pinged this often, and closed when it answered none since the last ping,
   * so a socket that reads nothing is closed within twice this. A joined computer's socket answers
   * at once (its library answers pings itself); that computer calls its link lost after three
   * beats of 5 s gone unanswered, so 15 s never cuts off one it still counts as up, even with a
   * shorter beat, and one that stopped reading goes within half a minute.
   */
  pingMs: number
  /**
   * Events not yet handed to the system for one socket, in bytes, past which it is closed: an
   * event is a few hundred bytes and a reading peer takes each at once, so a megabyte is thousands
   * left unread, and the system's own buffers are full behind them.
   */
  unsentBytes: number
}

export const LAN_EVENT_SOCKETS: EventSocketBounds = Object.freeze({ perDevice: 2, pingMs: 15_000, unsentBytes: 1024 * 1024 })

/** What keeps answers that grow with the books (the whole catalogue) from taking the main computer. */
export interface WholeAnswerBounds {
  /**
   * Written at once for one device. A joined computer or a phone asks the whole catalogue once, to
   * start or after a change; a second from the same device only waits for its first.
   */
  perDevice: number
  /**
   * Written at once for every device together. Each is read on a thread of its own and takes that
   * thread's core: at 300,000 products one is about 3 s of it and 137 MB of text. Two keep a core
   * free on a four-core till for its sales and its other devices; six computers asking together
   * are answered two at a time within their call's time.
   */
  all: number
  /**
   * How long a device's whole answer waits its turn before it is refused in words that it may ask
   * again: within a joined computer's 45 s for a call, so it is told why rather than timed out.
   */
  waitMs: number
}

export const LAN_WHOLE_ANSWERS: WholeAnswerBounds = Object.freeze({ perDevice: 1, all: 2, waitMs: 30_000 })
