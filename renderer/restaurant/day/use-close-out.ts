// The close-out's state: the floor checked again and again, the day's figures, and the filing or the close without report.
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react'
import { useTranslation } from 'react-i18next'
import { STAFF_ALLOWANCES, VeskError, formatMoney, restaurantCall, restaurantGet, restaurantSend, restaurantSettings, rq, toasts } from '../../hosts'
import type { CloseoutCheck, DayAllowanceRow, DayCreditRow, DayDiscountRow, DayRoomBillRow, TakingRow } from '../../../common/day-closeout-views'
import type { PeriodView } from '../../../common/restaurant-views'
import type { CloseOutProps } from './close-out-slot'
import { closeOutTotals, paymentRows, reportBody, type CloseOutSummary, type MethodOnFile } from './close-out-rules'
import { printCloseOut } from './close-out-print'
import type { Money } from './report-parts'
import { failureText } from './work-period-rules'
import { CLOSEOUT_POLL_MS } from './constants'

/** The filing and the close without report may take long on a big day. */
export const CLOSEOUT_SEND_MS = 60_000

export type StepState = 'done' | 'blocked' | 'pending'

interface Figures {
  detail: PeriodView
  summary: CloseOutSummary
}

const listOf = <T,>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : [])

/**
 * The local books keep no staff allowances and refuse their read as not available here; that
 * answer is an empty list. Any other failure of a money list is a failure, so a day is never filed
 * with money left out.
 */
function notKeptHere(failure: unknown): boolean {
  return !STAFF_ALLOWANCES && failure instanceof VeskError && (failure.params as { status?: unknown } | undefined)?.status === 403
}

