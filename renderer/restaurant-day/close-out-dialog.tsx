/**
 * Closing a work period out: the floor checked and checked again, the shifts that end with the
 * day, the day's money against its sales, and the filing of the day's report, or the close that
 * leaves the report owed and opens the next day at once.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { AlertTriangle, Check, CheckCircle2, Lock, RefreshCw, X } from 'lucide-react'
import { STAFF_ALLOWANCES, VeskError, formatMoney, restaurantCall, restaurantGet, restaurantSend, restaurantSettings, rq, toasts } from '../hosts'
import { Badge, Button, Notice, PosDialog, Spinner, Textarea, cn, formatTime, initialsOf } from '../kit'
import type { CloseoutCheck, DayAllowanceRow, DayCreditRow, DayDiscountRow, DayRoomBillRow, TakingRow } from '../../common/day-closeout-views'
import type { PeriodView } from '../../common/restaurant-views'
import type { CloseOutProps } from './close-out-slot'
import { closeOutDocument, closeOutTotals, paymentRows, reportBody, type CloseOutSummary, type CloseOutTotals, type MethodOnFile } from './close-out-rules'
import { Rows, Settlement, type Money, type SettlementPart } from './report-parts'
import { durationOf, failureText } from './work-period-rules'

/** How often the floor is checked again while the dialog is open. */
export const CLOSEOUT_POLL_MS = 15_000
/** The filing and the close without report may take long on a big day. */
export const CLOSEOUT_SEND_MS = 60_000

/**
 * The plain shape of a translating function, so that printCloseOut can be called with one from
 * outside a component, where the hook cannot be used.
 */
type Translate = (key: string, params?: Record<string, unknown>) => string

/**
 * The result of one reading of the day. The period and its money lists are kept as a pair because
 * the totals set the lists against the period's sales; taking one half from an older reading would
 * show a difference that is not there. The dialog replaces the pair as a whole or drops it.
 */
interface Figures {
  detail: PeriodView
  summary: CloseOutSummary
}

/**
 * Anything that is not an array becomes an empty list, so the rules can loop without testing. The
 * rows themselves are cast and not checked.
 */
const listOf = <T,>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : [])

/**
 * The local books keep no staff allowances and refuse their read as not available here; that
 * answer is an empty list. Any other failure of a money list is a failure, so a day is never filed
 * with money left out.
 */
function notKeptHere(failure: unknown): boolean {
  // All three conditions are needed. Where staff allowances are kept, a 403 is a real refusal and
  // must fail the reading; a failure of another class carries no status that could be relied on.
  // The params are cast to an optional shape because an error may come without them.
  return !STAFF_ALLOWANCES && failure instanceof VeskError && (failure.params as { status?: unknown } | undefined)?.status === 403
}

/** The seven reads at once; the period itself or any of the money lists failing fails them all. */
async function readFigures(id: number): Promise<Figures> {
  const params = { id }
  // The answers are matched to their names by position, so a read added or moved below must be
  // added or moved here too. Promise.all rejects as soon as one read rejects. The list of methods
  // turns its own failure into an empty list, and the allowances do so in one case; the remaining
  // reads pass theirs on.
  const [detail, methods, payments, credits, allowances, discounts, roomBills] = await Promise.all([
    restaurantGet('/work-periods/:id', { params }),
    // Without the list of ways of paying, the prefilled payments still carry every amount.
    restaurantCall('catalog:payment-methods').then(listOf<MethodOnFile>, () => []),
    restaurantGet('/work-periods/:id/prefill/payments', { params }),
    restaurantGet('/work-periods/:id/prefill/credits', { params }),
    restaurantGet('/work-periods/:id/prefill/allowances', { params }).catch((failure: unknown) => {
      // The order matters: the one accepted refusal becomes an empty list, and what is left is
      // thrown again. Swallowing it here would let the day be filed without its allowances.
      if (notKeptHere(failure)) return []
      throw failure
    }),
    restaurantGet('/work-periods/:id/discounts', { params }),
    restaurantGet('/work-periods/:id/room-bills', { params }),
  ])
  // The payments are the one list that is not taken as it came: paymentRows joins the takings with
  // the methods on file. The period is passed on untouched, since its sales and its filed mark are
  // read from it later.
  return {
    detail,
    summary: {
      payments: paymentRows(methods, listOf<TakingRow>(payments)),
      credits: listOf<DayCreditRow>(credits),
      allowances: listOf<DayAllowanceRow>(allowances),
      discounts: listOf<DayDiscountRow>(discounts),
      roomBills: listOf<DayRoomBillRow>(roomBills),
    },
  }
}

