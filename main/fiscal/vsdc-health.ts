// Whether the VSDC answers, cached so that signing a sale does not cost a probe per sale, and
// the device's registration asked for from the settings screen.
import type { EngineServices, HandlerContext, VsdcHealth, VsdcTarget, VsdcWatch } from '../engine'
import { redactedReplay } from './replay'
import { VSDC_PATHS, VSDC_TIMEOUTS, vsdcClient, vsdcRefusal, type VsdcFailureHook } from './vsdc-client'
import type { VsdcDeviceInfo } from '../../common/ebm-views'

/** How long a probe's result counts as fresh. */
export const HEALTH_TTL_MS = 15_000

/** The cache's key: the device serial is left out, a new serial on the same VSDC answers alike. */
export function healthKey(config: VsdcTarget): string {
  return `${config.baseURL}|${config.tin}|${config.bhfId}`
}

export interface VsdcWatchOptions {
  /** How long a result counts as fresh (the default outside tests). */
  ttlMs?: number
  /** The probe's time-out. */
  probeTimeoutMs?: number
}

export function createVsdcWatch(options: VsdcWatchOptions = {}): VsdcWatch {
  const ttl = options.ttlMs ?? HEALTH_TTL_MS
  const probeTimeout = options.probeTimeoutMs ?? VSDC_TIMEOUTS.health
  // Only the configuration probed last is held, and one probe runs for it at a time.
  let cached: { key: string; at: number; health: VsdcHealth } | null = null
  let inFlight: { key: string; result: Promise<VsdcHealth> } | null = null
  let replay: string | null = null

  const probe = async (config: VsdcTarget, checkedAt: string): Promise<VsdcHealth> => {
    try {
      await vsdcClient(config, { timeoutMs: probeTimeout }).post(VSDC_PATHS.initInfo, { dvcSrlNo: config.dvcSrlNo })
      return { state: 'up', message: null, code: null, checkedAt }
    } catch (failure) {
      const refusal = vsdcRefusal(failure)
      return { state: 'down', message: refusal.message, code: refusal.code, checkedAt }
    }
  }

  return {
    health(config, now, force = false) {
      const checkedAt = new Date(now).toISOString()
      if (!config) return Promise.resolve({ state: 'off', message: null, code: null, checkedAt })
      const key = healthKey(config)
      if (!force && cached?.key === key && now - cached.at < ttl) return Promise.resolve(cached.health)
      if (inFlight?.key === key) return inFlight.result
      const flight = {
        key,
        result: probe(config, checkedAt).then((health) => {
          cached = { key, at: now, health }
          if (inFlight === flight) inFlight = null
          return health
        }),
      }
      inFlight = flight
      return flight.result
    },
    lastHealth(config, now) {
      if (!config || cached?.key !== healthKey(config)) return null
      return { health: cached.health, fresh: now - cached.at < ttl }
    },
    lastReplay: () => replay,
    keepReplay(text) {
      replay = text
    },
  }
}

/** The running books' watch; books built without one (tools, tests) get theirs on first use. */
export function watchOf(services: EngineServices): VsdcWatch {
  services.vsdc ??= createVsdcWatch()
  return services.vsdc
}

/** The health to show at once: the cached one, refreshed in the background once stale. */
export async function quickHealth(context: HandlerContext, config: VsdcTarget | null): Promise<VsdcHealth> {
  const watch = watchOf(context.services)
  const now = context.services.now().getTime()
  const last = watch.lastHealth(config, now)
  if (!last) return watch.health(config, now)
  if (last.fresh) return last.health
  const stale = last.health
  void watch
    .health(config, now)
    .then((fresh) => {
      if (fresh.state !== stale.state || fresh.message !== stale.message) context.services.emit('ebm.status')
    })
    // Nobody waits on this refresh: a failure to tell the screens is logged, never left unhandled.
    .catch((failure: unknown) => context.services.log('error', 'sending ebm.status failed', { message: failure instanceof Error ? failure.message : String(failure) }))
  return stale
}

/**
 * The failure hook of the registration asked for from the settings screen. The log gets the
 * replay with the device serial hidden; the whole replay stays in memory for the owner.
 */
export function vsdcLog(services: EngineServices): VsdcFailureHook {
  return (replay, error) => {
    watchOf(services).keepReplay(replay)
    services.log('warn', 'VSDC call failed', { message: error.message, replay: redactedReplay(error.replay) })
  }
}

// The device's registration as the VSDC reports it (every field a text), in the screens' own shape.
export type { VsdcDeviceInfo }

const DEVICE_FIELDS = ['taxprNm', 'sdcId', 'mrcNo', 'bhfNm', 'dvcId'] as const

export function deviceInfoOf(info: unknown): VsdcDeviceInfo {
  const record = typeof info === 'object' && info !== null && !Array.isArray(info) ? (info as Record<string, unknown>) : {}
  const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
  return Object.fromEntries(DEVICE_FIELDS.map((field) => [field, text(record[field])])) as unknown as VsdcDeviceInfo
}

/** Asks the VSDC for the device's registration; any failure is raised as the till's refusal. */
export async function initialize(config: VsdcTarget, log?: VsdcFailureHook, timeoutMs: number = VSDC_TIMEOUTS.initialize): Promise<VsdcDeviceInfo> {
  try {
    const answer = await vsdcClient(config, { timeoutMs, log }).initialize(config.dvcSrlNo)
    return deviceInfoOf(answer.data?.info)
  } catch (failure) {
    throw vsdcRefusal(failure)
  }
}
