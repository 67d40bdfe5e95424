import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { refusalText } from '../../common/engine-catalogue'
import { VeskError } from '../../common/errors'
import { createSealer } from '../cloud'
import { checkToken, hello, pair } from './client'
import type { FoundHost } from './discovery'
import { DISCOVER_MS, createJoinControl, type JoinControl, type JoinControlOptions } from './join-control'
import { createJoinedStore, type JoinedStore } from './joined-storage'
import { discoveryPrefix, remotePayload, shortFingerprint } from './protocol'
import { freePort, RELAY_SILENT, type FrpcProcess } from './relay'
import { OTHER_CERT } from './testing-certs'
import { HOST_VERSION, openHostBooks, type HostBooks } from './testing-host'
import { readRelay } from './lan-secrets'

/**
 * The relay credential written into the pasted texts. The host's books hold a different one once
 * their relay is enabled, so a test can tell from the stored values which of the two was kept.
 */
const HOST_ID = 'k3v9q2m8x1z7w4p0'
const SECRET = 'qm7dxz2lpr9stn4vwb8cyh3k'

/**
 * These are reassigned before each test. Code that needs them must read them inside a function,
 * because at the time the describe blocks are collected they are still undefined.
 */
let books: HostBooks
let folder: string
let port: number
let fingerprint: string
let store: JoinedStore

/**
 * Unwraps a reply and throws on a refusal, so a failed set-up step stops the test there with its
 * error rather than surfacing later as an odd assertion.
 */
const value = <T>(reply: { ok: boolean; value?: unknown; error?: unknown }): T => {
  if (!reply.ok) throw new Error(`refused: ${JSON.stringify(reply.error)}`)
  return reply.value as T
}

/** A code from the main computer's own key, as its owner asks for one. */
const code = async (): Promise<string> => value<{ code: string }>(await books.call('lan:pairing-code')).code

/** The preferences file, read whole each time as the frame keeps it. */
const preferencesIn = (dir: string) => {
  // A missing file reads as an empty object, and each save merges one key over what is on disk, so
  // saving one preference keeps the others.
  const file = path.join(dir, 'preferences.json')
  const read = (): Record<string, unknown> => (fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>) : {})
  return { read, save: (key: string, saved: unknown) => fs.writeFileSync(file, JSON.stringify({ ...read(), [key]: saved })) }
}

/** A visitor that comes up as told and leads to `to`; the relay itself is tried in the whole-app tests. */
function visitorDouble(to: () => number, ready: () => Promise<void> = () => Promise.resolve()) {
  // The target port is asked for when the visitor starts, not when the double is made. The state
  // stays 'starting' throughout, so the outcome of ready is what tells a visitor that came up from
  // one that did not. Each stop adds one to the count, which lets a test catch a visitor left
  // running or stopped twice.
  const made = { started: [] as string[], stopped: 0 }
  const startVisitor = (hostId: string, secret: string) => {
    made.started.push(`${hostId}:${secret}`)
    const process: FrpcProcess = { state: () => 'starting', error: () => undefined, ready, stop: () => Promise.resolve(void made.stopped++) }
    return Promise.resolve({ port: to(), process })
  }
  return { made, startVisitor }
}

/** A clock that waits no time but keeps what was waited for, and runs each restart at once. */
function countingClock() {
  // Sleeps resolve at once, so a 20 s limit passes immediately when the visitor's ready never
  // settles. Restarts run synchronously inside after, which means the restart count is already
  // right when the awaited call returns.
  const clock = { slept: [] as number[], restarts: [] as number[] }
  return {
    clock,
    options: {
      sleep: (ms: number) => Promise.resolve(void clock.slept.push(ms)),
      after: (run: () => void, ms: number) => {
        clock.restarts.push(ms)
        run()
      },
    },
  }
}

/**
 * The arrays are the live ones the doubles push to, so they can be read after the call. The
 * restart count is a function because a plain number would be copied while still zero.
 */
interface Made {
  join: JoinControl
  restarts: () => number
  slept: number[]
  restartWaits: number[]
  visitor: ReturnType<typeof visitorDouble>['made']
  browsed: number[]
}

/**
 * Builds a control with working defaults. The overrides are spread last and therefore win: a case
 * that passes its own restartApp leaves the restarts count at 0, and one that passes clock leaves
 * slept and restartWaits empty.
 */
