import { MIGRATIONS, schemaVersionOf } from '../db'
import { createJoinControl, discover, hostLink, remoteBackend, type JoinedLink } from '../lan'
import { openChannel, type LocalScope } from './local-scope'

/** What a joined computer shows of its link to the main computer. */
export interface HostLinkView {
  businessName: string
  address: string
  port: number
  fingerprint: string
  state: 'lost' | 'up' | 'removed'
  via: 'lan' | 'relay'
}

/** Where the main computer is reached (rediscovery moves it) and the certificate it is known by. */
interface Current {
  address: string
  port: number
  cert: string
  fingerprint: string
}

/** A lost link is looked for on the LAN after this long. */
const LOST_FOR_MS = 15_000

/** Ends the session of a member the main computer no longer confirms; out of reach is no reason to. */
async function stillHere(scope: LocalScope): Promise<void> {
  const id = scope.session.memberId()
  if (id === undefined) return
  const reply = await scope.run.backend()('auth:member', [], String(id)).catch(() => undefined)
  if (reply && !reply.ok && reply.error.code === 'lan.unreachable') return
  if (reply?.ok && reply.value) return
  if (scope.session.memberId() === id) scope.run.dropSession()
}

/** Every 20 s, a link lost for 15 s over the LAN looks for the main computer by its fingerprint, at a new address. */
function rediscover(scope: LocalScope, joined: JoinedLink, view: HostLinkView, current: Current, lostSince: () => number | undefined): void {
  const { log } = scope.parts
  const clock = scope.parts.clock ?? Date.now
  scope.timers.every(() => {
    const since = lostSince()
    if (view.via === 'relay' || view.state !== 'lost' || since === undefined) return
    if (clock() - since < LOST_FOR_MS) return
    const wanted = joined.host.fingerprint.replace(/:/g, '').slice(0, 16).toUpperCase()
    void discover(2500).then((found) => {
      const host = found.find((h) => h.fingerprint.toUpperCase() === wanted)
      if (!host || (host.address === current.address && host.port === current.port)) return
      log.info('the main computer moved', { from: `${current.address}:${current.port}`, to: `${host.address}:${host.port}` })
      current.address = host.address
      current.port = host.port
    })
  }, 20_000)
}

/** The join control of a joined computer: leaving is for an owner or a manager, or anybody once the main computer let go. */
function clientJoinControl(scope: LocalScope, view: HostLinkView) {
  return createJoinControl({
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
    forget: () => {
      scope.parts.forgetJoined?.()
      scope.timers.after(() => scope.parts.restartApp(), 300)
    },
  })
}

/** A computer joined to a main computer: no books file here, every call goes to the main computer. */
export async function startClient(scope: LocalScope, joined: JoinedLink): Promise<void> {
  const { shell, log } = scope.parts
  const clock = scope.parts.clock ?? Date.now
  const versions = { appVersion: shell.version(), schemaVersion: schemaVersionOf(MIGRATIONS) }
  const viaRelay = joined.host.via === 'relay' && !!joined.host.relay && !!joined.relaySecret
  const current: Current = { address: joined.host.address, port: joined.host.port, cert: joined.host.cert, fingerprint: joined.host.fingerprint }
  log.info('starting as a paired PC', { host: current.address, port: current.port, via: viaRelay ? 'relay' : 'lan' })
  const remote = remoteBackend(current, joined.token, versions)
  scope.run.answerRemotely((key, args, memberId) => remote(key, args, memberId))
  const view: HostLinkView = {
    businessName: joined.host.businessName,
    address: current.address,
    port: current.port,
    fingerprint: joined.host.fingerprint,
    state: 'lost',
    via: viaRelay ? 'relay' : 'lan',
  }
  let lostSince: number | undefined = clock()
  const link = hostLink(current, joined.token, versions, {
    event(event, payload) {
      scope.push(event, payload)
      if (event === 'members.changed' || event === 'lan.reconnected') void stillHere(scope)
    },
    state(state) {
      if (view.state === 'removed') return
      lostSince = state === 'lost' ? clock() : undefined
      Object.assign(view, { state, address: current.address, port: current.port })
      scope.push('lan.connection', { ...view })
    },
    removed() {
      if (view.state === 'removed') return
      view.state = 'removed'
      scope.push('lan.connection', { ...view })
      if (scope.session.memberId() !== undefined) {
        scope.session.end()
        scope.push('session.ended', { reason: 'inactive' })
      }
    },
  })
  scope.run.holdLanStop(() => link.stop())
  rediscover(scope, joined, view, current, () => lostSince)
  openChannel(scope, clientJoinControl(scope, view), false)
}
