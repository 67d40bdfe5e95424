import { EventEmitter } from 'node:events'
import type { Socket } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAdmission, createKnownAddresses, type DoorLimits } from './door-limits'
import { createHandshakeGate } from './handshake-gate'

/** A connection as the admission sees it: closed once destroyed, as a socket is. */
class Connection extends EventEmitter {
  destroyed = false
  constructor(readonly name: string) {
    super()
  }
  destroy(): this {
    if (!this.destroyed) {
      this.destroyed = true
      queueMicrotask(() => this.emit('close'))
    }
    return this
  }
}

// Small enough to fill by hand: a known address holds three, a stranger's two, a device's token two, the door six, two of them kept.
const LIMITS: DoorLimits = { perStranger: 2, perKnown: 3, perDevice: 2, total: 6, reserved: 2, strangerHandshakes: 1, strangerHandshakesPerSecond: 1, knownHandshakes: 1 }
const TILL = '10.0.0.5'
const PHONE = '10.0.0.9'
const RELAY = '127.0.0.1'

type Opening = [name: string, address: string, device?: string]

/**
 * A door where the paired till's address, a phone's and the relay's are known; each opening is
 * `[name, address, device]`, vouched for by that device's token once admitted when one is named.
 */
async function door(openings: Opening[]) {
  const known = createKnownAddresses([TILL, PHONE, RELAY], LIMITS)
  const admission = createAdmission(known, LIMITS)
  const all = new Map<string, Connection>()
  const admit = async (name: string, address: string, device?: string): Promise<boolean> => {
    const connection = new Connection(name)
    all.set(name, connection)
    // The TLS side is what the token is shown on: vouching for it vouches for the connection, and closing it closes both.
    const served = new Connection(`${name} (TLS)`)
    served.once('close', () => connection.destroy())
    const taken = admission.admit(connection as unknown as Socket, address)
    if (taken) admission.carry(connection as unknown as Socket, served)
    if (taken && device) known.vouch(served, address, device)
    await Promise.resolve()
    await Promise.resolve()
    return taken
  }
  for (const [name, address, device] of openings) await admit(name, address, device)
  const closed = () => [...all.values()].filter((connection) => connection.destroyed).map((connection) => connection.name)
  /** The peer closes a connection itself. */
  const hangUp = async (name: string) => {
    all.get(name)!.destroy()
    all.delete(name)
    await Promise.resolve()
  }
  return { admit, closed, hangUp, open: () => admission.open() }
}

describe('the door making room for an address a paired device spoke from', () => {
  it.each<[string, Opening[], [string, string], boolean, string[]]>([
    ['its address full of connections no token came on: the oldest of them goes', [['kept', TILL, 'till'], ['slow 1', TILL], ['slow 2', TILL]], ['call', TILL], true, ['slow 1']],
    ["its address full of its paired devices' connections: the newcomer is refused", [['kept 1', TILL, 'till'], ['kept 2', TILL, 'till'], ['kept 3', TILL, 'till 2']], ['call', TILL], false, ['call']],
    [
      'the door full: a stranger goes before a connection on a known address no token came on',
      [['phone slow', PHONE], ['kept', TILL, 'till'], ['stranger a', '10.0.0.20'], ['stranger b', '10.0.0.20'], ['stranger c', '10.0.0.21'], ['stranger d', '10.0.0.21']],
      ['call', TILL],
      true,
      ['stranger a'],
    ],
    [
      'the door full of known addresses: the oldest connection no token came on goes, a vouched one never',
      [['phone slow', PHONE], ['kept', TILL, 'till'], ['phone kept', PHONE, 'phone'], ['relay slow', RELAY], ['till slow', TILL], ['relay kept', RELAY, 'relayed till']],
      ['call', TILL],
      true,
      ['phone slow'],
    ],
    [
      'the door full of vouched connections and strangers: a stranger is still the one to go',
      [['kept 1', TILL, 'till'], ['kept 2', TILL, 'till'], ['phone kept', PHONE, 'phone'], ['phone kept 2', PHONE, 'phone'], ['stranger a', '10.0.0.20'], ['stranger b', '10.0.0.21']],
      ['call', PHONE],
      true,
      ['stranger a'],
    ],
  ])('%s', async (_case, openings, [name, address], taken, closed) => {
    const { admit, closed: closedNow, open } = await door(openings)
    expect(closedNow()).toEqual([])
    expect(await admit(name, address)).toBe(taken)
    expect(closedNow()).toEqual(closed)
    expect(open()).toBe(openings.length + (taken ? 1 : 0) - (taken ? closed.length : 0))
  })

  it('a stranger makes no room: past its own two or the strangers’ share of four it is refused', async () => {
    const { admit, closed } = await door([['slow', TILL], ['a', '10.0.0.20'], ['b', '10.0.0.20']])
    expect([await admit('c', '10.0.0.20'), await admit('d', '10.0.0.21'), await admit('e', '10.0.0.21'), await admit('f', '10.0.0.22')]).toEqual([false, true, true, false])
    expect(closed()).toEqual(['c', 'f'])
  })
})