function makeJoin(over: Partial<JoinControlOptions> & { visitor?: ReturnType<typeof visitorDouble>; found?: () => FoundHost[] } = {}): Made {
  let restarts = 0
  const { clock, options: clockOptions } = countingClock()
  const visitor = over.visitor ?? visitorDouble(() => port)
  const browsed: number[] = []
  const join = createJoinControl({
    versions: { appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion },
    hasBooks: () => Promise.resolve(false),
    store,
    // Notes the length of the look before answering, and calls found only then, so the hosts found
    // can depend on what the test has set up in the meantime.
    discover: (ms) => Promise.resolve(void browsed.push(ms)).then(() => over.found?.() ?? []),
    relayFolder: path.join(folder, 'relay'),
    restartApp: () => void restarts++,
    clock: clockOptions,
    startVisitor: visitor.startVisitor,
    ...over,
  })
  return { join, restarts: () => restarts, slept: clock.slept, restartWaits: clock.restarts, visitor: visitor.made, browsed }
}

/** The refusal a call ends with, as the page gets it. */
const refusal = async (call: Promise<unknown>): Promise<ReturnType<VeskError['toWire']>> => {
  // Only a VeskError counts as a refusal. Anything else is thrown again, so a programming error
  // cannot pass for an expected refusal.
  try {
    await call
  } catch (error) {
    if (error instanceof VeskError) return error.toWire()
    throw error
  }
  // Placed after the try block on purpose: inside it, this error would go through the catch meant
  // for the call's own failures.
  throw new Error('the call was not refused')
}

/**
 * The host as a network look would report it, carrying just the fingerprint's prefix. Matching it
 * can point to a candidate, but the whole certificate is still for the connection to check.
 */
const samePlace = (at: number): FoundHost => ({ name: 'Chez Aline', address: '127.0.0.1', port: at, fingerprint: discoveryPrefix(fingerprint), version: HOST_VERSION })

beforeEach(async () => {
  // The order matters. The port has to be free before sharing is saved on it, and the fingerprint
  // is read after the save because the host's status gives one only while its server runs.
  books = await openHostBooks({ certified: true })
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'join-control-'))
  port = await freePort()
  value(await books.call('lan:save', [{ enabled: true, port }]))
  fingerprint = value<{ fingerprint: string }>(await books.call('lan:status')).fingerprint
  store = createJoinedStore({ dataDir: folder, protection: createSealer(folder), preferences: preferencesIn(folder) })
})
afterEach(async () => {
  // The host goes first, so its server is no longer running when the joining side's folder is
  // deleted.
  await books.remove()
  fs.rmSync(folder, { recursive: true, force: true })
})

describe('the look for main computers', () => {
  it('lasts its three seconds unless the page asks a shorter one, and never longer', async () => {
    const made = makeJoin()
    // Asked one at a time to keep the browsed list in order. Zero is a valid length and stays 0,
    // while an absent, negative, NaN or too long value falls back to DISCOVER_MS.
    for (const asked of [undefined, 1200, 0, 60_000, -5, Number.NaN]) await made.join.discover(asked)
    expect(made.browsed).toEqual([DISCOVER_MS, 1200, 0, DISCOVER_MS, DISCOVER_MS, DISCOVER_MS])
  })

  it('lasts the shorter look it is given instead, which the page may only shorten', async () => {
    const made = makeJoin({ discoverMs: 500 })
    // With a limit of 500, asking 200 gives 200 and asking 1200 gives 500: the configured length
    // takes the place of DISCOVER_MS as both default and ceiling.
    for (const asked of [undefined, 200, 1200]) await made.join.discover(asked)
    expect(made.browsed).toEqual([500, 200, 500])
  })
})

describe('checking a typed address', () => {
  it('answers the business, the address read from the text and the check code the person compares', async () => {
    const { join } = makeJoin()
    // The spaces around the text, the scheme and the closing slash all have to be dropped, leaving
    // the bare address and the port as a number.
    expect(await join.hello(` https://127.0.0.1:${port}/ `)).toEqual({ businessName: 'Chez Aline', address: '127.0.0.1', port, fingerprint, short: shortFingerprint(fingerprint) })
  })
})

