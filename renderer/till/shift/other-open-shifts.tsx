import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Square } from 'lucide-react'
import { call } from '../../hosts'
import { Button, Notice } from '../../kit'
import { CloseShiftDialog } from './close-shift-dialog'
import { formatTime } from './format'
import type { ShiftSummary, TillShift } from './types'
import { messageOf } from '../../../common/failure-message'

export interface OtherOpenShiftsProps {
  shifts: TillShift[]
  currency: string
  memberId: string | number
  canCloseOthers: boolean
  onClosed: () => void
}

export function OtherOpenShifts({ shifts, currency, memberId, canCloseOthers, onClosed }: OtherOpenShiftsProps) {
  const { t, i18n } = useTranslation()
  const [error, setError] = useState<string | null>(null)
  const [chosen, setChosen] = useState<ShiftSummary | null>(null)

  async function choose(ref: TillShift['ref']) {
    setError(null)
    try {
      const summary = await call('shifts:summary', ref)
      if (summary) setChosen(summary)
    } catch (failure) {
      setError(messageOf(failure))
    }
  }

  const dialog = chosen && (
    <CloseShiftDialog
      open
      summary={chosen}
      currency={currency}
      onClose={(closed) => {
        setChosen(null)
        if (closed) onClosed()
      }}
    />
  )
  // A dialog already open outlives the list: a reload may empty it before the result is left.
  if (shifts.length === 0) return dialog || null

  return (
    <section className="flex flex-col gap-2" data-testid="other-shifts">
      <div>
        <h3 className="text-sm font-semibold">{t('shift.others.title')}</h3>
        <p className="text-xs text-muted-foreground">{t('shift.others.hint')}</p>
      </div>
      <ul className="flex flex-col divide-y rounded-lg border">
        {shifts.map((shift) => (
          <li key={shift.ref} className="flex items-center gap-3 px-3 py-2" data-testid="other-shift">
            <div className="min-w-0 flex-1">
              <div className="truncate text-sm font-medium">{shift.memberName}</div>
              <div className="truncate text-xs text-muted-foreground">
                {[shift.outletName, t('shift.others.since', { time: formatTime(shift.openedAt, i18n.language) })].filter(Boolean).join(' · ')}
              </div>
            </div>
            {(canCloseOthers || String(shift.memberId) === String(memberId)) && (
              <Button variant="outline" size="sm" onClick={() => void choose(shift.ref)}>
                <Square className="size-3.5" aria-hidden="true" />
                {t('shift.others.close')}
              </Button>
            )}
          </li>
        ))}
      </ul>
      {error !== null && <Notice>{error}</Notice>}
      {dialog}
    </section>
  )
}
