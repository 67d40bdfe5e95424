import { MIGRATIONS, schemaVersionOf } from '../db'
import { createSealer } from '../cloud'
import {
  createJoinControl,
  createJoinedStore,
  discoverHosts,
  discoveryPrefix,
  hello,
  hostLink,
  noDiscovery,
  pinnedConnection,
  relayFolder,
  remoteBackend,
  startVisitor,
  type HostLink,
  type HostLinkView,
  type HostPin,
  type JoinControl,
  type JoinControlOptions,
  type JoinedHost,
  type JoinedLink,
  type JoinedStore,
  type PeerVersions,
  type VisitorLink,
} from '../lan'
import { openChannel, type LocalScope } from './local-scope'
import { readPreferences, savePreference } from './preferences'
import type { ReSeal } from './take-over'

export type { HostLinkView }

/** The main computer this one joined, kept in the preferences and the token file, sealed with the till's key. */
export function joinedStore(dataDir: string): JoinedStore {
  return createJoinedStore({ dataDir, protection: createSealer(dataDir), preferences: { read: readPreferences, save: savePreference } })
}

/** A link carried over from an earlier install, stored and sealed as this computer's own; a record naming no main computer is left behind. */
export function reSealJoined(dataDir: string): ReSeal {
  return (joined, token, relaySecret) => {
    const { address, port, cert, fingerprint, businessName, deviceId, via, relay } = joined
    if (typeof address !== 'string' || typeof port !== 'number' || typeof cert !== 'string' || typeof fingerprint !== 'string') return
    const host: JoinedHost = { address, port, cert, fingerprint, businessName: typeof businessName === 'string' ? businessName : '' }
    if (typeof deviceId === 'string') host.deviceId = deviceId
    const hostId = relay && typeof relay === 'object' ? (relay as { hostId?: unknown }).hostId : undefined
    if (via === 'relay' && typeof hostId === 'string') Object.assign(host, { via: 'relay', relay: { hostId, secret: '' } })
    joinedStore(dataDir).saveJoined(host, token, relaySecret)
  }
}

/** A lost link is looked for on the LAN after this long, at each tick of this. */
const LOST_FOR_MS = 15_000
const REDISCOVER_EVERY_MS = 20_000
const BROWSE_MS = 2500

/** The versions this build sends its main computer. */
function versionsOf(scope: LocalScope): PeerVersions {
  return { appVersion: scope.parts.shell.version(), schemaVersion: schemaVersionOf(MIGRATIONS) }
}

/** The stored link as the join control reads and changes it; a test may give the stored host and its forgetting. */
function storeOf(scope: LocalScope): JoinControlOptions['store'] {
  const store = joinedStore(scope.parts.shell.paths.data())
  const { joined, forgetJoined } = scope.parts
  return {
    saveJoined: (host, token, relaySecret) => store.saveJoined(host, token, relaySecret),
    joinedHost: () => (joined ? joined() : store.joinedHost()),
    forgetJoined: (removed) => (forgetJoined ? forgetJoined() : store.forgetJoined(removed)),
    recentHosts: () => store.recentHosts(),
    recentHost: (id) => store.recentHost(id),
    forgetRecent: (id) => store.forgetRecent(id),
  }
}

/** The join control of either kind of start: what differs is whether this computer keeps books, the view and who may leave. */
export function joinControl(scope: LocalScope, differs: Pick<JoinControlOptions, 'hasBooks' | 'current' | 'mayLeave'>): JoinControl {
  const { shell, log } = scope.parts
  const discovery = scope.parts.discovery ?? noDiscovery
  return createJoinControl({
    ...differs,
    versions: versionsOf(scope),
    store: storeOf(scope),
    discover: (waitMs) => discoverHosts(discovery, waitMs),
    discoverMs: scope.parts.discoverMs,
    relayFolder: relayFolder(shell.paths.data()),
    restartApp: () => scope.parts.restartApp(),
    // The restart waits on the books' own timers, which tests drive by hand.
    clock: { sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)), after: (run, ms) => scope.timers.after(run, ms) },
    log: (level, message, detail) => log[level](message, detail),
  })
}

/** Ends the session of a member the main computer no longer confirms; out of reach is no reason to. */
async function stillHere(scope: LocalScope): Promise<void> {
  const id = scope.session.memberId()
  if (id === undefined) return
  const reply = await scope.run.backend()('auth:member', [], String(id)).catch(() => undefined)
  if (reply && !reply.ok && reply.error.code === 'lan.unreachable') return
  if (reply?.ok && reply.value) return
  if (scope.session.memberId() === id) scope.run.dropSession()
}

/**
 * Every 20 s, a link over the LAN lost for 15 s looks for its main computer by its fingerprint;
 * found at a new address, the pin moves there and the address is stored for the next start.
 */
