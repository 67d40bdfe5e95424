/**
 * The rules of the cloud books' EBM (VSDC) section: the details as typed, whether they differ
 * from the saved ones, and which of the section's controls may be used in a given state. The
 * cloud checks the details themselves; these rules only decide what is enabled and shown.
 */
import { VSDC_CONNECTION_FIELDS, type VsdcConnection, type VsdcConnectionKey, type VsdcSettings } from '../../../common/vsdc-views'
import { vsdcFormChanged } from '../shared/constants'

/** The address of the VSDC service the cloud hosts, offered as the server address's placeholder. */
export const HOSTED_VSDC_URL = 'https://vsdc.tembrava.com/rra'

export type VsdcEntered = Record<VsdcConnectionKey, string>

/** The call that runs, if any: one change at a time. */
export type VsdcBusy = 'save' | 'init' | 'toggle' | 'allSales' | null

/** The details as the form holds them: a field the cloud sent as null (never saved) reads as empty. */
export function enteredOf(config: Partial<VsdcConnection> | null | undefined): VsdcEntered {
  const entered = {} as VsdcEntered
  for (const field of VSDC_CONNECTION_FIELDS) {
    const value = config?.[field]
    entered[field] = typeof value === 'string' ? value : ''
  }
  return entered
}

/** What `vsdc:save` sends: the saved record, with the typed values of the four fields over it. */
export function detailsToSave(config: VsdcConnection, entered: VsdcEntered): VsdcConnection {
  return { ...config, ...entered }
}

/** Settings without `allSales` file every sale. */
export const allSalesOn = (settings: Pick<VsdcSettings, 'allSales'>): boolean => settings.allSales !== false

export interface VsdcState {
  online: boolean
  busy: VsdcBusy
  settings: VsdcSettings
  entered: VsdcEntered
  restaurant: boolean
}

export interface VsdcControls {
  /** Offline, a call running, or the cloud refusing EBM to this business. */
  locked: boolean
  changed: boolean
  fields: boolean
  /** The EBM switch may be moved. */
  activeSwitch: boolean
  activeHint: 'vsdc.activeHint' | 'vsdc.activeNeedsDetails'
  saveBeforeSwitch: boolean
  /** The all-sales row is shown (never in restaurant mode). */
  allSalesRow: boolean
  allSalesSwitch: boolean
  changingLive: boolean
  initialize: boolean
  /** Initialize asks for a save first. */
  saveBeforeInit: boolean
  cancel: boolean
  save: boolean
  /** The confirmation can be dismissed and its buttons pressed. */
  dialogFree: boolean
}

export function vsdcControls({ online, busy, settings, entered, restaurant }: VsdcState): VsdcControls {
  const running = busy !== null
  const refused = typeof settings.countryRefusal === 'string' && settings.countryRefusal !== ''
  const locked = !online || running || refused
  const changed = vsdcFormChanged(enteredOf(settings.config), entered)
  const configured = settings.configured === true
  const active = settings.active === true
  return {
    locked,
    changed,
    fields: !locked,
    // Switching off never waits for the details: a business must always be able to stop filing.
    activeSwitch: active ? online && !running : !locked && configured && !changed,
    activeHint: configured ? 'vsdc.activeHint' : 'vsdc.activeNeedsDetails',
    saveBeforeSwitch: changed && configured && !active,
    allSalesRow: !restaurant,
    allSalesSwitch: online && !running,
    changingLive: active && changed,
    initialize: !locked && configured && !changed,
    saveBeforeInit: changed,
    cancel: changed && !running,
    save: changed && !locked,
    dialogFree: !running,
  }
}
