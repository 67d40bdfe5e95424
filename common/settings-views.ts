// What the cloud books answer the shared settings sections that only they show: the outlets, the lot
// settings and the updater, with each channel's arguments and answer in one map.
import type { LotPolicy } from './retail-stock'
import type { UpdateStateView, UpdateStatusView } from './member-views'

export type OutletStatus = 'active' | 'inactive'

export interface OutletView {
  id: number
  name: string
  location: string | null
  status: OutletStatus
  /** The outlet this till sells from. */
  isThisTill: boolean
  tillCount: number
}

export interface OutletList {
  outlets: OutletView[]
}

/** An outlet as the dialog sends it; no id for a new one. */
export interface OutletSave {
  id?: number
  name: string
  location: string | null
  status: OutletStatus
}

/** The till's set-up after a move to another outlet; the sections pass it on to the shell as it came. */
export type TillSetupAnswer = Readonly<Record<string, unknown>>

export type CloudUpdateStatus = UpdateStatusView | 'available'

/** The cloud till's updater: the local one's fields, its notes and the work still waiting to sync. */
export interface UpdateState extends Omit<UpdateStateView, 'status'> {
  status: CloudUpdateStatus
  releaseNotes: string | null
  pending: number
}

interface Channel<A extends unknown[], R> {
  args: A
  answer: R
}

export interface CloudSettingsCalls {
  'outlets:list': Channel<[], OutletList>
  'outlets:save': Channel<[outlet: OutletSave], OutletView>
  'outlets:switch': Channel<[outletId: number], TillSetupAnswer>
  'business:lot-policy': Channel<[], LotPolicy>
  'business:set-lot-settings': Channel<[policy: LotPolicy], LotPolicy>
  'updates:state': Channel<[], UpdateState>
  'updates:check': Channel<[], UpdateState>
  'updates:download': Channel<[], UpdateState>
  'updates:install': Channel<[], unknown>
}

export type CloudSettingsChannel = keyof CloudSettingsCalls
