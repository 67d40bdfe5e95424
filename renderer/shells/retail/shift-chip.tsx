import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Clock } from 'lucide-react'
import { clockText, cn } from '../../kit'
import { LONG_SHIFT_MS, formatElapsed } from './frame-rules'
import type { TillShift } from './types'

/** The chip reads minutes only, so a quarter-minute clock is close enough. */
export const SHIFT_CHIP_TICK_MS = 15_000

function useNowWhile(running: unknown): number {
  const [now, setNow] = useState(() => Date.now())
  useEffect(() => {
    if (!running) return
    setNow(Date.now())
    const timer = setInterval(() => setNow(Date.now()), SHIFT_CHIP_TICK_MS)
    return () => clearInterval(timer)
  }, [running])
  return now
}

export interface ShiftChipProps {
  shift: TillShift | null | undefined
  active: boolean
  onClick: () => void
}

export function ShiftChip({ shift, active, onClick }: ShiftChipProps) {
  const { t } = useTranslation()
  const now = useNowWhile(shift ? `${shift.ref}|${shift.openedAt}` : null)
  const ring = active ? 'ring-2 ring-ring ring-offset-1 ring-offset-background' : ''
  if (!shift) {
    return (
      <button
        type="button"
        onClick={onClick}
        title={t('app.noShift')}
        data-testid="shift-chip"
        className={cn('inline-flex h-9 items-center gap-1.5 rounded-full bg-destructive px-3 text-[13px] font-medium text-destructive-foreground hover:bg-destructive/90', ring)}
      >
        <Clock className="size-4" />
        {t('app.openShift')}
      </button>
    )
  }
  const elapsed = now - new Date(shift.openedAt).getTime()
  const long = elapsed >= LONG_SHIFT_MS
  const time = clockText(shift.openedAt)
  const title = t('app.shiftTitle', { name: shift.memberName, time }) + (long ? `\n${t('app.shiftLong')}` : '')
  return (
    <button
      type="button"
      onClick={onClick}
      title={title}
      data-testid="shift-chip"
      data-long={long ? 'true' : undefined}
      className={cn(
        'inline-flex h-9 items-center gap-2 rounded-full border px-3 text-[13px] font-medium',
        long ? 'border-warning/50 bg-warning/10 text-warning' : 'border-success/40 bg-success/10 text-success',
        ring,
      )}
    >
      <span className={cn('size-2 animate-pulse rounded-full', long ? 'bg-warning' : 'bg-success')} aria-hidden="true" />
      <span className="hidden md:inline">{t('app.shiftShort')}</span>
      <span className="tabular-nums">{formatElapsed(elapsed)}</span>
    </button>
  )
}
