/** The work periods page: the open day with its live report, the days waiting for their report and the closed ones. */
import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Archive, CalendarClock, CalendarPlus, Clock, Hourglass, Lock, RefreshCw, UserPlus, WifiOff } from 'lucide-react'
import { readOpenWorkPeriod, restaurantCall, restaurantGet, restaurantSend, rq, toasts } from '../../hosts'
import { Badge, Button, EmptyState, Notice, Spinner, TabButton, formatTime } from '../../kit'
import type { PeriodView, ShiftView } from '../../../common/restaurant-views'
import { CLOSE_OUT, type CloseOutProps } from './close-out-slot'
import { amountOf } from './constants'
import { PeriodList } from './period-list'
import { WorkPeriodDetailsPage, WorkPeriodReport, WorkPeriodReportSkeleton } from './work-period-report'
import { failureText, durationOf } from './work-period-rules'

export interface WorkPeriodsPageProps {
  currency: string
  online: boolean
  permissions: readonly string[]
  /** The close-out dialog; the built one by default. */
  closeOut?: ComponentType<CloseOutProps>
}

/**
 * 'owed' and 'closed' are also handed to PeriodList as its state filter, while 'current' is drawn
 * by the page itself.
 */
type Tab = 'current' | 'owed' | 'closed'
/**
 * Names the write in flight, so the spinner turns on the button that was pressed while the start
 * and shift buttons are both disabled.
 */
type Action = 'start' | 'shift'

export { TabButton }

/**
 * One finished read replaces the whole object at once, so a period is never paired with a shift
 * from an earlier read. Once loaded is true it stays true: a refresh keeps the former content on
 * screen until the new answer lands.
 */
interface CurrentState {
  loaded: boolean
  period: PeriodView | null
  myShift: ShiftView | null
  memberId: number | null
  /** Why the open period could not be read; none when it was read, open or not. */
  failure: string | null
}

/**
 * What the current tab shows: the open period, the person's shift in it and who is signed in.
 * A failed read of the open period is kept apart from "none is open", so it is never shown as
 * "No work period is open".
 */
function useCurrentPeriod(online: boolean, version: number) {
  const [state, setState] = useState<CurrentState>({ loaded: false, period: null, myShift: null, memberId: null, failure: null })
  // Kept outside the main state because it arrives from a later request; the day can be drawn
  // before the count is known.
  const [owedCount, setOwedCount] = useState(0)

  // Runs again when the connection state or the version changes; raising the version is how the
  // page asks for a fresh read. While offline it reads nothing and leaves the last state as it
  // was.
  useEffect(() => {
    if (!online) return
    let live = true
    void (async () => {
      let period: PeriodView | null = null
      let myShift: ShiftView | null = null
      // Sent in the page's order but not one after another: the person waits for the slowest, not the sum.
      const session = restaurantCall('auth:session').catch(() => null)
      // Both outcomes become a plain value, so this promise cannot reject while the code is still
      // waiting for the session. The failure text travels beside the period, which keeps "could
      // not read" distinct from "none open".
      const opened = readOpenWorkPeriod().then(
        (open) => ({ open, failure: null }),
        (error: unknown) => ({ open: null, failure: failureText(error) }),
      )
      // The id may come as a number or as text: 7 and '7' both give 7, while a blank text or a
      // missing member gives null.
      const id: unknown = (await session)?.member?.id
      // Without a member the day can still be read and opened, only not a shift in it.
      const memberId = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : null
      const first = await opened
      let failure = first.failure
      // Only an open period leads to the two further reads, because both need its id. They start
      // together, before either is awaited.
      if (first.open) {
        const open = first.open
        const params = { id: open.id }
        const read = restaurantGet('/work-periods/:id', { params }).then(
          (value) => ({ value, failure: null }),
          (error: unknown) => ({ value: null, failure: failureText(error) }),
        )
        // A failed read of the shift counts as having none. The catch also matters when the
        // details fail: this promise is then never awaited, and a rejection would go unhandled.
        const mine = restaurantGet('/work-periods/:id/work-shifts/current', { params }).catch(() => null)
        const readOne = await read
        // The details win over the first answer field by field, except startedBy, which is kept
        // from the first. If the details fail, period stays null and the failure is shown instead
        // of a half-filled day.
        if (readOne.value) period = { ...open, ...readOne.value, startedBy: open.startedBy }
        else failure = readOne.failure
        myShift = period ? ((await mine) ?? null) : null
      }
      // A newer run or an unmount has set live to false by now, so a slow old answer cannot
      // overwrite a newer one.
      if (!live) return
      setState({ loaded: true, period, myShift, memberId, failure })
      try {
        // Only the total is used, so a page of one row is enough. This waits until the day is on
        // screen, and a failure here resets the count to 0, which hides the badge, without
        // touching the day.
        const owed = await rq('GET', '/work-periods', { query: { page: 1, page_size: 1, state: 'owed' } })
        if (live) setOwedCount(amountOf(owed.total))
      } catch {
        if (live) setOwedCount(0)
      }
    })()
    return () => {
      live = false
    }
  }, [online, version])

  return { ...state, owedCount }
}

