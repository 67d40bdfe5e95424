/** Where the close-out of a period mounts: the page hands it the period and hears when it is done. */
import type { ComponentType } from 'react'
import type { PeriodView } from '../../../common/restaurant-views'
import { CloseOutDialog } from './close-out-dialog'

export interface CloseOutProps {
  period: PeriodView
  currency: string
  canFileReport: boolean
  canCloseWithoutReport: boolean
  onClose: () => void
  /** The period was closed: the page reads everything again. */
  onClosed: () => void
}

export const CLOSE_OUT: { dialog: ComponentType<CloseOutProps> } = { dialog: CloseOutDialog }
