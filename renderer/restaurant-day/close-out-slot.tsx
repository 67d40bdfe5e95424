/** Where the close-out of a period mounts: the page hands it the period and hears when it is done. */
import type { ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { ComingSoon, PosDialog } from '../kit'
import type { PeriodView } from '../../common/restaurant-views'

export interface CloseOutProps {
  period: PeriodView
  currency: string
  canFileReport: boolean
  canCloseWithoutReport: boolean
  onClose: () => void
  /** The period was closed: the page reads everything again. */
  onClosed: () => void
}

/** Until the close-out is built, its dialog names what it will do and closes again. */
function CloseOutComingSoon({ period, onClose }: CloseOutProps) {
  const { t } = useTranslation()
  return (
    <PosDialog open onClose={onClose} title={t('restaurant.workPeriods.closeTitle', { id: period.id })} closeLabel={t('common.close')}>
      <ComingSoon hint={t('restaurant.workPeriods.closeHint')} />
    </PosDialog>
  )
}

export const CLOSE_OUT: { dialog: ComponentType<CloseOutProps> } = { dialog: CloseOutComingSoon }