/** Prints the close-out through the business's receipt printer; done once the print request is answered. */
export async function printCloseOut(period: Pick<PeriodView, 'id' | 'startedAt'>, totals: CloseOutTotals, summary: CloseOutSummary, currency: string, t: Translate, language?: string): Promise<void> {
  // The totals are handed in rather than worked out here, so the paper shows the same figures that
  // were sent with the report. The moment of printing is set now, apart from the period's own
  // times.
  const document = closeOutDocument({
    period,
    totals,
    summary,
    // The roll's character set has no no-break space: a plain one keeps the code apart from the figure.
    money: (amount) => formatMoney(amount, currency),
    // The language is optional here and goes straight to formatTime, so the times on the paper
    // follow the page that asked for the print.
    time: (iso) => formatTime(iso, language),
    t,
    allowances: STAFF_ALLOWANCES,
    now: new Date(),
  })
  // A refusal from the printer side rejects this promise. The caller has to decide what that
  // means; after a filing it is swallowed, because the report already stands.
  await restaurantCall('print:document', document)
}

/**
 * A row is pending until its answer is there. The value must not be guessed as done in the
 * meantime, since a tick tells the person closing the day that this part was checked.
 */
export type StepState = 'done' | 'blocked' | 'pending'

/** One check row: its sign, title, an aside on the right, the detail under it, then the rest. */
export function Step({ state, title, detail, aside, children }: { state: StepState; title: string; detail?: ReactNode; aside?: ReactNode; children?: ReactNode }) {
  // The sign, its colour and the colour of the detail all come from the one state, and whatever is
  // neither done nor blocked shows the spinner. The detail and the aside are tested for truth, so
  // an empty string leaves no empty line behind.
  return (
    <li className="flex gap-3 rounded-lg border p-3" data-testid="close-step" data-state={state} aria-label={title}>
      <span
        className={cn(
          'mt-0.5 flex size-6 shrink-0 items-center justify-center rounded-full',
          state === 'done' && 'bg-success/15 text-success',
          state === 'blocked' && 'bg-destructive/15 text-destructive',
          state === 'pending' && 'text-muted-foreground',
        )}
      >
        {state === 'done' ? <Check className="size-4" aria-hidden /> : state === 'blocked' ? <X className="size-4" aria-hidden /> : <Spinner />}
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex items-center justify-between gap-2">
          <span className="font-medium">{title}</span>
          {aside && <span className="text-xs text-muted-foreground">{aside}</span>}
        </div>
        {detail && <div className={cn('text-sm', state === 'blocked' ? 'text-destructive' : 'text-muted-foreground')}>{detail}</div>}
        {children}
      </div>
    </li>
  )
}

/**
 * The closing notes hold their own text, so a key redraws the box alone and not the floor's
 * orders and the day's money; the dialog reads the notes only when it files them.
 */
const ClosingNotes = memo(function ClosingNotes({ disabled, onChange }: { disabled: boolean; onChange: (notes: string) => void }) {
  // The memo holds only while both props keep their identity. The dialog redraws at each check of
  // the floor, so the handler it passes must be a stable one; a function written inline there
  // would redraw this box each time.
  const { t } = useTranslation()
  const [notes, setNotes] = useState('')
  return (
    <label className="flex flex-col gap-1 text-sm">
      <span>
        <span className="font-medium">{t('restaurant.workPeriods.close.notesLabel')}</span>{' '}
        <span className="text-muted-foreground">{t('restaurant.workPeriods.close.optional')}</span>
      </span>
      <Textarea
        rows={3}
        value={notes}
        disabled={disabled}
        placeholder={t('restaurant.workPeriods.close.notesPlaceholder')}
        onChange={(event) => {
          // Both calls are needed: the state draws what was typed, and the handler gives the
          // dialog the text it will file.
          setNotes(event.target.value)
          onChange(event.target.value)
        }}
      />
    </label>
  )
})

