// What the screens read of the fiscal settings. Saving a VSDC and probing it come with
// fiscal receipts; until then a saved configuration (from a restored backup, say) reads
// as down, so no screen takes signing for working.
import { getMeta, handler, requireMember, type HandlerContext, type HandlerMap } from '../engine'

export interface VsdcHealth {
  state: 'up' | 'down' | 'off'
  message: string | null
  code: string | null
  checkedAt: string
}

export interface EbmStatus {
  configured: boolean
  enabled: boolean
  training: boolean
  allSales: boolean
  init: Record<string, unknown> | null
  config: Record<string, unknown> | null
  health: VsdcHealth
  pending: number
}

const NOT_BUILT = 'Signing receipts through the VSDC is not available yet'

const asObject = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null

function readEbm(context: HandlerContext) {
  const stored = asObject(getMeta(context.read, 'ebm')) ?? {}
  const config = asObject(stored.config)
  return {
    config,
    init: asObject(stored.init),
    enabled: Boolean(stored.enabled) && config !== null,
    training: Boolean(stored.training) && config !== null,
    allSales: stored.allSales !== false,
  }
}

function health(context: HandlerContext, configured: boolean): VsdcHealth {
  const checkedAt = context.services.now().toISOString()
  return configured ? { state: 'down', message: NOT_BUILT, code: 'feature.unavailable', checkedAt } : { state: 'off', message: null, code: null, checkedAt }
}

function status(context: HandlerContext): EbmStatus {
  const member = requireMember(context)
  const ebm = readEbm(context)
  const { pending } = context.read.prepare("SELECT COUNT(*) AS pending FROM ebm_receipts WHERE status = 'pending'").get() as { pending: number }
  return {
    configured: ebm.config !== null,
    enabled: ebm.enabled,
    training: ebm.training,
    allSales: ebm.allSales,
    init: ebm.init,
    // The VSDC's address and serial are the owner's to see.
    config: member.role === 'owner' ? ebm.config : null,
    health: health(context, ebm.config !== null),
    pending,
  }
}

export const ebmHandlers: HandlerMap = {
  'ebm:status': handler('signedIn', status),
  'ebm:health': handler('signedIn', (context) => health(context, readEbm(context).config !== null)),
}
