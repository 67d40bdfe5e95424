// What a computer's join screens ask of its main process: find main computers, check a typed
// address, pair over the network or through the relay, go back to one joined before, leave
// it, and list the recent ones. Pairing, reconnecting and leaving end in a restart, because a
// computer runs either its own books or as a joined computer from start to stop.
import { VeskError, isWireError } from '../../common/errors'
import { checkToken, hello, pair, unreachableReply, type HostHello, type HostPin, type PeerVersions, type TokenVerdict } from './client'
import type { FoundHost } from './discovery'
import type { JoinedHost, JoinedLink, JoinedStore, RecentHostRow } from './joined-storage'
import { discoveryPrefix, readHostAddress, readRemotePayload, shortFingerprint } from './protocol'
import { RELAY_SILENT, startVisitor as startRelayVisitor, type RelayLog, type VisitorLink } from './relay'

/** What a joined computer shows of its link to the main computer. */
export interface HostLinkView {
  businessName: string
  address: string
  port: number
  fingerprint: string
  state: 'lost' | 'up' | 'removed'
  via: 'lan' | 'relay'
}

/** What "join:hello" answers: the person compares `short` with the main computer's screen. */
export interface HelloView {
  businessName: string
  address: string
  port: number
  fingerprint: string
  short: string
}

/** What the local channel's "join:" keys call. */
export interface JoinControl {
  discover(waitMs?: number): Promise<FoundHost[]>
  hello(address: unknown): Promise<HelloView>
  pair(input: unknown): Promise<null>
  pairRemote(input: unknown): Promise<string>
  current(): HostLinkView | null
  leave(): Promise<null>
  recent(): RecentHostRow[]
  forgetRecent(id: unknown): null
  reconnect(id: unknown): Promise<string>
}

/** The waits of pairing and reconnecting; tests give a clock that only counts. */
export interface JoinClock {
  sleep(ms: number): Promise<void>
  /** Runs `run` once, `ms` from now. */
  after(run: () => void, ms: number): void
}

const realClock: JoinClock = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  after: (run, ms) => void setTimeout(run, ms),
}

/** How a network peer answers; the real client's unless a test needs to count. */
export interface JoinNet {
  hello(address: string, port: number, timeoutMs: number): Promise<HostHello>
  pair: typeof pair
  checkToken(pin: HostPin, token: string, versions: PeerVersions): Promise<TokenVerdict>
}

const realNet: JoinNet = { hello, pair, checkToken }

export interface JoinControlOptions {
  versions: PeerVersions
  /** Whether this computer keeps books of its own (its business is set up, or it is joined). */
  hasBooks(): Promise<boolean>
  /** The link state to answer: nothing on a computer with local books. */
  current?: () => HostLinkView | null
  /** Whether the person at the screen may take this computer off its main computer. */
  mayLeave?: () => Promise<boolean>
  store: Pick<JoinedStore, 'saveJoined' | 'joinedHost' | 'forgetJoined' | 'recentHosts' | 'recentHost' | 'forgetRecent'>
  /** Browses the network for main computers for `waitMs`. */
  discover(waitMs: number): Promise<FoundHost[]>
  /** How long the page's look for main computers lasts (the till's own unless a test gives a shorter one). */
  discoverMs?: number
  /** The folder of the visitors' frpc configuration (`relay` in the data folder). */
  relayFolder: string
  restartApp(): void
  /** Starts a relay visitor; the supervised frpc unless a test gives its own. */
  startVisitor?: (hostId: string, secret: string, folder: string) => Promise<VisitorLink>
  log?: RelayLog
  clock?: JoinClock
  net?: JoinNet
}

export const DISCOVER_MS = 3000
export const REDISCOVER_MS = 2500
export const HELLO_MS = 4000
export const RELAY_HELLO_MS = 6000
export const RELAY_TRIES = 8
export const RELAY_RETRY_MS = 1500
export const VISITOR_UP_MS = 20_000
export const RESTART_AFTER_MS = 300

const ADDRESS_EXAMPLE = '192.168.1.20'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const field = (input: unknown, name: string): unknown => (input && typeof input === 'object' ? (input as Record<string, unknown>)[name] : undefined)

const noHost = (address: string, port: number): VeskError =>
  new VeskError('join.noHost', `Nothing answers at ${address}:${port}. Check the main computer lets other PCs use it.`, { address, port })
const hasBooksRefusal = (): VeskError => new VeskError('join.hasBooks', "This PC keeps its own books, so it can't join another business")
const wrongHost = (): VeskError => new VeskError('join.wrongHost', 'The computer at that address is not the one that made the code')
const unconfirmed = (): VeskError => new VeskError('join.unconfirmed', "Check the code on the main computer's screen matches the one shown here, then join")

/** A refusal of the main computer, raised as it came; an answer of no known shape counts as none. */
const refusalOf = (error: unknown, pin: HostPin): VeskError => {
  if (isWireError(error)) return VeskError.fromWire(error)
  const none = unreachableReply(pin)
  return none.ok ? new VeskError('lan.unreachable', "Can't reach the main computer") : VeskError.fromWire(none.error)
}