/** The orders still on the floor: one chip per holder above the scrolling list of orders. */
function FloorOrders({ check, money }: { check: CloseoutCheck; money: Money }) {
  // The chips and the list are drawn from one and the same check, so the counts per holder belong
  // to the orders shown. The position is part of the chip's key because orders without a shift
  // share the fallback "none".
  const { t } = useTranslation()
  return (
    <div className="mt-2 rounded-md border bg-muted/40 p-2" data-testid="floor-orders">
      <div className="mb-2 flex flex-wrap gap-1">
        {check.holders.map((holder, index) => (
          <Badge key={`${holder.shiftId ?? 'none'}-${index}`} variant="soft" data-testid="holder-chip">
            {`${holder.holderName ?? t('restaurant.workPeriods.nobody')} · ${holder.ordersCount}`}
          </Badge>
        ))}
      </div>
      <ul className="max-h-40 overflow-y-auto text-sm">
        {check.ongoingOrders.map((order) => {
          // Missing and empty parts are dropped before joining, so no separator is left hanging:
          // table T4 without a holder reads "T4", and an order with neither shows a dash.
          const where = [order.tableName, order.holderName].filter((part): part is string => typeof part === 'string' && part !== '').join(' · ')
          return (
            <li key={order.id} className="flex items-center justify-between gap-2 py-0.5" data-testid="floor-order">
              <span className="font-medium">{`#${order.id}`}</span>
              <span className="min-w-0 flex-1 truncate text-muted-foreground">{where || '—'}</span>
              <span className="tabular-nums">{money(order.total)}</span>
            </li>
          )
        })}
      </ul>
    </div>
  )
}

/** The body of the close without report: what will happen, and what stays on the day. */
export function SkipReportConfirm({ period, check, money, error }: { period: Pick<PeriodView, 'id'>; check: CloseoutCheck | null; money: Money; error: string | null }) {
  const { t } = useTranslation()
  // Counts the shifts that this close will end. The null case is needed for the type and for use
  // outside the dialog; inside it, this body can be reached only once a check has answered.
  const open = check ? check.allShifts.filter((shift) => shift.isOpen).length : 0
  // Orders on the floor do not stop this way of closing, they are just announced and listed. The
  // condition also tells the compiler that the check is there, which lets the blocks below read it
  // without testing it again.
  const busy = check !== null && check.ongoingOrdersCount > 0
  return (
    <div className="flex flex-col gap-4" data-testid="skip-report">
      {error && <Notice>{error}</Notice>}
      <div className="rounded-md border border-warning/60 bg-warning/10 p-3" data-tone="warning">
        <p className="font-semibold">{t('restaurant.workPeriods.skip.title', { id: period.id })}</p>
        <p className="text-sm text-muted-foreground">{t('restaurant.workPeriods.skip.hint')}</p>
      </div>
      <ul className="flex list-disc flex-col gap-1 pl-5 text-sm" data-testid="skip-list">
        <li>{open > 0 ? t('restaurant.workPeriods.skip.shifts', { count: open }) : t('restaurant.workPeriods.skip.noShifts')}</li>
        {busy && (
          <li className="text-tone-orange" data-tone="warning">
            {t('restaurant.workPeriods.skip.orders', { count: check.ongoingOrdersCount, total: money(check.ongoingOrdersTotal), id: period.id })}
          </li>
        )}
        <li>{t('restaurant.workPeriods.skip.report')}</li>
        <li>{t('restaurant.workPeriods.skip.next')}</li>
      </ul>
      {busy && (
        <section aria-label={t('restaurant.workPeriods.skip.staying')}>
          <h3 className="text-sm font-semibold">{t('restaurant.workPeriods.skip.staying')}</h3>
          <FloorOrders check={check} money={money} />
        </section>
      )}
    </div>
  )
}

