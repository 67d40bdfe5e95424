import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { CalendarClock, Play, Store, User } from 'lucide-react'
import { call, formatMoney } from '../../hosts'
import { Button, FormRefusalNote, Notice, PosDialog, Spinner, businessZone, whenLocale } from '../../kit'
import { CountForm, useCashCount, useCashRefusal } from './cash-field'
import { typedAmount } from './format'
import type { TillShift } from './types'

export interface OpenShiftDialogProps {
  open: boolean
  onClose: () => void
  onOpened: (shift: TillShift) => Promise<void> | void
  memberName: string
  outletName: string | null
  currency: string
  blockedReason: string | null
}

const CLOCK_MS = 15_000

/** When the shift starts, on the business's clock, in the language's own order: "Thu 31 Dec · 22:57". */
export function startsText(now: number | Date, language: string, timeZone: string = businessZone()): string {
  const locale = whenLocale(language)
  const day = new Intl.DateTimeFormat(locale, { weekday: 'short', day: 'numeric', month: 'short', timeZone }).format(now)
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone }).format(now)
  return `${day} · ${time}`
}

export function OpenShiftDialog({ open, onClose, onOpened, memberName, outletName, currency, blockedReason }: OpenShiftDialogProps) {
  const { t, i18n } = useTranslation()
  const count = useCashCount()
  const refusal = useCashRefusal(count, 'opening-cash')
  const [lastClosed, setLastClosed] = useState<TillShift | null>(null)
  const [now, setNow] = useState(() => Date.now())
  const [submitting, setSubmitting] = useState(false)

  useEffect(() => {
    if (!open) return
    count.clear()
    refusal.clear()
    setLastClosed(null)
    setNow(Date.now())
    let live = true
    call('shifts:last-closed').then(
      (shift) => live && setLastClosed(shift ?? null),
      // Without the last close only the empty drawer is offered; nothing else is said.
      () => undefined,
    )
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS)
    return () => {
      live = false
      clearInterval(timer)
    }
  }, [open])

  const blocked = blockedReason !== null && blockedReason !== ''
  const locked = blocked || submitting

  async function submit() {
    if (locked) return
    const openingCash = count.checked()
    refusal.clear()
    if (openingCash === null) return refusal.reveal('cash')
    setSubmitting(true)
    try {
      const shift = await call('shifts:open', { openingCash })
      await onOpened(shift)
    } catch (failure) {
      refusal.refuse(failure)
    } finally {
      setSubmitting(false)
    }
  }

  const amount = typedAmount(count.typed)
  const startsAt = startsText(now, i18n.language)
  const lastCount = lastClosed && typeof lastClosed.closingCash === 'number' ? lastClosed.closingCash : null

  return (
    <PosDialog
      open={open}
      onClose={onClose}
      dismissable={!submitting}
      className="max-w-xl"
      closeLabel={t('common.close')}
      title={
        <span className="flex items-center gap-2">
          <Play className="size-5 text-success" aria-hidden="true" />
          {t('shift.openTitle')}
        </span>
      }
      description={t('shift.openHint')}
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={submitting}>
            {t('common.cancel')}
          </Button>
          <Button onClick={() => void submit()} disabled={locked}>
            {submitting ? <Spinner /> : <Play className="size-4" aria-hidden="true" />}
            {t('shift.open')}
          </Button>
        </>
      }
    >
      <CountForm
        facts={[
          { icon: User, label: t('shift.openDialog.cashier'), value: memberName },
          { icon: Store, label: t('shift.openDialog.outlet'), value: outletName ?? '—' },
          { icon: CalendarClock, label: t('shift.openDialog.startsAt'), value: startsAt },
        ]}
        factsClass="grid-cols-3"
        field={{
          id: 'opening-cash',
          label: t('shift.openingCash'),
          currency,
          count,
          disabled: locked,
          hintTestId: 'opening-hint',
          hint: amount !== null ? t('shift.openDialog.willStartWith', { amount: formatMoney(amount, currency) }) : t('shift.openDialog.countHint'),
        }}
        onSubmit={() => void submit()}
      >
        <div className="flex flex-wrap gap-2">
          {lastCount !== null && (
            <Button
              type="button"
              variant="outline"
              size="sm"
              disabled={locked}
              title={t('shift.openDialog.lastCloseBy', { name: lastClosed?.memberName ?? '' })}
              onClick={() => count.put(lastCount)}
            >
              {t('shift.openDialog.useLastClose', { amount: formatMoney(lastCount, currency) })}
            </Button>
          )}
          <Button type="button" variant="outline" size="sm" disabled={locked} onClick={() => count.put(0)}>
            {t('shift.openDialog.emptyDrawer')}
          </Button>
        </div>
        {blocked && <Notice variant="warning">{blockedReason}</Notice>}
        <FormRefusalNote of={refusal} testId="open-shift-refusal" />
      </CountForm>
    </PosDialog>
  )
}