/** The seven reads at once; the period itself or any of the money lists failing fails them all. */
async function readFigures(id: number): Promise<Figures> {
  const params = { id }
  const [detail, methods, payments, credits, allowances, discounts, roomBills] = await Promise.all([
    restaurantGet('/work-periods/:id', { params }),
    // Without the list of ways of paying, the prefilled payments still carry every amount.
    restaurantCall('catalog:payment-methods').then(listOf<MethodOnFile>, () => []),
    restaurantGet('/work-periods/:id/prefill/payments', { params }),
    restaurantGet('/work-periods/:id/prefill/credits', { params }),
    restaurantGet('/work-periods/:id/prefill/allowances', { params }).catch((failure: unknown) => {
      if (notKeptHere(failure)) return []
      throw failure
    }),
    restaurantGet('/work-periods/:id/discounts', { params }),
    restaurantGet('/work-periods/:id/room-bills', { params }),
  ])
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

/** The day's figures, read once on opening and again on demand; only the newest read is kept. */
function useCloseOutFigures(id: number, live: MutableRefObject<boolean>) {
  const [figures, setFigures] = useState<Figures | null>(null)
  const [figuresError, setFiguresError] = useState<string | null>(null)
  // Only the newest read of the figures is kept: an older answer that comes late is dropped.
  const reads = useRef(0)

  const loadFigures = useCallback(async (): Promise<Figures | null> => {
    const read = ++reads.current
    try {
      const fresh = await readFigures(id)
      if (live.current && read === reads.current) {
        setFigures(fresh)
        setFiguresError(null)
      }
      return fresh
    } catch (failure) {
      if (live.current && read === reads.current) {
        // Figures that could not be read again are not kept: a stale day must not be filed.
        setFigures(null)
        setFiguresError(failureText(failure))
      }
      throw failure
    }
  }, [id, live])

  return { figures, figuresError, loadFigures }
}

/** The floor's check, read at once and then every poll; when the floor clears, the figures are read again. */
function useFloorCheck(id: number, loadFigures: () => Promise<unknown>, setError: Dispatch<SetStateAction<string | null>>) {
  const [check, setCheck] = useState<CloseoutCheck | null>(null)
  const lastCheck = useRef<CloseoutCheck | null>(null)

  useEffect(() => {
    let stopped = false
    // The sentence of a failed check, taken down by the next check that answers; a filing's own refusal stays.
    let checkFailure: string | null = null
    const readCheck = async () => {
      try {
        const next = await restaurantGet('/work-periods/:id/closeout-check', { params: { id } })
        if (stopped) return
        const before = lastCheck.current
        lastCheck.current = next
        setCheck(next)
        if (checkFailure !== null) {
          const stale = checkFailure
          checkFailure = null
          setError((shown) => (shown === stale ? null : shown))
        }
        // The floor just cleared: the orders finished meanwhile belong in the figures.
        if (before && before.ongoingOrdersCount > 0 && next.ongoingOrdersCount === 0) loadFigures().catch(() => undefined)
      } catch (failure) {
        if (stopped) return
        checkFailure = failureText(failure)
        setError(checkFailure)
      }
    }
    void readCheck()
    const timer = setInterval(() => void readCheck(), CLOSEOUT_POLL_MS)
    return () => {
      stopped = true
      clearInterval(timer)
    }
  }, [id, loadFigures, setError])

  return check
}

export function useCloseOut({ period, currency, canFileReport, canCloseWithoutReport, onClosed }: CloseOutProps) {
  const { t, i18n } = useTranslation()
  const money: Money = useCallback((amount: number) => formatMoney(amount, currency), [currency])
  const [mode, setMode] = useState<'report' | 'skip'>('report')
  const notes = useRef('')
  const keepNotes = useCallback((typed: string) => {
    notes.current = typed
  }, [])
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const live = useRef(true)
  const savingNow = useRef(false)
  const id = period.id

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
    }
  }, [])

  const { figures, figuresError, loadFigures } = useCloseOutFigures(id, live)
  useEffect(() => {
    loadFigures().catch(() => undefined)
  }, [loadFigures])
  const check = useFloorCheck(id, loadFigures, setError)

  const detail = figures?.detail ?? null
  const summary = figures?.summary ?? null
  const totals = useMemo(() => (figures ? closeOutTotals(figures.summary, figures.detail.totalSales) : null), [figures])
  const blocked = check === null || !check.canClose
  const alreadyFiled = detail?.hasReport === true
  const floor: StepState = check === null ? 'pending' : check.ongoingOrdersCount > 0 ? 'blocked' : 'done'
  const openShifts = check ? check.allShifts.filter((shift) => shift.isOpen) : []
  const ready = canFileReport && check !== null && !blocked && summary !== null && !alreadyFiled
  const skipOffered = canCloseWithoutReport && !period.endedAt && !alreadyFiled && check !== null

  const file = async () => {
    if (!ready || savingNow.current) return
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
      const filedTotals = closeOutTotals(filed.summary, filed.detail.totalSales)
      try {
        await rq('POST', '/work-periods/:id/report', { params: { id }, body: reportBody(filed.summary, filedTotals, notes.current), timeoutMs: CLOSEOUT_SEND_MS })
      } catch (failure) {
        if (live.current) setError(failureText(failure))
        return
      }
      // A print that fails is not told: the report is filed, and it can be printed again.
      printCloseOut(period, filedTotals, filed.summary, currency, t, i18n.language).catch(() => undefined)
      if (!period.endedAt && (await restaurantSettings(true)).autoStartWorkPeriod) {
        try {
          const next = await restaurantSend('POST', '/work-periods/start', { body: {} })
          toasts.success(t('restaurant.workPeriods.closedNextToast', { id, next: next.id }))
        } catch (failure) {
          toasts.success(t('restaurant.workPeriods.closedToast'))
          toasts.error(t('restaurant.workPeriods.nextFailed', { message: failureText(failure) }))
        }
      } else {
        toasts.success(t('restaurant.workPeriods.closedToast'))
      }
      onClosed()
    } finally {
      savingNow.current = false
      if (live.current) setSaving(false)
    }
  }

  const closeWithoutReport = async () => {
    if (check === null || savingNow.current) return
    savingNow.current = true
    setSaving(true)
    setError(null)
    try {
      const answer = await restaurantSend('POST', '/work-periods/:id/close-without-report', { params: { id }, timeoutMs: CLOSEOUT_SEND_MS })
      const next = 'openedPeriodId' in answer ? answer.openedPeriodId : null
      toasts.success(next !== null && next !== undefined ? t('restaurant.workPeriods.skip.doneNext', { id, next }) : t('restaurant.workPeriods.skip.done', { id }))
      onClosed()
    } catch (failure) {
      if (live.current) setError(failureText(failure))
    } finally {
      savingNow.current = false
      if (live.current) setSaving(false)
    }
  }

  return {
    money,
    mode,
    setMode,
    check,
    detail,
    summary,
    totals,
    figuresError,
    loadFigures,
    keepNotes,
    saving,
    error,
    blocked,
    alreadyFiled,
    floor,
    openShifts,
    ready,
    skipOffered,
    file,
    closeWithoutReport,
  }
}

export type CloseOut = ReturnType<typeof useCloseOut>
