// The ways in and out of the cloud: founding a business from the till, pairing with an existing
// one in two steps (ask with the business's code or domain and a manager's passcode, then complete
// with the ticket and the outlet), the setup status the start screens read, and unpairing. The till
// is paired exactly while till.db holds a device token.
import type { SetupStatus } from '../../../common/cloud-setup-views'
import type { OnboardForm, PairCompleteRequest, PairStartRequest } from '../../../common/setup-wizard-views'
import type { FieldNames } from '../../../common/till-calls'
import { prepared, type Log } from '../../engine'
import { ApiError } from '../store'
import type { CloudApi } from '../store'
import type { Bootstrap } from '../store'
import { businessZone } from '../store'
import { recordOf } from '../store'
import type { RecentBusinesses } from './recent-businesses'
import { requestOf } from '../store'
import type { Sealer } from '../store'
import type { TillMode } from './till-mode'
import type { TillStore } from '../store'
import { notSavedYet } from '../sync'
import { stringifiedOrNull } from '../../../common/loose-values'

export type { SetupStatus }

export const ONBOARD_TIMEOUT_MS = 60_000
export const PAIRING_TIMEOUT_MS = 15_000

export const UNSENT_TAIL = ' sale(s) or shift change(s) have not reached Tembrava yet. Connect to the internet and let them sync first.'
export const ALREADY_PAIRED = 'This till is already paired with a business: unpair it first'
export const UNREADABLE_PAIRING = 'Tembrava sent a pairing that could not be read'

export interface PairingParts {
  store: Pick<TillStore, 'getDb' | 'getTillMeta' | 'setTillMeta' | 'wipeDatabase'>
  sealer: Pick<Sealer, 'seal'>
  client: Pick<CloudApi, 'api'>
  bootstrap: { refreshBootstrap(): Promise<Bootstrap>; currentBootstrap(): Bootstrap | null }
  modes: { getPosMode(): TillMode; setPosMode(mode: unknown): TillMode }
  recent: RecentBusinesses
  log: Log
  /** This build's version, sent as the device's `appVersion`. */
  version: string
  /** The computer's host name: the device's name when none is typed. */
  hostname(): string
  /** The operating system's platform and processor, as "win32-x64". */
  platform: string
  now?: () => Date
}

export interface Pairing {
  setupStatus(): SetupStatus
  onboard(form: unknown): Promise<{ status: SetupStatus }>
  startPairing(request: unknown): Promise<unknown>
  completePairing(request: unknown): Promise<SetupStatus>
  /** Refused while work waits, unless the waiting sales were let go (saved, or by the owner's passcode). */
  unpair(release: UnsentRelease): void
  rememberCurrentBusiness(): void
}

/** What the till knows of the waiting sales before its books are emptied. */
export interface UnsentRelease {
  /** Sales the cloud has not taken. */
  waiting: number
  /** Saved to a file, or let go by the owner. */
  released: boolean
  byOwner: boolean
}

/** A field of the page's form, named as its map names it, as text; anything but text counts as nothing typed. */
function field<T>(form: FieldNames<T>, key: keyof T): string {
  const value = form[key]
  return typeof value === 'string' ? value : ''
}
/** The value when present and not null, else the fallback. */
const present = <T>(value: unknown, fallback: T): unknown => (value === undefined || value === null ? fallback : value)

interface PairingResult {
  token: string
  deviceId: string
  organizationId: string
  businessName: string
  businessCode: unknown
}

function pairingResultOf(data: unknown): PairingResult {
  const result = recordOf(data)
  const token = result?.token
  if (!result || typeof token !== 'string' || token === '' || result.deviceId == null || result.organizationId == null) throw new ApiError(UNREADABLE_PAIRING)
  return {
    token,
    deviceId: String(result.deviceId),
    organizationId: String(result.organizationId),
    businessName: typeof result.businessName === 'string' ? result.businessName : '',
    businessCode: result.businessCode,
  }
}

