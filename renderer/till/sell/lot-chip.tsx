/*
 * Turns a basket line's lot plan into a short text: the lots it draws on, then any quantity left
 * uncovered. The plan names lots by id, so the caller's list supplies their numbers and expiry
 * dates, and the expiry hook decides whether the lot text turns orange. The result is a button
 * when a press handler is given and plain text otherwise.
 */
import { useTranslation } from 'react-i18next'
import { cn } from '../../kit'
import { useLotExpiry } from '../lot-expiry'
import { lotDay, roundLotQuantity, type LotPlan } from '../sale-rules'
import type { TillLot } from './catalog'

/** Which lots a basket line draws from, and what no lot covers. */
export function LotChip({
  plan,
  lots,
  picked,
  warningDays,
  onPress,
}: {
  plan: LotPlan
  lots: readonly TillLot[]
  picked: boolean
  warningDays: number
  onPress?: () => void
}) {
  const { t } = useTranslation()
  const { stateOf } = useLotExpiry(warningDays)
  // An allocation whose lot is absent from `lots` drops out here, so the label counts and names
  // found lots only.
  const drawn = plan.allocations.map((allocation) => lots.find((lot) => lot.id === allocation.batchId)).filter((lot): lot is TillLot => !!lot)
  let label: string | null = null
  if (drawn.length > 1) label = t('lots.lineMany', { count: drawn.length })
  else if (drawn.length === 1) {
    const lot = drawn[0]!
    const day = lotDay(lot.expiresAt)
    label = day ? t('lots.lineOne', { number: lot.batchNumber ?? '', date: day }) : t('lots.lineOneNoExpiry', { number: lot.batchNumber ?? '' })
  }
  if (label && picked) label = `${label} · ${t('lots.picked')}`
  const soon = drawn.some((lot) => stateOf(lot) === 'soon')
  // Expired stock is named only when nothing was drawn: a shortfall of 2 beside one drawn lot
  // reads as 2 uncovered, even with expired stock on hand.
  const short =
    plan.shortfall > 0
      ? plan.expiredAvailable > 0 && drawn.length === 0
        ? t('lots.onlyExpired')
        : t('lots.uncovered', { quantity: roundLotQuantity(plan.shortfall) })
      : null
  const parts = (
    <>
      {label && <span className={cn(soon ? 'text-tone-orange' : 'text-muted-foreground')}>{label}</span>}
      {short && (
        <span className="text-destructive">
          {label ? ' · ' : ''}
          {short}
        </span>
      )}
    </>
  )
  // Without a lot picker to open, the chip only tells.
  if (!onPress)
    return (
      <span data-testid="lot-chip" className="text-left text-xs">
        {parts}
      </span>
    )
  return (
    <button type="button" data-testid="lot-chip" title={t('lots.change')} onClick={onPress} className="text-left text-xs">
      {parts}
    </button>
  )
}