describe('pairing over the network', () => {
  it('with the whole fingerprint confirmed: stores the host it pinned with its token, and restarts 300 ms after answering', async () => {
    const made = makeJoin()
    // The fingerprint is given in lower case yet stored in the host's own form, so the comparison
    // must ignore case and the pinned value must come from the host.
    expect(await made.join.pair({ address: `127.0.0.1:${port}`, code: await code(), name: 'Counter 2', fingerprint: fingerprint.toLowerCase() })).toBeNull()
    expect([made.restarts(), made.restartWaits]).toEqual([1, [300]])
    const joined = store.joinedHost()!
    expect(joined.host).toMatchObject({ address: '127.0.0.1', port, fingerprint, businessName: 'Chez Aline' })
    // The token stored is one the main computer takes.
    expect(await checkToken(joined.host, joined.token, { appVersion: HOST_VERSION, schemaVersion: books.db.schemaVersion })).toBe('ok')
  })

  // Each row is something less than the whole fingerprint. Cutting three characters removes the
  // last pair and its separator, which shows that even a nearly complete match does not count as
  // confirmation.
  it.each([
    ['no fingerprint', () => undefined],
    ['an empty one', () => ''],
    ['the 16-digit prefix a found host announces', () => discoveryPrefix(fingerprint)],
    ['all of it but the last pair', () => fingerprint.slice(0, -3)],
  ])('with %s, pairs with nothing and uses no code', async (_what, given) => {
    const made = makeJoin()
    const pairing = await code()
    // The refusal has to come before the code is sent. If the host had seen the code, the second
    // pairing below could fail with a code already used.
    expect(await refusal(made.join.pair({ address: `localhost:${port}`, code: pairing, name: 'Counter 2', fingerprint: given() }))).toEqual({
      code: 'join.unconfirmed',
      message: "Check the code on the main computer's screen matches the one shown here, then join",
    })
    expect([store.joinedHost(), made.restarts()]).toEqual([undefined, 0])
    // The code was not spent: the whole fingerprint pairs with it still.
    expect(await made.join.pair({ address: `localhost:${port}`, code: pairing, name: 'Counter 2', fingerprint })).toBeNull()
  })

  it('passes the main computer’s refusal of a wrong code on unchanged, storing nothing and not restarting', async () => {
    const made = makeJoin()
    // Opens a pairing window first, so the host has a code to compare with and refuses the typed
    // one as wrong rather than for having none.
    await code()
    expect(await refusal(made.join.pair({ address: `127.0.0.1:${port}`, code: '111111', name: 'Counter 2', fingerprint }))).toEqual({
      code: 'lan.code.wrong',
      message: "That code is not the one on the main computer's screen",
    })
    expect([store.joinedHost(), made.restarts()]).toEqual([undefined, 0])
  })
})

describe('pairing through the relay', () => {
  it('through a visitor that is up: compares the whole fingerprint, stores the relay host with its secret, answers the business and stops the visitor before the restart', async () => {
    const visitor = visitorDouble(() => port)
    // Records how many visitors were stopped at the moment of the restart. The value 1 proves the
    // order; a count read afterwards would be 1 even if the stop came later.
    const stoppedAtRestart: number[] = []
    const made = makeJoin({ visitor, restartApp: () => void stoppedAtRestart.push(visitor.made.stopped) })
    const text = remotePayload(HOST_ID, SECRET, fingerprint.toLowerCase(), await code())
    expect(await made.join.pairRemote({ text, name: 'Back office' })).toBe('Chez Aline')
    expect(made.visitor).toEqual({ started: [`${HOST_ID}:${SECRET}`], stopped: 1 })
    expect(stoppedAtRestart).toEqual([1])
    const joined = store.joinedHost()!
    // The stored port is the visitor's local one, and via with the relay's host id marks that a
    // later connection needs a visitor again.
    expect(joined.host).toMatchObject({ address: '127.0.0.1', port, fingerprint, via: 'relay', relay: { hostId: HOST_ID } })
    expect(joined.relaySecret).toBe(SECRET)
    // The store hands the secret back, but the preferences file must not hold it in readable form.
    expect(JSON.stringify(preferencesIn(folder).read())).not.toContain(SECRET)
  })

  it("keeps the relay link the main computer answered, not the text's own credential, which stops with its code", async () => {
    // Enabling the relay before pairing gives the host a lasting credential of its own to hand
    // over in its answer.
    value(await books.call('lan:relay-save', [{ enabled: true }]))
    const relay = readRelay(books.db.reader, books.folder) as { hostId: string; secretKey: string }
    const made = makeJoin()
    expect(await made.join.pairRemote({ text: remotePayload(HOST_ID, SECRET, fingerprint, await code()), name: 'Back office' })).toBe('Chez Aline')
    // The pairing itself went through the offer's credential.
    expect(made.visitor.started).toEqual([`${HOST_ID}:${SECRET}`])
    const joined = store.joinedHost()!
    // Host id and secret must both be the host's. A mix of one from the answer and one from the
    // text would name a link that does not exist.
    expect([joined.host.relay?.hostId, joined.relaySecret]).toEqual([relay.hostId, relay.secretKey])
    expect(JSON.stringify(preferencesIn(folder).read())).not.toContain(relay.secretKey)
  })
})