describe("the door holding each paired device to its own connections", () => {
  it.each<[string, Opening[], string[], Opening, string[]]>([
    ['within its bound: nothing is closed', [['till 1', TILL, 'till']], [], ['till 2', TILL, 'till'], []],
    ['one past its bound: its own oldest goes, whichever address it came from', [['till 1', RELAY, 'till'], ['phone 1', PHONE, 'phone'], ['till 2', TILL, 'till']], [], ['till 3', TILL, 'till'], ['till 1']],
    [
      "another device's connections on the same address, and those no token came on, are never the ones closed",
      [['phone 1', TILL, 'phone'], ['slow', TILL], ['till 1', RELAY, 'till'], ['till 2', RELAY, 'till']],
      [],
      ['till 3', RELAY, 'till'],
      ['till 1'],
    ],
    ['a connection its peer closed counts no more', [['till 1', TILL, 'till'], ['till 2', RELAY, 'till']], ['till 1'], ['till 3', RELAY, 'till'], []],
    [
      'one token on connection after connection keeps only its newest, and its address has room for the others behind it',
      [['flood 1', TILL, 'phone'], ['flood 2', TILL, 'phone'], ['flood 3', TILL, 'phone']],
      [],
      ['call', TILL, 'till'],
      ['flood 1'],
    ],
  ])('%s', async (_case, openings, hungUp, [name, address, device], closed) => {
    const { admit, closed: closedNow, hangUp } = await door(openings)
    for (const each of hungUp) await hangUp(each)
    expect(await admit(name, address, device)).toBe(true)
    expect(closedNow()).toEqual(closed)
  })
})

/**
 * The handshake gate on a clock of the test's own, its timers and turns of the event loop passed
 * with it: `knock` brings a stranger's connection from an address, whose handshake, once begun,
 * is done at once. What began, in order, and what the gate closed without a turn.
 */
function gateOn(limits: Pick<DoorLimits, 'strangerHandshakes' | 'strangerHandshakesPerSecond'>, strangerHandshakeMs: number) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate'] })
  let now = 0
  const gate = createHandshakeGate({ ...limits, knownHandshakes: 1 }, { strangerHandshakeMs, strangerKnocksHalfMs: 30_000 }, () => now)
  const begun: string[] = []
  const all: Connection[] = []
  const knock = (name: string, address: string): void => {
    const connection = new Connection(name)
    all.push(connection)
    gate.enter(connection as unknown as Socket, address, false, (done) => {
      begun.push(name)
      done()
    })
  }
  /** Lets so many ms pass, ten at a time. */
  const pass = (ms: number): void => {
    for (let passed = 0; passed < ms; passed += 10) {
      now += 10
      vi.advanceTimersByTime(10)
    }
  }
  const closed = () => all.filter((connection) => connection.destroyed && !begun.includes(connection.name)).map((connection) => connection.name)
  return { knock, pass, begun, closed }
}

/** At `atMs`, the connections knocking, each `name@address`. */
type Knocks = Array<[atMs: number, knocking: string[]]>

describe('the strangers’ handshakes taking their turns by address', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // One handshake a second, three kept waiting at most: what could begin within three seconds.
  it.each<[string, Knocks, string[], string[]]>([
    ['a new address goes ahead of a crowd that knocked again and again', [[0, ['a1@A', 'a2@A', 'a3@A']], [100, ['p1@P']]], ['a1', 'p1', 'a2', 'a3'], []],
    ['the address that knocked fewer goes first, whoever came first', [[0, ['x@X', 'f1@F', 'f2@F', 'g1@G']]], ['x', 'g1', 'f1', 'f2'], []],
    ['equals go in the order they came', [[0, ['x@X', 'd@D', 'e@E']]], ['x', 'd', 'e'], []],
    ['knocks count less as they age: a crowd of three minutes ago counts less than two knocks now', [[0, ['k1@K', 'k2@K', 'k3@K']], [180_000, ['l1@L', 'l2@L', 'k4@K']]], ['k1', 'k2', 'k3', 'l1', 'k4', 'l2'], []],
    ['but a crowd of ten seconds ago counts more', [[0, ['k1@K', 'k2@K', 'k3@K']], [10_000, ['l1@L', 'l2@L', 'k4@K']]], ['k1', 'k2', 'k3', 'l1', 'l2', 'k4'], []],
    [
      'past what could begin in time, the last come of the address that knocked most is closed at once, never a new address’s',
      [[0, ['a1@A', 'a2@A', 'a3@A', 'a4@A', 'a5@A']], [100, ['p1@P']]],
      ['a1', 'p1', 'a2', 'a3'],
      ['a4', 'a5'],
    ],
  ])('%s', (_case, knocks, begun, closed) => {
    const gate = gateOn({ strangerHandshakes: 1, strangerHandshakesPerSecond: 1 }, 3000)
    let at = 0
    for (const [atMs, knocking] of knocks) {
      gate.pass(atMs - at)
      at = atMs
      for (const each of knocking) {
        const [name, address] = each.split('@') as [string, string]
        gate.knock(name, address)
      }
    }
    gate.pass(10_000)
    expect(gate.begun).toEqual(begun)
    expect(gate.closed()).toEqual(closed)
  })

  it('begins no more handshakes in all than the pace gives, however the crowd spreads over addresses or newcomers join it', () => {
    const limits = { strangerHandshakes: 2, strangerHandshakesPerSecond: 5 }
    const begunIn10s = (addressOf: (knock: number) => string): number => {
      const gate = gateOn(limits, 60_000)
      for (let knock = 0; knock < 200; knock++) {
        gate.knock(`c${knock}`, addressOf(knock))
        gate.pass(50)
      }
      vi.useRealTimers()
      return gate.begun.length
    }
    const counts = [begunIn10s(() => 'one'), begunIn10s((knock) => `crowd ${knock % 20}`), begunIn10s((knock) => (knock % 10 === 0 ? `new ${knock}` : `crowd ${knock % 20}`))]
    // The same for each: the two it keeps at first, then five a second, the last of the ten seconds' due as they end.
    expect(new Set(counts).size).toBe(1)
    expect(counts[0]).toBeGreaterThanOrEqual(limits.strangerHandshakes + limits.strangerHandshakesPerSecond * 10 - 1)
    expect(counts[0]).toBeLessThanOrEqual(limits.strangerHandshakes + limits.strangerHandshakesPerSecond * 10)
  })
})
