/**
 * The card the POS shows while no work period or no own shift is open: what is missing, the three
 * steps to taking orders, and the one action that moves the waiter on. Nothing here ever opens a
 * work period by itself; only a person's press does.
 */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { CalendarDays, Check, RefreshCw, User, UtensilsCrossed, type LucideIcon } from 'lucide-react'
import { canOpenWorkPeriods, restaurantSend, toasts } from '../../hosts'
import { Button, Notice, Spinner, cn } from '../../kit'
import { messageOrNameOf } from '../../../common/failure-message'

export interface PosNotReadyProps {
  period: { id: number } | null
  memberId: number | string
  permissions: readonly string[]
  error: string | null
  onReload: () => Promise<void>
  onOpenWorkPeriods: () => void
}

type Busy = 'start' | 'shift' | 'reload' | null
type StepState = 'todo' | 'current' | 'done'

function Step({ n, icon: Icon, title, hint, state }: { n: number; icon: LucideIcon; title: string; hint: string; state: StepState }) {
  return (
    <li data-step={n} data-state={state} className={cn('flex items-center gap-3 rounded-lg border p-3', state === 'current' && 'border-primary bg-primary/5')}>
      <span className={cn('flex size-8 shrink-0 items-center justify-center rounded-full text-sm font-semibold', state === 'done' ? 'bg-tone-emerald-soft text-tone-emerald' : state === 'current' ? 'bg-primary text-primary-foreground' : 'bg-muted text-muted-foreground')}>
        {state === 'done' ? <Check aria-label="done" className="size-4" /> : n}
      </span>
      <Icon className="size-4 shrink-0 text-muted-foreground" />
      <span className="min-w-0">
        <span className={cn('block font-medium', state === 'todo' && 'text-muted-foreground')}>{title}</span>
        <span className="block truncate text-xs text-muted-foreground">{hint}</span>
      </span>
    </li>
  )
}

export function PosNotReady({ period, memberId, permissions, error, onReload, onOpenWorkPeriods }: PosNotReadyProps) {
  const { t } = useTranslation()
  const [busy, setBusy] = useState<Busy>(null)

  const run = async (action: Exclude<Busy, null>, work: () => Promise<unknown>) => {
    setBusy(action)
    try {
      await work()
      await onReload()
    } catch (failure) {
      toasts.error(messageOrNameOf(failure))
    } finally {
      setBusy(null)
    }
  }

  const startDay = () =>
    run('start', async () => {
      const started = await restaurantSend('POST', '/work-periods/start', { body: {} })
      // The day stays open when the shift is refused: after the reload the gate asks for the shift.
      await restaurantSend('POST', '/work-periods/:id/work-shifts', { params: { id: started.id }, body: { userId: memberId } }).catch(() => undefined)
    })
  const openShift = (id: number) => run('shift', () => restaurantSend('POST', '/work-periods/:id/work-shifts', { params: { id }, body: { userId: memberId } }))
  const checkAgain = () => run('reload', () => Promise.resolve())

  const noDay = period === null
  const mayStart = permissions.includes('start_work_period')
  const toPeriods = canOpenWorkPeriods(permissions)
  const Sign = noDay ? CalendarDays : User

  return (
    <div data-testid="pos-not-ready" className="flex h-full items-center justify-center p-6">
      <div className="w-full max-w-md space-y-5 rounded-xl border bg-card p-6 shadow-sm">
        <div className="flex flex-col items-center gap-2 text-center">
          <span className="flex size-12 items-center justify-center rounded-full bg-muted">
            <Sign className="size-6" />
          </span>
          <h2 className="text-lg font-semibold">{t(noDay ? 'restaurant.pos.noPeriodTitle' : 'restaurant.pos.noShiftTitle')}</h2>
          <p className="text-sm text-muted-foreground">{t(noDay ? 'restaurant.pos.noPeriodHint' : 'restaurant.pos.noShiftHint')}</p>
        </div>
        <ol className="space-y-2">
          <Step n={1} icon={CalendarDays} title={t('restaurant.pos.ready.dayTitle')} hint={t(noDay ? 'restaurant.pos.ready.dayHint' : 'restaurant.pos.ready.dayDone')} state={noDay ? 'current' : 'done'} />
          <Step n={2} icon={User} title={t('restaurant.pos.ready.shiftTitle')} hint={t('restaurant.pos.ready.shiftHint')} state={noDay ? 'todo' : 'current'} />
          <Step n={3} icon={UtensilsCrossed} title={t('restaurant.pos.ready.ordersTitle')} hint={t('restaurant.pos.ready.ordersHint')} state="todo" />
        </ol>
        {error && <Notice>{error}</Notice>}
        {noDay ? (
          mayStart ? (
            <Button className="w-full" size="lg" disabled={busy !== null} onClick={startDay}>
              {busy === 'start' ? <Spinner /> : <CalendarDays />}
              {t('restaurant.pos.ready.startDay')}
            </Button>
          ) : (
            <p className="rounded-md bg-muted p-3 text-center text-sm">{t('restaurant.pos.ready.askManager')}</p>
          )
        ) : (
          <Button className="w-full" size="lg" disabled={busy !== null} onClick={() => openShift(period.id)}>
            {busy === 'shift' ? <Spinner /> : <User />}
            {t('restaurant.pos.openMyShift')}
          </Button>
        )}
        <div className={cn('flex items-center', toPeriods ? 'justify-between' : 'justify-center')}>
          {toPeriods && (
            <Button variant="link" onClick={onOpenWorkPeriods}>
              {t('restaurant.pos.goWorkPeriods')}
            </Button>
          )}
          <Button variant="ghost" disabled={busy !== null} onClick={checkAgain}>
            <RefreshCw className={cn(busy === 'reload' && 'animate-spin')} />
            {t('restaurant.pos.ready.check')}
          </Button>
        </div>
      </div>
    </div>
  )
}