describe('the relay link kept after pairing through the relay', () => {
  // The text's credential ends with its code, so the link to keep is the one the pairing answers.
  it.each([
    ['the link the main computer handed over', { hostId: 'host-long', secret: 'secret-long' }, 'host-long', 'secret-long'],
    ['the text\'s own when the answer names no link', undefined, HOST_ID, SECRET],
    ['the text\'s own when the answered link lacks its secret', { hostId: 'host-long', secret: '' }, HOST_ID, SECRET],
  ])('keeps %s', async (_what, relay, hostId, secret) => {
    // Pairs for real, so the token is valid, and then replaces just the relay part of a successful
    // answer. The row without a relay passes the answer through as it came; there the host's relay
    // was never enabled.
    const made = makeJoin({
      net: {
        hello,
        checkToken,
        pair: async (pin, input) => {
          const reply = await pair(pin, input)
          return reply.ok && relay ? { ...reply, value: { ...reply.value, relay } } : reply
        },
      },
    })
    await made.join.pairRemote({ text: remotePayload(HOST_ID, SECRET, fingerprint, await code()), name: 'Back office' })
    const joined = store.joinedHost()!
    // An answered link without its secret is dropped whole: the host id falls back to the text's
    // along with the secret.
    expect([joined.host.relay?.hostId, joined.relaySecret]).toEqual([hostId, secret])
  })
})

