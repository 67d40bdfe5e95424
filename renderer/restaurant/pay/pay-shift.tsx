/**
 * Whether the member taking the payment has a shift open: the books file money in its taker's shift
 * and refuse it without one, so the dialog says so as it opens, before anything is typed, and opens
 * the shift from here. A read that cannot be answered says nothing and blocks nothing: the books
 * still have the last word at completion.
 */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { User } from 'lucide-react'
import { loadOpenWorkPeriod, restaurantGet, restaurantSend } from '../../hosts'
import { Button, Notice, Spinner, useLive } from '../../kit'
import { messageOrNameOf } from '../../../common/failure-message'

/** The shift as the dialog knows it: being read, open, missing in the open work period, or not known. */
export type PayShiftState = { kind: 'reading' } | { kind: 'open' } | { kind: 'missing'; periodId: number } | { kind: 'unknown' }

export interface PayShift {
  state: PayShiftState
  opening: boolean
  refusal: string | null
  open: () => Promise<void>
}

export function usePayShift(memberId: number | string | undefined): PayShift {
  const [state, setState] = useState<PayShiftState>({ kind: 'reading' })
  const [opening, setOpening] = useState(false)
  const [refusal, setRefusal] = useState<string | null>(null)
  const live = useLive()

  useEffect(() => {
    const read = async (): Promise<PayShiftState> => {
      const period = await loadOpenWorkPeriod()
      if (!period) return { kind: 'unknown' }
      const mine = await restaurantGet('/work-periods/:id/work-shifts/current', { params: { id: period.id } })
      return mine ? { kind: 'open' } : { kind: 'missing', periodId: period.id }
    }
    read().then(
      (next) => live.current && setState(next),
      () => live.current && setState({ kind: 'unknown' }),
    )
  }, [live])

  const open = async () => {
    if (state.kind !== 'missing' || opening) return
    setOpening(true)
    setRefusal(null)
    try {
      await restaurantSend('POST', '/work-periods/:id/work-shifts', { params: { id: state.periodId }, body: memberId === undefined ? {} : { userId: memberId } })
      if (live.current) setState({ kind: 'open' })
    } catch (failure) {
      if (live.current) setRefusal(messageOrNameOf(failure))
    } finally {
      if (live.current) setOpening(false)
    }
  }

  return { state, opening, refusal, open }
}

/** The notice at the head of the dialog while the member's shift is missing, with the button that opens it. */
export function PayShiftNotice({ shift }: { shift: PayShift }) {
  const { t } = useTranslation()
  if (shift.state.kind !== 'missing') return null
  return (
    <Notice variant="warning">
      <div className="flex flex-col items-start gap-2" data-testid="pay-shift-missing">
        <span>{t('restaurant.pay.needShift')}</span>
        {shift.refusal && <span className="text-destructive">{shift.refusal}</span>}
        <Button size="sm" disabled={shift.opening} onClick={() => void shift.open()}>
          {shift.opening ? <Spinner /> : <User />}
          {t('restaurant.pay.openMyShift')}
        </Button>
      </div>
    </Notice>
  )
}