interface Reached {
  address: string
  port: number
  hello: HostHello
}

/** The relay link a pairing answered, when it names both parts; a main computer that hands none over leaves the text's. */
function keptRelayLink(relay: unknown): { hostId: string; secret: string } | null {
  if (typeof relay !== 'object' || relay === null) return null
  const { hostId, secret } = relay as { hostId?: unknown; secret?: unknown }
  return typeof hostId === 'string' && hostId !== '' && typeof secret === 'string' && secret !== '' ? { hostId, secret } : null
}

/** The main computer at the address typed, with its hello; nothing answering is said so. */
async function reachHost(net: JoinNet, typed: unknown): Promise<Reached> {
  const target = readHostAddress(text(typed))
  if (!target) throw new VeskError('join.address', `Type the main computer's address, like ${ADDRESS_EXAMPLE}`)
  try {
    return { ...target, hello: await net.hello(target.address, target.port, HELLO_MS) }
  } catch {
    throw noHost(target.address, target.port)
  }
}

/** A visitor that is up within 20 s, or the relay's reason; the caller stops it. */
async function visitorUpWithin(clock: JoinClock, start: () => Promise<VisitorLink>): Promise<VisitorLink> {
  const visitor = await start()
  let waiting = true
  const late = clock.sleep(VISITOR_UP_MS).then(() => {
    if (waiting) throw new Error(visitor.process.error() ?? RELAY_SILENT)
  })
  try {
    await Promise.race([visitor.process.ready(VISITOR_UP_MS), late])
  } catch (failure) {
    await visitor.process.stop().catch(() => undefined)
    const reason = failure instanceof Error && failure.message ? failure.message : RELAY_SILENT
    throw new VeskError('join.relay', `Can't reach the Tembrava relay: ${reason}`, { reason })
  } finally {
    waiting = false
  }
  return visitor
}

/** Asks `ask` up to `tries` times, 1.5 s apart, until it gives something. */
async function retriedOn<T>(clock: JoinClock, tries: number, ask: () => Promise<T | undefined>): Promise<T | undefined> {
  for (let attempt = 1; ; attempt++) {
    const answer = await ask()
    if (answer !== undefined || attempt >= tries) return answer
    await clock.sleep(RELAY_RETRY_MS)
  }
}

/** The pairing the main computer answered, or its refusal; an answer without a token is a refusal. */
async function pairedWith(net: JoinNet, versions: PeerVersions, pin: HostPin, code: string, name: string) {
  const reply = await net.pair(pin, { code, name, ...versions })
  if (!reply?.ok) throw refusalOf(reply?.error, pin)
  // Nothing is stored for a pairing that gave no token.
  if (!reply.value || typeof reply.value.token !== 'string' || !reply.value.token) throw refusalOf(undefined, pin)
  return reply.value
}