describe('the refusals of joining', () => {
  // A port that was free a moment ago, so nothing is listening and the connection fails quickly.
  const closed = () => freePort()
  interface RefusalCase {
    what: string
    run: (made: Made) => Promise<unknown>
    /**
     * Overrides are built when the case runs, after beforeEach, and may be asynchronous because
     * one case has to find a free port first.
     */
    join?: () => Parameters<typeof makeJoin>[0] | Promise<Parameters<typeof makeJoin>[0]>
    refused: { code: string; message: string | RegExp; params?: unknown }
    /** The clock's waits the case took, in order. */
    slept?: number[]
    then?: (made: Made) => void | Promise<void>
  }
  // Always asks the host for a fresh code, so the fingerprint passed in is the one part of the
  // text that can be wrong.
  const pairRemote = async (made: Made, print = fingerprint) => made.join.pairRemote({ text: remotePayload(HOST_ID, SECRET, print, await code()), name: 'Back office' })
  // The port is matched loosely because it is picked at run time, after this table has been built.
  const nothingAt = (address: string) => ({ code: 'join.noHost', message: new RegExp(`^Nothing answers at ${address}:\\d+\\. Check the main computer lets other PCs use it\\.$`), params: { address, port: expect.any(Number) } })
  const cases: RefusalCase[] = [
    {
      what: 'an address that does not read',
      run: ({ join }) => join.hello('shop till #2'),
      refused: { code: 'join.address', message: "Type the main computer's address, like 192.168.1.20" },
    },
    { what: 'a port out of range', run: ({ join }) => join.pair({ address: '127.0.0.1:80', code: '123456' }), refused: { code: 'join.address', message: /^Type the main/ } },
    { what: 'no answer at the address', run: async ({ join }) => join.hello(`127.0.0.1:${await closed()}`), refused: nothingAt('127.0.0.1') },
    {
      what: 'pairing on a computer that keeps books',
      join: () => ({ hasBooks: () => Promise.resolve(true) }),
      run: async ({ join }) => join.pair({ address: `127.0.0.1:${port}`, code: await code() }),
      refused: { code: 'join.hasBooks', message: "This PC keeps its own books, so it can't join another business" },
    },
    {
      what: 'pairing through the relay on a computer that keeps books',
      join: () => ({ hasBooks: () => Promise.resolve(true) }),
      run: (made) => pairRemote(made),
      refused: { code: 'join.hasBooks', message: /^This PC keeps its own books/ },
      // The check for existing books comes before any relay work, so no visitor may have been
      // started.
      then: ({ visitor }) => expect(visitor.started).toEqual([]),
    },
    {
      what: 'reconnecting on a computer that keeps books',
      join: () => ({ hasBooks: () => Promise.resolve(true) }),
      run: ({ join }) => join.reconnect('AB'),
      refused: { code: 'join.hasBooks', message: /^This PC keeps its own books/ },
    },
    {
      what: 'a found host whose prefix is another certificate’s',
      // A prefix from another certificate is refused as the wrong host, whereas the right prefix
      // alone is refused as unconfirmed: a mismatch is already certain from a few digits, a match
      // is not.
      run: async ({ join }) => join.pair({ address: `127.0.0.1:${port}`, code: await code(), fingerprint: discoveryPrefix(OTHER_CERT.fingerprint) }),
      refused: { code: 'join.wrongHost', message: 'The computer at that address is not the one that made the code' },
    },
    {
      what: 'a relay text naming another certificate, after the hello',
      // The single 20 s wait shows that the first hello got through. A wrong fingerprint ends the
      // attempt at once and is not retried like a missing answer.
      run: (made) => pairRemote(made, OTHER_CERT.fingerprint),
      refused: { code: 'join.wrongHost', message: 'The computer at that address is not the one that made the code' },
      slept: [20_000],
      then: ({ visitor }) => expect(visitor.stopped).toBe(1),
    },
    {
      what: 'a relay text whose fingerprint is only the prefix of the right one',
      // Over the relay the text itself must carry the whole fingerprint, so a shortened one is
      // refused as unreadable text, before any visitor is given time to come up.
      run: async ({ join }) => join.pairRemote({ text: `tvk-remote:${HOST_ID}:${SECRET}:${discoveryPrefix(fingerprint)}:${await code()}` }),
      refused: { code: 'join.remoteText', message: 'Paste the whole text shown on the main computer, starting with tvk-remote:' },
    },
    {
      what: 'a text that is not a relay pairing text',
      run: ({ join }) => join.pairRemote({ text: 'tvk-pair:192.168.1.20:47800:AB:123456' }),
      refused: { code: 'join.remoteText', message: /^Paste the whole text/ },
      then: ({ visitor }) => expect(visitor.started).toEqual([]),
    },
    {
      what: 'the relay refusing the visitor',
      // The relay's own reason is passed on twice, inside the sentence and as a parameter, so that
      // a translated message can include it too.
      join: () => ({ visitor: visitorDouble(() => port, () => Promise.reject(new Error("login to the server failed: token in login doesn't match"))) }),
      run: (made) => pairRemote(made),
      refused: {
        code: 'join.relay',
        message: "Can't reach the Tembrava relay: login to the server failed: token in login doesn't match",
        params: { reason: "login to the server failed: token in login doesn't match" },
      },
      slept: [20_000],
      then: ({ visitor, restarts }) => expect([visitor.stopped, restarts()]).toEqual([1, 0]),
    },
    {
      what: 'a visitor that does not come up within 20 s',
      // The promise never settles, so the 20 s limit is the one way out, and the visitor must
      // still be stopped afterwards.
      join: () => ({ visitor: visitorDouble(() => port, () => new Promise<void>(() => undefined)) }),
      run: (made) => pairRemote(made),
      refused: { code: 'join.relay', message: `Can't reach the Tembrava relay: ${RELAY_SILENT}`, params: { reason: RELAY_SILENT } },
      slept: [20_000],
      then: ({ visitor }) => expect(visitor.stopped).toBe(1),
    },
    {
      what: 'no hello through the visitor: eight tries, 1.5 s apart',
      // The visitor comes up but leads to a port where nothing listens. Eight tries have seven
      // gaps between them, so the waits are one of 20 s and seven of 1.5 s, 10.5 s in all after
      // the first.
      join: async () => {
        const nowhere = await freePort()
        return { visitor: visitorDouble(() => nowhere) }
      },
      run: (made) => pairRemote(made),
      refused: { code: 'join.remoteNoHost', message: /^The main computer does not answer by remote connection\. Check it is on, online, and still/ },
      slept: [20_000, ...Array<number>(7).fill(1500)],
      then: ({ visitor }) => expect(visitor.stopped).toBe(1),
    },
    {
      what: 'a main computer whose pairing answer holds no token',
      // The answer claims success but has no token. It must count as no usable answer, since
      // storing it would leave this computer joined with nothing to sign in with.
      join: () => ({ net: { hello, checkToken, pair: () => Promise.resolve({ ok: true as const, value: { businessName: 'Chez Aline' } as never }) } }),
      run: async ({ join }) => join.pair({ address: `127.0.0.1:${port}`, code: await code(), fingerprint }),
      refused: { code: 'lan.unreachable', message: "Can't reach the main computer at 127.0.0.1", params: { host: '127.0.0.1' } },
    },
    {
      what: 'reconnecting to a host this computer never joined',
      run: ({ join }) => join.reconnect('00FF'),
      refused: { code: 'join.recentGone', message: 'This connection can no longer be opened on this PC. Link it again with a new code.' },
    },
  ]

  it.each(cases)('$what', async ({ run, join, refused, slept = [], then }) => {
    // The overrides are awaited before the control is made, and the case runs against that same
    // control, so its waits and visitor counts belong to this case alone.
    const made = makeJoin(await join?.())
    const got = await refusal(run(made))
    // Code and parameters are compared together, so a case that lists no parameters also asserts
    // that the refusal carries none.
    expect([got.code, got.params]).toEqual([refused.code, refused.params])
    if (typeof refused.message === 'string') expect(got.message).toBe(refused.message)
    else expect(got.message).toMatch(refused.message)
    // Every visitor is given 20 s to come up; nothing refused restarts or stores.
    expect(made.slept).toEqual(slept)
    // Shared by all the cases: however far an attempt got, a refusal leaves this computer exactly
    // as unjoined as before.
    expect([made.restarts(), store.joinedHost()]).toEqual([0, undefined])
    await then?.(made)
  })
})