/**
 * Three things run side by side: the check of the floor, repeated on a timer; the day's figures,
 * read at the start, after the floor clears, on retry and before filing; and one of two ways to
 * close. Both ways share one lock, one error sentence and the saving flag. The period itself is
 * not changed here; onClosed tells the owner that the close went through.
 */
export function CloseOutDialog({ period, currency, canFileReport, canCloseWithoutReport, onClose, onClosed }: CloseOutProps) {
  const { t, i18n } = useTranslation()
  const money: Money = useCallback((amount: number) => formatMoney(amount, currency), [currency])
  // Swaps the body and the footer of the one dialog. The checks go on in both modes, so the list
  // of orders in the skip view stays current.
  const [mode, setMode] = useState<'report' | 'skip'>('report')
  const [check, setCheck] = useState<CloseoutCheck | null>(null)
  // Null has two meanings, not read yet and failed, and figuresError tells them apart. That is how
  // the status knows whether to go on showing the spinner.
  const [figures, setFigures] = useState<Figures | null>(null)
  const [figuresError, setFiguresError] = useState<string | null>(null)
  // A ref and not a state, so typing does not redraw the dialog, and filing reads the newest text
  // at the moment it sends.
  const notes = useRef('')
  // Has no dependencies and so stays the same function for the dialog's life, which the memo
  // around the notes needs.
  const keepNotes = useCallback((typed: string) => {
    notes.current = typed
  }, [])
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // False once the dialog is gone. The answers of requests still under way then leave the state
  // alone.
  const live = useRef(true)
  // The real lock against sending twice. The saving state shows in the next render only, so a
  // second click before that would still find the button enabled; the ref is set at once.
  const savingNow = useRef(false)
  // Only the newest read of the figures is kept: an older answer that comes late is dropped.
  const reads = useRef(0)
  // Keeps the previous check for comparison. Reading it from the state would make the timer's
  // effect depend on it, and each answer would then start the timer again.
  const lastCheck = useRef<CloseoutCheck | null>(null)
  const id = period.id

  // Reports in two ways: it updates the state for the view, and it returns the figures or throws
  // for the caller. Filing uses the second; the other callers swallow the rejection, as the
  // sentence is already in the state.
  const loadFigures = useCallback(async (): Promise<Figures | null> => {
    // Takes the next number for this reading. If reading 2 starts while 1 is still out, the late
    // answer of 1 finds the counter at 2 and leaves the state alone.
    const read = ++reads.current
    try {
      const fresh = await readFigures(id)
      if (live.current && read === reads.current) {
        setFigures(fresh)
        setFiguresError(null)
      }
      // Returned even when a newer reading has overtaken this one, so the caller gets the figures
      // it asked for itself.
      return fresh
    } catch (failure) {
      if (live.current && read === reads.current) {
        // Figures that could not be read again are not kept: a stale day must not be filed.
        setFigures(null)
        setFiguresError(failureText(failure))
      }
      // Thrown on after the state is set. Without this, filing would go on after a failed reading.
      throw failure
    }
  }, [id])

  useEffect(() => {
    // Set again on mount and not just in the initial value: React's strict mode runs the cleanup
    // and the effect once more in development, and the flag would otherwise stay false.
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  useEffect(() => {
    // Runs when the dialog opens and again for another period, as loadFigures changes with the id.
    loadFigures().catch(() => undefined)
  }, [loadFigures])

  useEffect(() => {
    let stopped = false
    // The sentence of a failed check, taken down by the next check that answers; a filing's own refusal stays.
    let checkFailure: string | null = null
    // One check of the floor. It sets the new answer, takes down its own earlier failure and, when
    // the last order has just gone, has the figures read again.
    const readCheck = async () => {
      try {
        const next = await restaurantGet('/work-periods/:id/closeout-check', { params: { id } })
        // The flag belongs to this run of the effect. The live flag would not do here, because the
        // dialog may still be mounted while the period it shows has changed.
        if (stopped) return
        // Must be read before the ref is overwritten in the next line, or the old and the new
        // count would be the same and the clearing of the floor would go unnoticed.
        const before = lastCheck.current
        lastCheck.current = next
        setCheck(next)
        if (checkFailure !== null) {
          // Copied because the updater below may run later, when checkFailure has already been set
          // back to null. It removes the sentence only if that very text is still shown.
          const stale = checkFailure
          checkFailure = null
          setError((shown) => (shown === stale ? null : shown))
        }
        // The floor just cleared: the orders finished meanwhile belong in the figures.
        if (before && before.ongoingOrdersCount > 0 && next.ongoingOrdersCount === 0) loadFigures().catch(() => undefined)
      } catch (failure) {
        if (stopped) return
        checkFailure = failureText(failure)
        // The last answered check stays in place, so the rows keep what they showed and the notice
        // says that the newest attempt failed.
        setError(checkFailure)
      }
    }
    // The first check goes out at once; the timer alone would leave the dialog waiting fifteen
    // seconds for its first answer.
    void readCheck()
    const timer = setInterval(() => void readCheck(), CLOSEOUT_POLL_MS)
    return () => {
      // Both steps are needed: clearing the timer stops further checks, and the flag drops the
      // answer of one that is already out.
      stopped = true
      clearInterval(timer)
    }
  }, [id, loadFigures])

  const detail = figures?.detail ?? null
  const summary = figures?.summary ?? null
  // Worked out again only when new figures arrive, not at each redraw caused by a check.
  const totals = useMemo(() => (figures ? closeOutTotals(figures.summary, figures.detail.totalSales) : null), [figures])
  // No answer yet counts as blocked. Whether the day can close is the check's own verdict, and the
  // number of orders is not consulted here.
  const blocked = check === null || !check.canClose
  // Compared with true, so figures that are missing give false and not undefined.
  const alreadyFiled = detail?.hasReport === true
  // Follows the number of orders, while blocked follows canClose. The two are separate answers of
  // the same check, so this row describes the floor and not the verdict on the whole close.
  const floor: StepState = check === null ? 'pending' : check.ongoingOrdersCount > 0 ? 'blocked' : 'done'
  const openShifts = check ? check.allShifts.filter((shift) => shift.isOpen) : []
  // Everything filing needs, in one flag that the button and the handler both use. A failed
  // reading empties the summary, and that alone turns it off until a retry succeeds.
  const ready = canFileReport && check !== null && !blocked && summary !== null && !alreadyFiled
  // Asks neither for a clear floor nor for figures that could be read, since this way out exists
  // for the days when those are lacking. It does need an answered check, because the confirmation
  // tells what will happen from it.
  const skipOffered = canCloseWithoutReport && !period.endedAt && !alreadyFiled && check !== null

  // Reads the figures afresh, files them, prints, opens the next day where that is set, and then
  // reports the close. The order matters: a failure before or during the filing leaves the dialog
  // open with nothing closed, while one in the printing or in the start of the next day does not
  // undo it.
  const file = async () => {
    if (!ready || savingNow.current) return
    // Set before the first await, so a second call finds it taken. The finally below gives it back
    // on the early returns too.
    savingNow.current = true
    setSaving(true)
    setError(null)
    try {
      let filed: Figures | null
      try {
        // Read once more: an order paid while the dialog stood open is in the report.
        filed = await loadFigures()
      } catch {
        // The failure stands in the dialog with its retry; nothing is filed.
        return
      }
      if (!filed) return
      // Worked out from the figures just read. The totals of the render belong to the moment of
      // the click and may lack an order paid since.
      const filedTotals = closeOutTotals(filed.summary, filed.detail.totalSales)
      try {
        // Sent with the longer time limit. On a refusal the dialog stays open with its notes, and
        // nothing is printed or started.
        await rq('POST', '/work-periods/:id/report', { params: { id }, body: reportBody(filed.summary, filedTotals, notes.current), timeoutMs: CLOSEOUT_SEND_MS })
      } catch (failure) {
        if (live.current) setError(failureText(failure))
        return
      }
      // A print that fails is not told: the report is filed, and it can be printed again.
      printCloseOut(period, filedTotals, filed.summary, currency, t, i18n.language).catch(() => undefined)
      // A period that had already ended when the dialog was given it gets its report and no new
      // day. For one still running the setting decides, and it is read at this point, after the
      // filing.
      if (!period.endedAt && (await restaurantSettings(true)).autoStartWorkPeriod) {
        try {
          const next = await restaurantSend('POST', '/work-periods/start', { body: {} })
          toasts.success(t('restaurant.workPeriods.closedNextToast', { id, next: next.id }))
        } catch (failure) {
          // The close is told as a success first, because it stands; the failed start follows as a
          // message of its own, and the day can then be opened by hand.
          toasts.success(t('restaurant.workPeriods.closedToast'))
          toasts.error(t('restaurant.workPeriods.nextFailed', { message: failureText(failure) }))
        }
      } else {
        toasts.success(t('restaurant.workPeriods.closedToast'))
      }
      onClosed()
    } finally {
      savingNow.current = false
      // onClosed may have taken the dialog away by now, so the state is set only if it is still
      // there; the ref can be released in either case.
      if (live.current) setSaving(false)
    }
  }

  // Needs no figures and sends none: the server is given the period's id alone. It takes the same
  // lock as the filing, so the two cannot run at once.
  const closeWithoutReport = async () => {
    if (check === null || savingNow.current) return
    savingNow.current = true
    setSaving(true)
    setError(null)
    try {
      const answer = await restaurantSend('POST', '/work-periods/:id/close-without-report', { params: { id }, timeoutMs: CLOSEOUT_SEND_MS })
      // The answer comes in more than one shape, so the field is looked for before it is read.
      // Missing, null and undefined all lead to the message without a next day.
      const next = 'openedPeriodId' in answer ? answer.openedPeriodId : null
      toasts.success(next !== null && next !== undefined ? t('restaurant.workPeriods.skip.doneNext', { id, next }) : t('restaurant.workPeriods.skip.done', { id }))
      onClosed()
    } catch (failure) {
      // The sentence appears in the confirmation, which is handed the same error, and the dialog
      // stays open for another try.
      if (live.current) setError(failureText(failure))
    } finally {
      savingNow.current = false
      if (live.current) setSaving(false)
    }
  }

  // Payments, credits and discounts keep their place even at zero. Allowances are listed only
  // where they are kept, and room bills only when they are not zero. Without totals the list is
  // empty, and the settlement is not drawn then.
  const parts: SettlementPart[] = totals
    ? [
        { key: 'payments', label: t('restaurant.workPeriods.report.payments'), amount: totals.payments, color: 'emerald' },
        { key: 'credits', label: t('restaurant.workPeriods.credits'), amount: totals.credits, color: 'amber' },
        ...(STAFF_ALLOWANCES ? [{ key: 'allowances', label: t('restaurant.workPeriods.allowances'), amount: totals.allowances, color: 'sky' }] : []),
        { key: 'discounts', label: t('restaurant.workPeriods.discounts'), amount: totals.discounts, color: 'violet' },
        ...(totals.roomBills !== 0 ? [{ key: 'rooms', label: t('restaurant.workPeriods.roomBills'), amount: totals.roomBills, color: 'slate' }] : []),
      ]
    : []
  // Ways of paying with nothing taken are left off the screen only; the filing sends the full
  // summary. The test is against zero and not above it, so a negative amount stays visible.
  const takings = summary ? summary.payments.filter((row) => row.amount !== 0) : []

  const title = (
    <span className="flex flex-col gap-1">
      <span className="flex items-center gap-2">
        <Lock className="size-4" aria-hidden />
        {t('restaurant.workPeriods.closeTitle', { id })}
      </span>
      <span className="text-sm font-normal text-muted-foreground" data-testid="close-since">
        {t('restaurant.workPeriods.close.since', { at: formatTime(period.startedAt, i18n.language), duration: durationOf(period.startedAt, period.endedAt, t) })}
      </span>
    </span>
  )

  // The retry is disabled while saving, because filing makes its own reading and a second one
  // would compete with it for the state. Of the three rows, the shifts are the one that cannot
  // block: open shifts are ended by the close, so the row turns to done as soon as the check has
  // answered.
  const reportBodyView = (
    <div className="flex flex-col gap-4" data-testid="close-report">
      {error && <Notice>{error}</Notice>}
      {figuresError !== null && (
        <div className="flex flex-col items-start gap-2" data-testid="figures-failed">
          <Notice>{figuresError}</Notice>
          <Button variant="outline" size="sm" disabled={saving} onClick={() => void loadFigures().catch(() => undefined)}>
            <RefreshCw aria-hidden />
            {t('common.retry')}
          </Button>
        </div>
      )}
      <ol className="flex flex-col gap-2">
        <Step
          state={floor}
          title={t('restaurant.workPeriods.floor')}
          aside={floor === 'blocked' ? t('restaurant.workPeriods.close.rechecks') : undefined}
          detail={
            check === null
              ? t('restaurant.workPeriods.close.checking')
              : check.ongoingOrdersCount > 0
                ? t('restaurant.workPeriods.floorBusy', { count: check.ongoingOrdersCount, total: money(check.ongoingOrdersTotal) })
                : t('restaurant.workPeriods.floorClear')
          }
        >
          {check !== null && check.ongoingOrdersCount > 0 && <FloorOrders check={check} money={money} />}
        </Step>
        <Step
          state={check === null ? 'pending' : 'done'}
          title={t('restaurant.workPeriods.shiftsToClose')}
          detail={
            check === null
              ? t('restaurant.workPeriods.close.checking')
              : openShifts.length > 0
                ? t('restaurant.workPeriods.close.shiftsWillClose', { count: openShifts.length })
                : t('restaurant.workPeriods.close.noOpenShifts')
          }
        >
          {check !== null && check.allShifts.length > 0 && (
            <ul className="mt-2 flex flex-wrap gap-2">
              {check.allShifts.map((shift) => (
                <li key={shift.id} className="flex items-center gap-2 rounded-full border px-2 py-0.5 text-xs" data-testid="shift-chip">
                  <span className="flex size-5 items-center justify-center rounded-full bg-muted font-semibold">{initialsOf(shift.userName ?? '')}</span>
                  <span>{shift.userName || '—'}</span>
                  <span className="text-muted-foreground">
                    {shift.isOpen ? t('restaurant.workPeriods.willClose') : t('restaurant.workPeriods.endedAtValue', { at: formatTime(shift.endedAt, i18n.language) })}
                  </span>
                </li>
              ))}
            </ul>
          )}
        </Step>
        <Step
          state={detail === null ? 'pending' : alreadyFiled ? 'blocked' : 'done'}
          title={t('restaurant.workPeriods.close.reportStep')}
          detail={
            detail === null
              ? t('restaurant.workPeriods.close.checking')
              : alreadyFiled
                ? t('restaurant.workPeriods.alreadyFiled')
                : t('restaurant.workPeriods.close.reportWillFile')
          }
        />
      </ol>
      <section className="flex flex-col gap-3" aria-label={t('restaurant.workPeriods.close.money')}>
        <h3 className="text-sm font-semibold">{t('restaurant.workPeriods.close.money')}</h3>
        {totals ? (
          <>
            <Settlement sales={totals.sales} accounted={totals.accounted} parts={parts} money={money} flush />
            {takings.length > 0 && (
              <div className="rounded-md border p-3" data-testid="close-methods">
                <h4 className="mb-2 text-xs font-medium uppercase tracking-wide text-muted-foreground">{t('restaurant.workPeriods.report.paymentsByMethod')}</h4>
                <ul className="flex flex-col gap-1 text-sm">
                  {takings.map((row) => (
                    <li key={row.id} className="flex items-center justify-between gap-2" data-testid="close-method">
                      <span className="min-w-0 flex-1 truncate">
                        {row.name}
                        {row.fee !== 0 && <span className="ml-2 text-xs text-muted-foreground">{t('restaurant.workPeriods.fee', { fee: money(row.fee) })}</span>}
                      </span>
                      <span className="tabular-nums">{money(row.amount)}</span>
                    </li>
                  ))}
                </ul>
              </div>
            )}
          </>
        ) : (
          <Rows />
        )}
      </section>
      <ClosingNotes disabled={saving} onChange={keepNotes} />
    </div>
  )

  // The first case that fits wins, so the order is the rule: still waiting, already filed,
  // blocked, figures failed, ready. With orders on the floor and the figures failed at once, the
  // footer says blocked, and the failure stands in the body with its retry.
  let status: ReactNode
  // Missing figures count as waiting only while no failure is known; otherwise the spinner would
  // turn on after a failed reading.
  if (check === null || (summary === null && figuresError === null))
    status = (
      <span className="flex items-center gap-2 text-muted-foreground">
        <Spinner />
        {t('restaurant.workPeriods.close.checking')}
      </span>
    )
  else if (alreadyFiled) status = <span className="text-muted-foreground">{t('restaurant.workPeriods.alreadyFiled')}</span>
  else if (blocked)
    status = (
      <span className="flex items-center gap-2 text-destructive" data-tone="error">
        <AlertTriangle className="size-4" aria-hidden />
        {t('restaurant.workPeriods.close.blocked')}
      </span>
    )
  else if (summary === null) status = <span className="text-destructive" data-tone="error">{t('restaurant.workPeriods.close.figuresFailed')}</span>
  else
    status = (
      <span className={cn('flex items-center gap-2', ready && 'text-success')} data-tone={ready ? 'success' : 'plain'}>
        <CheckCircle2 className="size-4" aria-hidden />
        {t('restaurant.workPeriods.close.ready')}
      </span>
    )

  // The way out without a report stands out when the floor blocks the filing and is kept quiet
  // when filing is possible. While a request runs the buttons are disabled, going back included,
  // so the view cannot change under it.
  const footer =
    mode === 'report' ? (
      <div className="flex w-full flex-wrap items-center gap-2">
        <div className="mr-auto text-sm" data-testid="close-status">
          {status}
        </div>
        {skipOffered && (
          <Button
            variant={blocked ? 'outline' : 'ghost'}
            className={cn(blocked && 'border-warning text-tone-orange')}
            data-tone={blocked ? 'warning' : 'plain'}
            disabled={saving}
            onClick={() => setMode('skip')}
          >
            {t('restaurant.workPeriods.skip.action')}
          </Button>
        )}
        <Button variant="outline" disabled={saving} onClick={onClose}>
          {t('common.cancel')}
        </Button>
        <Button disabled={!ready || saving} onClick={() => void file()}>
          {saving ? <Spinner /> : <Lock aria-hidden />}
          {t('restaurant.workPeriods.confirmClose')}
        </Button>
      </div>
    ) : (
      <div className="flex w-full justify-end gap-2">
        <Button variant="outline" disabled={saving} onClick={() => setMode('report')}>
          {t('common.back')}
        </Button>
        <Button variant="destructive" disabled={saving || check === null} onClick={() => void closeWithoutReport()}>
          {saving && <Spinner />}
          {t('restaurant.workPeriods.skip.confirm')}
        </Button>
      </div>
    )

  // The dialog is open for as long as it is mounted; closing it is up to the owner through onClose
  // and onClosed. It cannot be dismissed while saving, so the outcome of a request under way is
  // still seen.
  return (
    <PosDialog
      open
      onClose={onClose}
      title={title}
      description={t('restaurant.workPeriods.closeHint')}
      footer={footer}
      dismissable={!saving}
      className="max-w-2xl"
      closeLabel={t('common.close')}
    >
      {mode === 'report' ? reportBodyView : <SkipReportConfirm period={period} check={check} money={money} error={error} />}
    </PosDialog>
  )
}
