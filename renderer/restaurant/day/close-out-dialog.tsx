/**
 * Closing a work period out: the floor checked and checked again, the shifts that end with the
 * day, the day's money against its sales, and the filing of the day's report, or the close that
 * leaves the report owed and opens the next day at once.
 */
import { useTranslation } from 'react-i18next'
import { PosDialog } from '../../kit'
import type { CloseOutProps } from './close-out-slot'
import { SkipReportConfirm } from './close-out-parts'
import { CloseOutFooter, CloseOutReport, CloseOutTitle } from './close-out-sections'
import { useCloseOut } from './use-close-out'

export { printCloseOut } from './close-out-print'
export { ClosingNotes, FloorOrders, SkipReportConfirm, Step } from './close-out-parts'
export { CLOSEOUT_SEND_MS, type StepState } from './use-close-out'
export { CLOSEOUT_POLL_MS } from './constants'

export function CloseOutDialog(props: CloseOutProps) {
  const { period, onClose } = props
  const { t } = useTranslation()
  const closeOut = useCloseOut(props)
  const { mode, check, money, error, saving } = closeOut
  return (
    <PosDialog
      open
      onClose={onClose}
      title={<CloseOutTitle period={period} />}
      description={t('restaurant.workPeriods.closeHint')}
      footer={<CloseOutFooter closeOut={closeOut} onClose={onClose} />}
      dismissable={!saving}
      className="max-w-2xl"
      closeLabel={t('common.close')}
    >
      {mode === 'report' ? <CloseOutReport closeOut={closeOut} /> : <SkipReportConfirm period={period} check={check} money={money} error={error} />}
    </PosDialog>
  )
}