describe('going back to a main computer joined before', () => {
  /** Joins over the network, then leaves as an owner would, so the host is only in the recent list. */
  const joinedBefore = async (): Promise<string> => {
    await makeJoin().join.pair({ address: `127.0.0.1:${port}`, code: await code(), name: 'Counter 2', fingerprint })
    // Passing false forgets the joined host but keeps its entry, with what a reconnect needs, in
    // the recent list.
    store.forgetJoined(false)
    return store.recentHosts()[0]!.id
  }

  it('checks the token where it was and stores the host again, restarting', async () => {
    const id = await joinedBefore()
    const made = makeJoin()
    expect(await made.join.reconnect(id)).toBe('Chez Aline')
    // The empty list shows that no network look is made when the stored address still answers.
    expect([made.restarts(), made.browsed]).toEqual([1, []])
    expect(store.joinedHost()?.host).toMatchObject({ address: '127.0.0.1', port })
  })

  it('finds a host that took a new port on the network, checks the token there and stores the new port', async () => {
    const id = await joinedBefore()
    const moved = await freePort()
    // Saving a different port makes the host stop its server and start another on the new port, so
    // the stored address goes dead while the certificate and the token stay good.
    value(await books.call('lan:save', [{ enabled: true, port: moved }]))
    const made = makeJoin({ found: () => [samePlace(moved)] })
    expect(await made.join.reconnect(id)).toBe('Chez Aline')
    expect(made.browsed).toEqual([2500])
    expect(store.joinedHost()?.host.port).toBe(moved)
  })

  it('refuses with the address last tried when nothing answers there or among the hosts found', async () => {
    const id = await joinedBefore()
    value(await books.call('lan:save', [{ enabled: false, port }]))
    // The look does find a computer, at the very same address, but with another certificate's
    // prefix. It has to be passed over, so the refusal names the stored address.
    const made = makeJoin({ found: () => [{ ...samePlace(port), fingerprint: discoveryPrefix(OTHER_CERT.fingerprint) }] })
    const refused = await refusal(made.join.reconnect(id))
    expect(refused).toEqual({
      code: 'join.noHost',
      message: `Nothing answers at 127.0.0.1:${port}. Check the main computer lets other PCs use it.`,
      params: { address: '127.0.0.1', port },
    })
    // The page shows the catalogue's words for the code: in English they are the sentence raised.
    expect(refusalText(refused, 'en')).toBe(refused.message)
    // A host that is merely silent may come back, so its entry stays, unlike that of a host which
    // removed this computer.
    expect(store.recentHosts().map((row) => row.id)).toEqual([id])
  })

  it('refuses a host that removed this computer, naming the business, and drops it from the recent list', async () => {
    const id = await joinedBefore()
    // The host's books are new for each test and one pairing was made, so the single device not
    // revoked is this computer.
    const [device] = books.db.reader.prepare('SELECT id FROM devices WHERE revokedAt IS NULL').all() as Array<{ id: string }>
    value(await books.call('lan:remove-device', [device!.id]))
    const made = makeJoin()
    expect(await refusal(made.join.reconnect(id))).toEqual({
      code: 'join.recentRemoved',
      message: 'The main computer removed this PC. Link it again with a new code.',
      params: { business: 'Chez Aline' },
    })
    // The token will not be accepted again, so keeping the entry would offer a connection that
    // cannot work.
    expect([made.join.recent(), made.restarts(), store.joinedHost()]).toEqual([[], 0, undefined])
  })

  it('through the relay: a visitor each time, the stored address kept, and eight checks before giving up', async () => {
    const text = remotePayload(HOST_ID, SECRET, fingerprint, await code())
    await makeJoin().join.pairRemote({ text, name: 'Back office' })
    store.forgetJoined(false)
    const id = store.recentHosts()[0]!.id
    const stored = store.recentHost(id)!.host

    const nowhere = await freePort()
    const lost = makeJoin({ visitor: visitorDouble(() => nowhere) })
    expect(await refusal(lost.join.reconnect(id))).toMatchObject({ code: 'join.recentRemoteNoHost' })
    // Each failed check is followed by a 1.5 s wait except the last, and the visitor is stopped
    // although nothing was reached.
    expect([lost.slept, lost.visitor.stopped]).toEqual([[20_000, ...Array<number>(7).fill(1500)], 1])

    // This second attempt depends on the failed one having left the recent entry and its secret in
    // place.
    const made = makeJoin({ visitor: visitorDouble(() => port) })
    expect(await made.join.reconnect(id)).toBe('Chez Aline')
    expect(made.visitor).toEqual({ started: [`${HOST_ID}:${SECRET}`], stopped: 1 })
    const joined = store.joinedHost()!
    expect([joined.host.address, joined.host.port, joined.relaySecret]).toEqual([stored.address, stored.port, SECRET])
  })
})

