import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Banknote, Clock, Info, Play, Printer, RotateCw, Square, Wallet, type LucideIcon } from 'lucide-react'
import { call, formatMoney } from '../../hosts'
import { Button, EmptyState, Notice, Spinner, initialsOf } from '../../kit'
import { CloseShiftDialog } from './close-shift-dialog'
import { cashOf, formatTime, openFor } from './format'
import { OtherOpenShifts } from './other-open-shifts'
import { PaymentSplit } from './payment-split'
import { ShiftActivity } from './shift-activity'
import type { ShiftSummary, TillShift } from './types'
import { messageOf } from '../../../common/failure-message'

export interface ShiftScreenProps {
  currency: string
  /** The frame's current shift; the screen loads again when it changes. */
  shiftRef: string | number | null
  memberId: string | number
  canCloseOthers: boolean
  onChanged: () => void
  onOpenShift: () => void
}

interface Loaded {
  summary: ShiftSummary | null
  others: TillShift[]
}

function Section({ icon: Icon, title, children }: { icon: LucideIcon; title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-3 rounded-lg border p-4">
      <h3 className="flex items-center gap-2 text-sm font-semibold">
        <Icon className="size-4 text-muted-foreground" aria-hidden="true" />
        {title}
      </h3>
      {children}
    </section>
  )
}

function DrawerLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4 text-sm">
      <span className="text-muted-foreground">{label}</span>
      <span className="tabular-nums">{children}</span>
    </div>
  )
}

/** Who runs the shift and since when, with its X report and its close. */
function ShiftHeader({ shift, onPrintX, onClose }: { shift: ShiftSummary['shift']; onPrintX: () => void; onClose: () => void }) {
  const { t, i18n } = useTranslation()
  return (
    <header className="flex flex-wrap items-center gap-4 rounded-lg border p-4">
      <div className="flex size-12 items-center justify-center rounded-full bg-primary/10 text-lg font-semibold text-primary" aria-hidden="true">
        {initialsOf(shift.memberName)}
      </div>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <h2 className="truncate text-xl font-semibold">{shift.memberName}</h2>
          <span className="inline-flex items-center gap-1.5 rounded-full bg-success/15 px-2.5 py-0.5 text-xs font-medium text-success" data-testid="open-for">
            <span className="size-2 animate-pulse rounded-full bg-success" aria-hidden="true" />
            {t('dashboard.shift.openFor', { time: openFor(shift.openedAt) })}
          </span>
        </div>
        <div className="text-sm text-muted-foreground">{[shift.outletName, `${t('shift.openedAt')} ${formatTime(shift.openedAt, i18n.language)}`].filter(Boolean).join(' · ')}</div>
      </div>
      <div className="flex gap-2">
        <Button variant="outline" onClick={onPrintX}>
          <Printer className="size-4" aria-hidden="true" />
          {t('shift.printX')}
        </Button>
        <Button variant="destructive" onClick={onClose}>
          <Square className="size-4" aria-hidden="true" />
          {t('shift.close')}
        </Button>
      </div>
    </header>
  )
}

/** The drawer: the float, the cash taken and refunded, and the cash expected in it. */
function CashDrawer({ summary, money }: { summary: ShiftSummary; money: (amount: number | null | undefined) => string }) {
  const { t } = useTranslation()
  const shift = summary.shift
  const cashTaken = cashOf(summary.byMethod)
  const cashRefunded = cashOf(summary.refunds?.byMethod)
  return (
    <div className="flex flex-col gap-1.5" data-testid="cash-drawer">
      <DrawerLine label={t('dashboard.shift.float')}>{money(shift.openingCash)}</DrawerLine>
      <DrawerLine label={`+ ${t('dashboard.shift.cashTaken')}`}>{money(cashTaken)}</DrawerLine>
      {cashRefunded > 0 && <DrawerLine label={`\u2212 ${t('shift.refunds', { count: summary.refunds?.count ?? 0 })}`}>{money(cashRefunded)}</DrawerLine>}
      <div className="mt-2 rounded-md bg-muted p-3">
        <div className="text-xs text-muted-foreground">{t('dashboard.shift.expected')}</div>
        <div className="text-2xl font-bold tabular-nums" data-testid="expected-cash">
          {money(summary.expectedCash)}
        </div>
      </div>
    </div>
  )
}

/** The three steps of closing a shift. */
function CloseSteps() {
  const { t } = useTranslation()
  return (
    <ol className="flex flex-col gap-2 text-sm">
      {[t('shift.closeDialog.step1'), t('shift.closeDialog.step2'), t('shift.closeDialog.step3')].map((step, index) => (
        <li key={index} className="flex gap-2">
          <span className="flex size-5 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-semibold">{index + 1}</span>
          {step}
        </li>
      ))}
    </ol>
  )
}

/** The read failed: what was shown stays, the failure is said, with a way to ask again. */
function LoadFailed({ error, onRetry }: { error: string; onRetry: () => void }) {
  const { t } = useTranslation()
  return (
    <Notice className="mx-auto max-w-xl">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <span>{error}</span>
        <Button variant="outline" size="sm" onClick={onRetry}>
          <RotateCw className="size-3.5" aria-hidden="true" />
          {t('common.retry')}
        </Button>
      </div>
    </Notice>
  )
}

