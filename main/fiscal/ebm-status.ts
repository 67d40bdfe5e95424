// The EBM keys of the settings screen and the frame: the status the screens poll, the VSDC's
// health, saving the VSDC details, asking for the device's registration, and the two switches.
import { fail, handler, prepared, requireMember, type HandlerContext, type HandlerMap } from '../engine'
import { checkedConfig, loadEbm, sameDevice, storeEbm, type EbmSettings } from './ebm-settings'
import { initialize, quickHealth, vsdcLog, watchOf } from './vsdc-health'
import type { EbmStatus } from '../../common/ebm-views'

// The answer is the screens' own shape, so a field the page reads cannot drift from what is sent.
export type { EbmStatus }

export async function ebmStatus(context: HandlerContext): Promise<EbmStatus> {
  const member = requireMember(context)
  const ebm = loadEbm(context.read)
  const { pending } = prepared(context.read, "SELECT COUNT(*) AS pending FROM ebm_receipts WHERE status = 'pending'").get() as { pending: number }
  return {
    configured: ebm.config !== null,
    enabled: ebm.enabled,
    training: ebm.training,
    allSales: ebm.allSales,
    init: ebm.init,
    // The VSDC's address and the device serial are the owner's to see.
    config: member.role === 'owner' ? ebm.config : null,
    health: await quickHealth(context, ebm.config),
    pending,
  }
}

type Switch = 'enabled' | 'training' | 'allSales'

const SWITCHES: Record<Switch, { on: string; off: string; needsConfig: boolean }> = {
  enabled: { on: 'ebm.on', off: 'ebm.off', needsConfig: true },
  training: { on: 'ebm.training_on', off: 'ebm.training_off', needsConfig: true },
  // The every-sale rule stands whether EBM is on or off.
  allSales: { on: 'ebm.all_sales_on', off: 'ebm.all_sales_off', needsConfig: false },
}

/** Stores one switch of the settings; the value it already has writes, logs and tells nothing. */
export function storeSwitch(context: HandlerContext, which: Switch, on: unknown): Promise<void> {
  const wanted = Boolean(on)
  const rule = SWITCHES[which]
  return context.write((scope) => {
    const ebm = loadEbm(scope.m)
    if (rule.needsConfig && !ebm.config) fail('ebm.notConfigured', 'Set up the VSDC first')
    if (ebm[which] === wanted) return
    storeEbm(scope.m, { ...ebm, [which]: wanted } satisfies EbmSettings)
    scope.activity(wanted ? rule.on : rule.off, {})
    scope.emit('ebm.status')
  })
}

async function setSwitch(context: HandlerContext, which: Switch, on: unknown): Promise<EbmStatus> {
  await storeSwitch(context, which, on)
  return ebmStatus(context)
}

export const ebmHandlers: HandlerMap = {
  'ebm:status': handler('signedIn', ebmStatus),
  'ebm:health': handler('signedIn', (context, force?: unknown) =>
    watchOf(context.services).health(loadEbm(context.read).config, context.services.now().getTime(), Boolean(force)),
  ),
  'ebm:save': handler('manageEbm', async (context, input?: unknown) => {
    const config = checkedConfig(context, input)
    await context.write((scope) => {
      const ebm = loadEbm(scope.m)
      // A new address for the same device keeps its registration; another device needs its own.
      const init = sameDevice(ebm.config, config) ? ebm.init : null
      storeEbm(scope.m, { ...ebm, config, init })
      scope.activity('ebm.configured', { tin: config.tin, branch: config.bhfId, address: config.baseURL })
      scope.emit('ebm.status')
    })
    return ebmStatus(context)
  }),
  'ebm:initialize': handler('manageEbm', async (context, input?: unknown) => {
    const config = checkedConfig(context, input)
    // Asked outside any write; stored only for the details saved, so typed ones can be tried freely.
    const info = await initialize(config, vsdcLog(context.services))
    await context.write((scope) => {
      const ebm = loadEbm(scope.m)
      if (!ebm.config || !sameDevice(ebm.config, config) || ebm.config.baseURL !== config.baseURL) return
      storeEbm(scope.m, { ...ebm, init: info })
      scope.emit('ebm.status')
    })
    return info
  }),
  'ebm:set-training': handler('manageEbm', (context, on?: unknown) => setSwitch(context, 'training', on)),
  'ebm:set-all-sales': handler('manageEbm', (context, on?: unknown) => setSwitch(context, 'allSales', on)),
  // The request of the last failed registration, serial included, as the owner may send it again by hand.
  'ebm:last-replay': handler('manageEbm', (context) => watchOf(context.services).lastReplay()),
}