export function createJoinControl(options: JoinControlOptions): JoinControl {
  const { store, versions } = options
  const clock = options.clock ?? realClock
  const net = options.net ?? realNet
  const visitorOf = options.startVisitor ?? ((hostId, secret, folder) => startRelayVisitor(hostId, secret, folder, { log: options.log }))
  const restartSoon = (): void => clock.after(() => options.restartApp(), RESTART_AFTER_MS)

  const refuseWithBooks = async (): Promise<void> => {
    if (await options.hasBooks()) throw hasBooksRefusal()
  }

  const reach = (typed: unknown): Promise<Reached> => reachHost(net, typed)

  const visitorUp = (hostId: string, secret: string): Promise<VisitorLink> => visitorUpWithin(clock, () => visitorOf(hostId, secret, options.relayFolder))

  const retried = <T>(tries: number, ask: () => Promise<T | undefined>): Promise<T | undefined> => retriedOn(clock, tries, ask)

  const paired = (pin: HostPin, code: string, name: string) => pairedWith(net, versions, pin, code, name)

  return {
    discover(waitMs) {
      // The page may ask for a shorter look, never for a longer one.
      const look = options.discoverMs ?? DISCOVER_MS
      const wait = typeof waitMs === 'number' && Number.isFinite(waitMs) && waitMs >= 0 && waitMs < look ? waitMs : look
      return options.discover(wait)
    },

    async hello(typed) {
      const { address, port, hello: answer } = await reach(typed)
      return { businessName: answer.businessName, address, port, fingerprint: answer.fingerprint, short: shortFingerprint(answer.fingerprint) }
    },

    async pair(input) {
      await refuseWithBooks()
      const { address, port, hello: answer } = await reach(field(input, 'address'))
      // The whole fingerprint the person confirmed on both screens, or the pairing text carried:
      // never a part of it, never none, so no other computer can answer in between.
      const expected = text(field(input, 'fingerprint')).replace(/:/g, '').toUpperCase()
      if (expected !== '' && !answer.fingerprint.replace(/:/g, '').toUpperCase().startsWith(expected)) throw wrongHost()
      if (!/^[0-9A-F]{64}$/.test(expected)) throw unconfirmed()
      // The certificate that answered hello is the one trusted from now on.
      const pin: HostPin = { address, port, cert: answer.cert, fingerprint: answer.fingerprint }
      const made = await paired(pin, text(field(input, 'code')), text(field(input, 'name')))
      store.saveJoined({ ...pin, businessName: made.businessName, deviceId: made.deviceId }, made.token)
      restartSoon()
      return null
    },

    async pairRemote(input) {
      await refuseWithBooks()
      const remote = readRemotePayload(text(field(input, 'text')))
      if (!remote) throw new VeskError('join.remoteText', 'Paste the whole text shown on the main computer, starting with tvk-remote:')
      const visitor = await visitorUp(remote.hostId, remote.secret)
      let businessName: string
      try {
        const answer = await retried(RELAY_TRIES, () => net.hello('127.0.0.1', visitor.port, RELAY_HELLO_MS).catch(() => undefined))
        if (!answer) {
          throw new VeskError(
            'join.remoteNoHost',
            'The main computer does not answer by remote connection. Check it is on, online, and still has remote connection switched on.',
          )
        }
        if (answer.fingerprint.toUpperCase() !== remote.fingerprint) throw wrongHost()
        const pin: HostPin = { address: '127.0.0.1', port: visitor.port, cert: answer.cert, fingerprint: answer.fingerprint }
        const made = await paired(pin, remote.code, text(field(input, 'name')))
        // The text's credential ends with its code: the link kept is the one the main computer hands over with the pairing.
        const link = keptRelayLink(made.relay) ?? { hostId: remote.hostId, secret: remote.secret }
        const host: JoinedHost = { ...pin, businessName: made.businessName, deviceId: made.deviceId, via: 'relay', relay: { hostId: link.hostId, secret: '' } }
        store.saveJoined(host, made.token, link.secret)
        businessName = made.businessName
      } finally {
        await visitor.process.stop().catch(() => undefined)
      }
      // Only once the visitor is stopped, so that a slow stop cannot let the restart close the window before the answer reaches it.
      restartSoon()
      return businessName
    },

    async reconnect(id) {
      await refuseWithBooks()
      const link: JoinedLink | undefined = store.recentHost(text(id))
      if (!link) throw new VeskError('join.recentGone', 'This connection can no longer be opened on this PC. Link it again with a new code.')
      const { host, token, relaySecret } = link
      const pin: HostPin = { address: host.address, port: host.port, cert: host.cert, fingerprint: host.fingerprint }
      const viaRelay = host.via === 'relay' && !!host.relay && !!relaySecret
      let verdict: TokenVerdict
      if (viaRelay) {
        const visitor = await visitorUp(host.relay!.hostId, relaySecret!)
        try {
          const through: HostPin = { ...pin, address: '127.0.0.1', port: visitor.port }
          verdict = (await retried(RELAY_TRIES, async () => {
            const seen = await net.checkToken(through, token, versions)
            return seen === 'unreachable' ? undefined : seen
          })) ?? 'unreachable'
        } finally {
          await visitor.process.stop().catch(() => undefined)
        }
        if (verdict === 'unreachable') {
          throw new VeskError(
            'join.recentRemoteNoHost',
            'The main computer does not answer by remote connection. Check it is on and online. If its owner made a new remote secret, link it again with a new code.',
          )
        }
      } else {
        verdict = await net.checkToken(pin, token, versions)
        if (verdict === 'unreachable') {
          const wanted = discoveryPrefix(host.fingerprint)
          const found = (await options.discover(REDISCOVER_MS).catch(() => [])).find((seen) => seen.fingerprint?.toUpperCase() === wanted)
          if (found) {
            pin.address = found.address
            pin.port = found.port
            verdict = await net.checkToken(pin, token, versions)
          }
        }
        if (verdict === 'unreachable') throw noHost(pin.address, pin.port)
      }
      if (verdict === 'removed') {
        store.forgetRecent(text(id))
        throw new VeskError('join.recentRemoved', 'The main computer removed this PC. Link it again with a new code.', { business: host.businessName })
      }
      // A relay host keeps its stored address: its visitor's port is new at every start.
      const kept: JoinedHost = viaRelay ? { ...host, relay: { hostId: host.relay!.hostId, secret: '' } } : { ...host, address: pin.address, port: pin.port }
      store.saveJoined(kept, token, viaRelay ? relaySecret : undefined)
      restartSoon()
      return host.businessName
    },

    async leave() {
      if (!store.joinedHost()) return null
      if (!(await (options.mayLeave?.() ?? Promise.resolve(false)))) {
        throw new VeskError('forbidden', 'Only the owner or a manager can take this PC off the business')
      }
      store.forgetJoined(options.current?.()?.state === 'removed')
      restartSoon()
      return null
    },

    current: () => options.current?.() ?? null,
    recent: () => store.recentHosts(),
    forgetRecent(id) {
      store.forgetRecent(text(id))
      return null
    },
  }
}
