import { EventEmitter } from 'node:events'
import type { Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { createAdmission, createKnownAddresses, type DoorLimits } from './door-limits'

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

// Small enough to fill by hand: a known address holds three, a stranger's two, the door six, two of them kept.
const LIMITS: DoorLimits = { perStranger: 2, perKnown: 3, total: 6, reserved: 2, strangerHandshakes: 1, strangerHandshakesPerSecond: 1, knownHandshakes: 1 }
const TILL = '10.0.0.5'
const PHONE = '10.0.0.9'
const RELAY = '127.0.0.1'

/**
 * A door where the paired till's address, a phone's and the relay's are known; each opening is
 * `[name, address, vouched]`, the till's connections vouched for by its token once admitted.
 */
async function door(openings: Array<[string, string, boolean?]>) {
  const known = createKnownAddresses([TILL, PHONE, RELAY])
  const admission = createAdmission(known, LIMITS)
  const all: Connection[] = []
  const admit = async (name: string, address: string, vouched = false): Promise<boolean> => {
    const connection = new Connection(name)
    all.push(connection)
    const served = { over: name }
    const taken = admission.admit(connection as unknown as Socket, address)
    // The TLS side is what the token is shown on: vouching for it vouches for the connection.
    if (taken) admission.carry(connection as unknown as Socket, served)
    if (taken && vouched) known.vouch(served, address)
    await Promise.resolve()
    return taken
  }
  for (const [name, address, vouched] of openings) await admit(name, address, vouched)
  const closed = () => all.filter((connection) => connection.destroyed).map((connection) => connection.name)
  return { admit, closed, open: () => admission.open() }
}

describe('the door making room for an address a paired device spoke from', () => {
  it.each<[string, Array<[string, string, boolean?]>, [string, string], boolean, string[]]>([
    ['its address full of connections no token came on: the oldest of them goes', [['kept', TILL, true], ['slow 1', TILL], ['slow 2', TILL]], ['call', TILL], true, ['slow 1']],
    ['its address full of its own vouched connections: the newcomer is refused', [['kept 1', TILL, true], ['kept 2', TILL, true], ['kept 3', TILL, true]], ['call', TILL], false, ['call']],
    [
      'the door full: a stranger goes before a connection on a known address no token came on',
      [['phone slow', PHONE], ['kept', TILL, true], ['stranger a', '10.0.0.20'], ['stranger b', '10.0.0.20'], ['stranger c', '10.0.0.21'], ['stranger d', '10.0.0.21']],
      ['call', TILL],
      true,
      ['stranger a'],
    ],
    [
      'the door full of known addresses: the oldest connection no token came on goes, a vouched one never',
      [['phone slow', PHONE], ['kept', TILL, true], ['phone kept', PHONE, true], ['relay slow', RELAY], ['till slow', TILL], ['relay kept', RELAY, true]],
      ['call', TILL],
      true,
      ['phone slow'],
    ],
    [
      'the door full of vouched connections and strangers: a stranger is still the one to go',
      [['kept 1', TILL, true], ['kept 2', TILL, true], ['phone kept', PHONE, true], ['phone kept 2', PHONE, true], ['stranger a', '10.0.0.20'], ['stranger b', '10.0.0.21']],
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