export function createPairing(parts: PairingParts): Pairing {
  const { store, log } = parts
  const now = parts.now ?? (() => new Date())
  // The domain typed in the last first step when no code was: one value for the process, lost on restart.
  let joinedByDomain: string | null = null

  const deviceInfo = (typed: string) => ({
    deviceName: typed.trim() || parts.hostname(),
    platform: parts.platform,
    appVersion: parts.version,
  })

  // Founding or pairing over a stored pairing would send the old business's unsent sales under the new one's token.
  const refuseWhenPaired = (): void => {
    if (store.getTillMeta('device_token') !== null) throw new Error(ALREADY_PAIRED)
  }

  function storePairing(result: PairingResult, typedName: string): void {
    const db = store.getDb()
    const stamp = now().toISOString()
    const code = result.businessCode
    const codeText = code === undefined || code === null || code === '' || code === 0 || code === '0' ? null : String(code)
    db.transaction(() => {
      store.setTillMeta('device_token', parts.sealer.seal(result.token))
      store.setTillMeta('device_id', result.deviceId)
      store.setTillMeta('device_name', typedName)
      store.setTillMeta('organization_id', result.organizationId)
      store.setTillMeta('business_name', result.businessName)
      store.setTillMeta('business_code', codeText)
      store.setTillMeta('paired_at', stamp)
      store.setTillMeta('last_contact_at', stamp)
    })()
  }

  function setupStatus(): SetupStatus {
    if (store.getTillMeta('device_token') === null) return { paired: false }
    const bootstrap = parts.bootstrap.currentBootstrap()
    const organization = recordOf(bootstrap?.organization)
    const outlet = recordOf(bootstrap?.outlet)
    const device = recordOf(bootstrap?.device)
    const currency = organization?.currency
    return {
      paired: true,
      businessName: String(present(organization?.name, store.getTillMeta('business_name') ?? '')),
      businessCode: stringifiedOrNull(present(organization?.businessCode, store.getTillMeta('business_code'))),
      deviceName: String(present(device?.name, store.getTillMeta('device_name') ?? '')),
      outletId: (present(outlet?.id, null) as number | string | null),
      outletName: stringifiedOrNull(outlet?.name),
      currency: typeof currency === 'string' && currency !== '' ? currency : 'RWF',
      currencies: Array.isArray(bootstrap?.currencies) ? (bootstrap.currencies as unknown[]) : [],
      country: stringifiedOrNull(organization?.country),
      logoUrl: stringifiedOrNull(organization?.logoUrl),
      timeZone: businessZone(bootstrap),
      mode: parts.modes.getPosMode(),
      ready: store.getTillMeta('bootstrap') !== null,
    }
  }

  function rememberCurrentBusiness(): void {
    try {
      const bootstrap = parts.bootstrap.currentBootstrap()
      const organization = recordOf(bootstrap?.organization)
      const outlet = recordOf(bootstrap?.outlet)
      const device = recordOf(bootstrap?.device)
      parts.recent.remember({
        organizationId: stringifiedOrNull(present(organization?.id, store.getTillMeta('organization_id'))),
        name: stringifiedOrNull(present(organization?.name, store.getTillMeta('business_name'))) ?? undefined,
        businessCode: stringifiedOrNull(present(organization?.businessCode, store.getTillMeta('business_code'))),
        domain: store.getTillMeta('joined_by_domain'),
        mode: parts.modes.getPosMode(),
        outletId: (present(outlet?.id, null) as number | string | null),
        outletName: stringifiedOrNull(outlet?.name),
        deviceName: stringifiedOrNull(present(device?.name, store.getTillMeta('device_name'))),
        logoUrl: stringifiedOrNull(organization?.logoUrl),
        timeZone: businessZone(bootstrap),
      })
    } catch (error) {
      log.warn('could not remember the business', { error: error instanceof Error ? error.message : String(error) })
    }
  }

  return {
    setupStatus,
    rememberCurrentBusiness,

    async onboard(input) {
      refuseWhenPaired()
      const form = requestOf<OnboardForm>(input)
      const typedName = field(form, 'deviceName')
      const body: Record<string, unknown> = { ...deviceInfo(typedName), businessName: field(form, 'businessName') }
      for (const key of ['businessPhone', 'businessTin'] as const) {
        const value = field(form, key)
        if (value !== '') body[key] = value
      }
      for (const key of ['country', 'firstName', 'lastName', 'email', 'password', 'passcode'] as const) body[key] = field(form, key)
      const mode = field(form, 'mode') || 'retail'
      body.mode = mode
      const answer = await parts.client.api('POST', '/pos-devices/onboard', { auth: false, body, timeoutMs: ONBOARD_TIMEOUT_MS })
      const result = pairingResultOf(answer.data)
      storePairing(result, typedName)
      parts.modes.setPosMode(mode)
      log.info('till founded a business', { organizationId: result.organizationId, deviceId: result.deviceId })
      await parts.bootstrap.refreshBootstrap()
      rememberCurrentBusiness()
      return { status: setupStatus() }
    },

    async startPairing(input) {
      const request = requestOf<{ [K in keyof PairStartRequest]: unknown }>(input)
      const businessCode = field(request, 'businessCode').trim()
      const domain = field(request, 'domain').trim()
      joinedByDomain = businessCode !== '' ? null : domain || null
      const body: Record<string, unknown> = {}
      const fields: Array<[string, string]> = [
        ['businessCode', businessCode],
        ['domain', domain],
        ['passcode', field(request, 'passcode')],
      ]
      for (const [key, value] of fields) if (value !== '') body[key] = value
      const answer = await parts.client.api('POST', '/pos-devices/pair/start', { auth: false, body, timeoutMs: PAIRING_TIMEOUT_MS })
      return answer.data
    },

    async completePairing(input) {
      refuseWhenPaired()
      const request = requestOf<PairCompleteRequest>(input)
      const typedName = field(request, 'deviceName')
      const outletId = request.outletId ?? null
      const answer = await parts.client.api('POST', '/pos-devices/pair/complete', {
        auth: false,
        body: { ...deviceInfo(typedName), ticket: field(request, 'ticket'), outletId },
        timeoutMs: PAIRING_TIMEOUT_MS,
      })
      const result = pairingResultOf(answer.data)
      storePairing(result, typedName)
      store.setTillMeta('joined_by_domain', joinedByDomain)
      joinedByDomain = null
      if (request.mode !== undefined && request.mode !== null) parts.modes.setPosMode(request.mode)
      log.info('till paired', { organizationId: result.organizationId, deviceId: result.deviceId })
      await parts.bootstrap.refreshBootstrap()
      rememberCurrentBusiness()
      return setupStatus()
    },

    unpair(release) {
      // A discarded command is never sent: counting it would keep the till from unpairing for ever.
      const { unsent } = prepared(store.getDb(), "SELECT COUNT(*) AS unsent FROM outbox WHERE status IN ('pending', 'rejected')").get() as { unsent: number }
      // A till still in the business can yet send its work; only the owner may make it drop it.
      if (unsent > 0 && store.getTillMeta('revoked') !== '1' && !release.byOwner) throw new Error(`${unsent}${UNSENT_TAIL}`)
      if (release.waiting > 0 && !release.released) throw new Error(notSavedYet(release.waiting))
      rememberCurrentBusiness()
      store.wipeDatabase()
      log.info('till unpaired', { salesLetGo: release.waiting, byOwner: release.byOwner })
    },
  }
}