describe('leaving the main computer', () => {
  const joinNow = async () => makeJoin().join.pair({ address: `127.0.0.1:${port}`, code: await code(), name: 'Counter 2', fingerprint })

  it('answers nothing and restarts nothing on a computer that joined nothing', async () => {
    const made = makeJoin({ mayLeave: () => Promise.resolve(true) })
    expect([await made.join.leave(), made.restarts()]).toEqual([null, 0])
  })

  it('is refused to someone who may not leave, and the host stays joined', async () => {
    await joinNow()
    // The refusal must come before the store is touched, which is why the joined host is read
    // again below.
    const made = makeJoin({ mayLeave: () => Promise.resolve(false), current: () => ({ businessName: 'Chez Aline', address: '127.0.0.1', port, fingerprint, state: 'up', via: 'lan' }) })
    expect(await refusal(made.join.leave())).toEqual({ code: 'forbidden', message: 'Only the owner or a manager can take this PC off the business' })
    expect([store.joinedHost()?.host.port, made.restarts()]).toEqual([port, 0])
  })

  it.each([
    ['up', 1],
    ['removed', 0],
  ] as const)('while the link is %s: forgets the host, keeps it listed only when not removed, and restarts', async (state, listed) => {
    await joinNow()
    // The link's state decides what is kept: while it is up the host stays in the recent list for
    // a later return, and once removed its token is of no more use, so nothing is listed.
    const made = makeJoin({ mayLeave: () => Promise.resolve(true), current: () => ({ businessName: 'Chez Aline', address: '127.0.0.1', port, fingerprint, state, via: 'lan' }) })
    expect(await made.join.leave()).toBeNull()
    expect([store.joinedHost(), store.recentHosts().length, made.restarts()]).toEqual([undefined, listed, 1])
  })

  it('forgets a recent host by its id, and an absent id forgets nothing', async () => {
    await joinNow()
    store.forgetJoined(false)
    const { join } = makeJoin()
    const [row] = join.recent()
    // A call without an id must not be taken to mean every entry, so the list still has its one
    // row afterwards.
    expect(join.forgetRecent(undefined)).toBeNull()
    expect(join.recent()).toHaveLength(1)
    join.forgetRecent(row!.id)
    expect(join.recent()).toEqual([])
  })
})