function rediscover(scope: LocalScope, view: HostLinkView, pin: HostPin, lostSince: () => number | undefined): void {
  const { log } = scope.parts
  const clock = scope.parts.clock ?? Date.now
  const discovery = scope.parts.discovery ?? noDiscovery
  const wanted = discoveryPrefix(pin.fingerprint)
  let looking = false
  scope.timers.every(() => {
    const since = lostSince()
    if (looking || view.via === 'relay' || view.state !== 'lost' || since === undefined) return
    if (clock() - since < LOST_FOR_MS) return
    looking = true
    void discoverHosts(discovery, scope.parts.rediscoverBrowseMs ?? BROWSE_MS)
      .then(async (found) => {
        const claimed = found.filter((seen) => seen.fingerprint?.toUpperCase() === wanted && !(seen.address === pin.address && seen.port === pin.port))
        // A record is anybody's to publish: the pin moves only where the pinned certificate answers.
        let host: (typeof claimed)[number] | undefined
        for (const seen of claimed) {
          const answer = await hello(seen.address, seen.port).catch(() => undefined)
          if (answer && answer.fingerprint.toUpperCase() === pin.fingerprint.toUpperCase()) {
            host = seen
            break
          }
        }
        if (!host) return
        log.info('the main computer moved', { from: `${pin.address}:${pin.port}`, to: `${host.address}:${host.port}` })
        pin.address = host.address
        pin.port = host.port
        try {
          joinedStore(scope.parts.shell.paths.data()).updateJoinedAddress(host.address, host.port)
        } catch (error) {
          log.error('the new address of the main computer was not stored', error)
        }
      })
      .catch((error: unknown) => log.error('looking for the main computer', error))
      .finally(() => (looking = false))
  }, REDISCOVER_EVERY_MS)
}

/** The join control of a joined computer: leaving is for an owner or a manager, or anybody once the main computer let go. */
function clientJoinControl(scope: LocalScope, view: HostLinkView): JoinControl {
  return joinControl(scope, {
    hasBooks: () => Promise.resolve(true),
    current: () => ({ ...view }),
    mayLeave: async () => {
      if (view.state === 'removed') return true
      const id = scope.session.memberId()
      if (id === undefined) return false
      const reply = await scope.run.backend()('auth:member', [], String(id)).catch(() => undefined)
      const role = reply?.ok ? (reply.value as { role?: unknown } | null)?.role : undefined
      return role === 'owner' || role === 'manager'
    },
  })
}

/** The relay visitor of a computer joined over the internet; its port is new at every start and never stored. */
async function relayVisitor(scope: LocalScope, joined: JoinedLink): Promise<VisitorLink | undefined> {
  const { host, relaySecret } = joined
  if (host.via !== 'relay' || !host.relay || !relaySecret) return undefined
  const { log, shell } = scope.parts
  try {
    return await startVisitor(host.relay.hostId, relaySecret, relayFolder(shell.paths.data()), {
      log: (level, message, detail) => log[level === 'error' ? 'error' : 'warn'](message, detail),
    })
  } catch (error) {
    // The till still starts, its link lost, rather than not at all.
    log.error('the relay visitor did not start', error)
    return undefined
  }
}

/** A computer joined to a main computer: no books file here, every call goes to the main computer. */
export async function startClient(scope: LocalScope, joined: JoinedLink): Promise<void> {
  const { log } = scope.parts
  const clock = scope.parts.clock ?? Date.now
  const versions = versionsOf(scope)
  const pin: HostPin = { address: joined.host.address, port: joined.host.port, cert: joined.host.cert, fingerprint: joined.host.fingerprint }
  // The visitor's local port is known at once; the link stays lost until the relay carries it.
  const viaRelay = joined.host.via === 'relay' && !!joined.host.relay && !!joined.relaySecret
  const visitor = viaRelay ? await relayVisitor(scope, joined) : undefined
  if (viaRelay) {
    pin.address = '127.0.0.1'
    // No visitor, no port: nothing is dialled until the next start.
    pin.port = visitor?.port ?? 0
  }
  const via = viaRelay ? 'relay' : 'lan'
  log.info('starting as a paired PC', { host: pin.address, port: pin.port, via })
  // A call that cannot reach the main computer shows the banner at once, not at the heartbeat's next
  // verdict. Calls answer only after this start has made the link below.
  // Calls and the heartbeat share kept connections; none is kept past a sign-out, a removal or the stop.
  const kept = pinnedConnection(pin)
  const unwatchSession = scope.session.onEnd(() => kept.close())
  const remote = remoteBackend(pin, joined.token, versions, { onUnreachable: () => link.unreachable(), kept })
  scope.run.answerRemotely((key, args, memberId) => remote(key, args, memberId))
  const view: HostLinkView = {
    businessName: joined.host.businessName,
    address: pin.address,
    port: pin.port,
    fingerprint: joined.host.fingerprint,
    state: 'lost',
    via,
  }
  const show = (state: HostLinkView['state']): void => {
    Object.assign(view, { state, address: pin.address, port: pin.port })
    scope.push('lan.connection', { ...view })
  }
  let lostSince: number | undefined = clock()
  const link: HostLink = hostLink(pin, joined.token, versions, {
    event(event, payload) {
      scope.push(event, payload)
      if (event === 'members.changed' || event === 'lan.reconnected') void stillHere(scope)
    },
    state(state) {
      if (view.state === 'removed') return
      lostSince = state === 'lost' ? clock() : undefined
      show(state)
    },
    removed() {
      kept.close()
      if (view.state === 'removed') return
      show('removed')
      if (scope.session.memberId() !== undefined) {
        scope.session.end()
        scope.push('session.ended', { reason: 'inactive' })
      }
    },
  }, scope.parts.linkClock, kept, scope.parts.heartbeatMs)
  // The link first, so nothing dials a visitor that is already gone.
  scope.run.holdLanStop(async () => {
    await link.stop()
    unwatchSession()
    kept.drop()
    await visitor?.process.stop()
  })
  rediscover(scope, view, pin, () => lostSince)
  openChannel(scope, clientJoinControl(scope, view), false)
}