interface CurrentPeriodHeadProps {
  shown: PeriodView
  /**
   * The type is taken from the hook's result, so the head follows any change made there.
   */
  myShift: ReturnType<typeof useCurrentPeriod>['myShift']
  busy: Action | null
  memberId: ReturnType<typeof useCurrentPeriod>['memberId']
  canClose: boolean
  onOpenMyShift: () => void
  onCloseDay: () => void
}

/** The open day's head: who opened it and when, its shifts, the member's own shift, and closing it. */
function CurrentPeriodHead({ shown, myShift, busy, memberId, canClose, onOpenMyShift, onCloseDay }: CurrentPeriodHeadProps) {
  const { t, i18n } = useTranslation()
  return (
    <div className="flex flex-wrap items-center gap-4" data-testid="current-period-head">
      <span className="relative flex size-3" aria-hidden>
        <span className="absolute inline-flex size-full animate-ping rounded-full bg-success opacity-60" />
        <span className="relative inline-flex size-3 rounded-full bg-success" />
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2">
          <h2 className="text-lg font-semibold">{`WP-${shown.id}`}</h2>
          <Badge variant="success">{t('restaurant.workPeriods.open')}</Badge>
        </div>
        <p className="text-sm text-muted-foreground">
          {t('restaurant.workPeriods.startedBy', { name: shown.startedBy?.user?.name || '—', at: formatTime(shown.startedAt, i18n.language) })}
          {' · '}
          {t('restaurant.workPeriods.openFor', { duration: durationOf(shown.startedAt, null, t) })}
        </p>
      </div>
      <div className="text-right" data-testid="current-shifts">
        <div className="text-[11px] font-medium uppercase tracking-wide text-muted-foreground">{t('restaurant.workPeriods.shifts')}</div>
        <div className="text-sm font-semibold">
          {t('restaurant.workPeriods.shiftsValue', { open: amountOf(shown.activeShiftsCount), total: amountOf(shown.totalShifts) })}
        </div>
      </div>
      {myShift ? (
        <Badge variant="soft">{t('restaurant.workPeriods.myShiftSince', { at: formatTime(myShift.startedAt, i18n.language) })}</Badge>
      ) : (
        <Button variant="outline" disabled={busy !== null || memberId === null} onClick={onOpenMyShift}>
          {busy === 'shift' ? <Spinner /> : <UserPlus aria-hidden />}
          {t('restaurant.workPeriods.openMyShift')}
        </Button>
      )}
      {canClose && (
        <Button variant="destructive" onClick={onCloseDay}>
          <Lock aria-hidden />
          {t('restaurant.workPeriods.closeDay')}
        </Button>
      )}
    </div>
  )
}