/** The signed-in member's open shift: who runs it, the takings, the drawer, the end-of-shift steps and the activity. */
export function ShiftScreen({ currency, shiftRef, memberId, canCloseOthers, onChanged, onOpenShift }: ShiftScreenProps) {
  const { t } = useTranslation()
  const [loaded, setLoaded] = useState<Loaded | null>(null)
  const [loadError, setLoadError] = useState<string | null>(null)
  // The shift being closed from the header. It is kept apart from what is loaded: the frame may learn
  // of the close and reload the screen before the result is left, and the result must stay for the Z report.
  const [closing, setClosing] = useState<ShiftSummary | null>(null)
  const [printError, setPrintError] = useState<string | null>(null)
  const latest = useRef(0)
  const money = useCallback((amount: number | null | undefined) => formatMoney(amount, currency), [currency])

  const load = useCallback(async () => {
    const request = ++latest.current
    setLoadError(null)
    try {
      const [summary, list] = await Promise.all([call('shifts:summary'), call('shifts:open-list')])
      if (request !== latest.current) return
      const own = summary ?? null
      setLoaded({ summary: own, others: (list ?? []).filter((shift) => !own || String(shift.ref) !== String(own.shift.ref)) })
    } catch (failure) {
      if (request !== latest.current) return
      // What was shown stays; the failure is said, with a way to ask again.
      setLoadError(messageOf(failure))
    }
  }, [])

  useEffect(() => {
    void load()
  }, [load, memberId, shiftRef])

  async function printX() {
    setPrintError(null)
    try {
      await call('print:shift-report')
    } catch (failure) {
      setPrintError(messageOf(failure))
    }
  }

  const failed = loadError !== null && (
    <LoadFailed error={loadError} onRetry={() => void load()} />
  )

  const closeDialog = closing && (
    <CloseShiftDialog
      open
      summary={closing}
      currency={currency}
      onClose={(closed) => {
        setClosing(null)
        if (closed) onChanged()
      }}
    />
  )

  function view(): ReactNode {
    if (!loaded) {
      return (
        <div className="flex h-full flex-col items-center justify-center gap-4 p-6" data-testid="shift-screen">
          {failed || <Spinner className="size-8 text-muted-foreground" />}
        </div>
      )
    }

    const others = (
      <OtherOpenShifts
        shifts={loaded.others}
        currency={currency}
        memberId={memberId}
        canCloseOthers={canCloseOthers}
        onClosed={() => {
          void load()
          onChanged()
        }}
      />
    )

    const summary = loaded.summary
    if (!summary) {
      return (
        <div className="flex h-full flex-col items-center justify-center gap-6 overflow-auto p-6" data-testid="shift-screen">
          {failed}
          <EmptyState
            icon={Clock}
            title={t('app.noShift')}
            description={loaded.others.length > 0 ? t('shift.emptyHintOwn') : t('shift.openDialog.emptyHint')}
            action={
              <Button onClick={onOpenShift}>
                <Play className="size-4" aria-hidden="true" />
                {t('shift.open')}
              </Button>
            }
          />
          <div className="w-full max-w-xl">{others}</div>
        </div>
      )
    }

    const shift = summary.shift
    const notices: ReactNode[] = []
    if (shift.openedElsewhere === true) notices.push(<InfoLine key="elsewhere">{t('shift.openedElsewhere')}</InfoLine>)
    if (summary.pendingSync > 0) notices.push(<InfoLine key="pending">{t('shift.pendingSyncBeforeClose', { count: summary.pendingSync })}</InfoLine>)
    if (printError !== null)
      notices.push(
        <InfoLine key="print" error>
          {printError}
        </InfoLine>,
      )

    return (
      <div className="flex h-full min-h-0 flex-col gap-4 overflow-auto p-4" data-testid="shift-screen">
        {failed}
        <ShiftHeader shift={shift} onPrintX={() => void printX()} onClose={() => setClosing(summary)} />
        {notices.length > 0 && (
          <div className="flex flex-col gap-1" data-testid="shift-notices">
            {notices}
          </div>
        )}
        <div className="flex min-h-0 flex-1 flex-col gap-4 lg:flex-row">
          <div className="flex w-full flex-col gap-4 lg:w-96 lg:shrink-0">
            <Section icon={Banknote} title={t('dashboard.payments.title')}>
              <PaymentSplit summary={summary} money={money} />
            </Section>
            <Section icon={Wallet} title={t('shift.drawerTitle')}>
              <CashDrawer summary={summary} money={money} />
            </Section>
            <Section icon={Square} title={t('shift.closeDialog.cardTitle')}>
              <CloseSteps />
            </Section>
            {others}
          </div>
          <ShiftActivity summary={summary} currency={currency} />
        </div>
      </div>
    )
  }

  return (
    <>
      {view()}
      {closeDialog}
    </>
  )
}

function InfoLine({ children, error }: { children: ReactNode; error?: boolean }) {
  return (
    <p className={`flex items-start gap-2 text-sm ${error ? 'text-destructive' : 'text-muted-foreground'}`} role={error ? 'alert' : undefined}>
      <Info className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      {children}
    </p>
  )
}
