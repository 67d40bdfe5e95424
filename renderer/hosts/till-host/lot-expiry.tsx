/** A lot's expiry in words and as a badge: the till's lot picker and the product page show the same. */
import { useTranslation } from 'react-i18next'
import { daysToExpiry, lotExpiryState, type Lot, type LotExpiryState } from '../../../common/sale'
import { Badge, lotDay, todayKey } from '../../kit'

type ExpiryLot = Pick<Lot, 'expiresAt' | 'status'>

export interface LotExpiry {
  today: string
  stateOf(lot: ExpiryLot): LotExpiryState
  describe(lot: ExpiryLot): string
}

/** A lot's expiry state and its words under the warning days, today read at every drawing. */
export function useLotExpiry(warningDays?: unknown): LotExpiry {
  const { t } = useTranslation()
  const today = todayKey()
  const stateOf = (lot: ExpiryLot) => lotExpiryState(lot, today, warningDays)
  const describe = (lot: ExpiryLot) => {
    const state = stateOf(lot)
    const days = daysToExpiry(lot.expiresAt, today)
    switch (state) {
      case 'none':
        return t('lots.noExpiry')
      case 'expired':
        return days !== null && days < 0 ? t('lots.expiredAgo', { count: -days }) : t('lots.expired')
      case 'soon':
        return days === 0 ? t('lots.expiresToday') : t('lots.expiresIn', { count: days ?? 0 })
      default:
        return t('lots.expiresOn', { date: lotDay(lot.expiresAt) })
    }
  }
  return { today, stateOf, describe }
}

const BADGE_LOOK = { expired: 'danger', soon: 'warning', ok: 'secondary', none: 'secondary' } as const

export function LotExpiryBadge({ lot, warningDays }: { lot: ExpiryLot; warningDays?: unknown }) {
  const { stateOf, describe } = useLotExpiry(warningDays)
  return (
    <Badge variant={BADGE_LOOK[stateOf(lot)]} className="whitespace-nowrap">
      {describe(lot)}
    </Badge>
  )
}