/** The current, owed and closed tabs, with the open day's dot, the owed count and the refresh. */
function PeriodTabs({ tab, live, owedCount, onChoose, onRefresh }: { tab: Tab; live: boolean; owedCount: number; onChoose: (next: Tab) => void; onRefresh: () => void }) {
  // Holds no state of its own: the page owns the chosen tab, and the refresh button reloads
  // whichever tab is open.
  const { t } = useTranslation()
  return (
    <div role="tablist" className="flex items-end gap-1 border-b">
      <TabButton active={tab === 'current'} onClick={() => onChoose('current')} icon={Clock}>
        {t('restaurant.workPeriods.tabs.current')}
        {live && <span className="size-2 rounded-full bg-success" data-testid="live-dot" data-live="true" aria-hidden />}
      </TabButton>
      <TabButton active={tab === 'owed'} onClick={() => onChoose('owed')} icon={Hourglass}>
        {t('restaurant.workPeriods.tabs.owed')}
        {owedCount > 0 && (
          <Badge variant="warning" data-testid="owed-count">
            {owedCount}
          </Badge>
        )}
      </TabButton>
      <TabButton active={tab === 'closed'} onClick={() => onChoose('closed')} icon={Archive}>
        {t('restaurant.workPeriods.tabs.closed')}
      </TabButton>
      <Button variant="ghost" size="icon" className="ml-auto mb-1" aria-label={t('common.refresh')} title={t('common.refresh')} onClick={onRefresh}>
        <RefreshCw aria-hidden />
      </Button>
    </div>
  )
}

export function WorkPeriodsPage({ currency, online, permissions, closeOut }: WorkPeriodsPageProps) {
  const { t } = useTranslation()
  const [tab, setTab] = useState<Tab>('current')
  // A counter whose value means nothing beyond having changed. The hook, the list, the report and
  // the details page each receive it, so one increment reaches whichever of them is shown.
  const [version, setVersion] = useState(0)
  const [busy, setBusy] = useState<Action | null>(null)
  // The period whose close-out dialog is open, or null for no dialog. The head, the list and the
  // details page all set it, so one dialog serves all three.
  const [closing, setClosing] = useState<PeriodView | null>(null)
  const [openId, setOpenId] = useState<number | null>(null)
  const current = useCurrentPeriod(online, version)
  const { period, myShift, memberId } = current

  const canStart = permissions.includes('start_work_period')
  const canFileReport = permissions.includes('run_close_work_period')
  // Either permission is enough to show the close button; which way of closing is offered is
  // passed to the dialog as two separate flags.
  const canClose = canFileReport || permissions.includes('close_work_period_without_report')
  // The updater form needs no current value, so the callback keeps one identity across renders.
  const refresh = useCallback(() => setVersion((now) => now + 1), [])
  // The slot is read at render time rather than at import, so a dialog put there after this module
  // loads is still picked up.
  const CloseOut = closeOut ?? CLOSE_OUT.dialog
  // Built once here because the page has two layouts, the tabs and the details, and each places
  // the same element.
  const closeOutDialog = closing && (
    <CloseOut
      period={closing}
      currency={currency}
      canFileReport={canFileReport}
      canCloseWithoutReport={permissions.includes('close_work_period_without_report')}
      onClose={() => setClosing(null)}
      onClosed={() => {
        setClosing(null)
        refresh()
      }}
    />
  )

  // Shared path of both writes: mark busy, do the work, then toast and refresh. A throw skips the
  // success toast and the refresh and shows the failure text instead; busy is cleared either way.
  const run = async (action: Action, work: () => Promise<void>, done: string) => {
    setBusy(action)
    try {
      await work()
      toasts.success(done)
      refresh()
    } catch (error) {
      toasts.error(failureText(error))
    } finally {
      setBusy(null)
    }
  }

  const openDay = () =>
    run(
      'start',
      async () => {
        // The shift below needs the id of the day just created, so the two requests must run in
        // this order. A refusal here reaches run and no shift is attempted.
        const opened = await restaurantSend('POST', '/work-periods/start', { body: {} })
        if (memberId !== null) {
          // The day stays open when the shift is refused; the header then offers "Open my shift".
          await restaurantSend('POST', '/work-periods/:id/work-shifts', { params: { id: opened.id }, body: { userId: memberId } }).catch(() => undefined)
        }
      },
      t('restaurant.workPeriods.started'),
    )

  const openMyShift = () =>
    run(
      'shift',
      async () => {
        if (!period || memberId === null) return
        await restaurantSend('POST', '/work-periods/:id/work-shifts', { params: { id: period.id }, body: { userId: memberId } })
      },
      t('restaurant.workPeriods.shiftOpened'),
    )

  // This return and the next one sit below all the hooks, since React needs the same hooks called
  // in the same order on every render.
  if (!online) {
    return <EmptyState icon={WifiOff} title={t('restaurant.offlineTitle')} description={t('restaurant.offlineHint')} />
  }

  // The details take the place of the tabs, but this component stays mounted, so going back finds
  // the tab that was chosen before.
  if (openId !== null) {
    return (
      <div className="flex h-full min-h-0 flex-col" data-testid="work-periods-page">
        <WorkPeriodDetailsPage
          periodId={openId}
          currency={currency}
          canFileReport={canFileReport}
          onFileReport={setClosing}
          onBack={() => setOpenId(null)}
          refreshKey={version}
        />
        {closeOutDialog}
      </div>
    )
  }

  // Given to the report, which calls it with its own loaded period or null. Loaded fields win over
  // the hook's, so the shift counts follow the report, while startedBy comes from the hook's
  // period when it has one. With null the hook's period is shown alone.
  const head = (loaded: PeriodView | null) => {
    const shown = loaded ? { ...period, ...loaded, startedBy: period?.startedBy ?? loaded.startedBy } : period
    if (!shown) return null
    return (
      <CurrentPeriodHead
        shown={shown}
        myShift={myShift}
        busy={busy}
        memberId={memberId}
        canClose={canClose}
        onOpenMyShift={() => void openMyShift()}
        onCloseDay={() => setClosing(period)}
      />
    )
  }

  let currentTab: ReactNode
  // The order of these cases matters. A failed read also leaves period null, so failure must be
  // tested before "none open"; otherwise the start button would be offered for a day whose state
  // is unknown.
  if (!current.loaded) currentTab = <WorkPeriodReportSkeleton />
  else if (current.failure !== null)
    currentTab = (
      <div className="flex flex-col items-start gap-3" data-testid="current-failed">
        <Notice>{current.failure}</Notice>
        <Button variant="outline" onClick={refresh}>
          <RefreshCw aria-hidden />
          {t('common.retry')}
        </Button>
      </div>
    )
  else if (!period)
    currentTab = (
      <EmptyState
        icon={CalendarClock}
        title={t('restaurant.workPeriods.noneOpen')}
        description={t('restaurant.workPeriods.noneOpenHint')}
        action={
          canStart && (
            <Button disabled={busy !== null} onClick={() => void openDay()}>
              {busy === 'start' ? <Spinner /> : <CalendarPlus aria-hidden />}
              {t('restaurant.workPeriods.start')}
            </Button>
          )
        }
      />
    )
  else currentTab = <WorkPeriodReport periodId={period.id} currency={currency} refreshKey={version} head={head} />

  const choose = (next: Tab) => setTab(next)

  // The list is keyed by tab, so switching between owed and closed mounts a new one and no rows or
  // paging of the former carry over. The live dot follows period, so it is off after a failed
  // read.
  return (
    <div className="flex h-full min-h-0 flex-col gap-4 p-4" data-testid="work-periods-page">
      <PeriodTabs tab={tab} live={period !== null} owedCount={current.owedCount} onChoose={choose} onRefresh={refresh} />
      <div className="flex min-h-0 flex-1 flex-col overflow-y-auto">
        {tab === 'current' ? (
          currentTab
        ) : (
          <PeriodList key={tab} state={tab} currency={currency} version={version} canFileReport={canFileReport} onOpen={setOpenId} onFileReport={setClosing} />
        )}
      </div>
      {closeOutDialog}
    </div>
  )
}
