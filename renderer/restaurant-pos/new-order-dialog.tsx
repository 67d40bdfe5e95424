/**
 * Where a new order sits when the restaurant assigns tables: the floor read once as the dialog
 * opens, a table picked by tile or by a typed number, and the order opened on it, or the order
 * already open on a taken table shown instead.
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { formatMoney } from '../hosts'
import { restaurantSend } from '../hosts/restaurant-host'
import { Button, Notice, PosDialog, Skeleton, Spinner, cn } from '../kit'
import type { RestaurantOrderView } from '../../common/order-views'
import type { FloorTable } from '../../common/restaurant-views'
import { STATE_STYLE, minutesSince, sectionOf } from './constants'
import { ALL_SECTIONS, SECTION_KEY, byName, loadFloor, pickFromSearch, sectionList } from './floor'
import { messageOrNameOf } from '../../common/failure-message'

export interface NewOrderDialogProps {
  tableAssignment: boolean
  currency: string
  onClose: () => void
  onCreated: (order: RestaurantOrderView) => void
  onGoToOrder: (orderId: number) => void
}

function savedSection(): string {
  try {
    return localStorage.getItem(SECTION_KEY) ?? ALL_SECTIONS
  } catch {
    return ALL_SECTIONS
  }
}

export function NewOrderDialog({ currency, onClose, onCreated, onGoToOrder }: NewOrderDialogProps) {
  const { t } = useTranslation()
  const [tables, setTables] = useState<FloorTable[] | null>(null)
  const [chosenId, setChosenId] = useState<number | null>(null)
  const [search, setSearch] = useState('')
  const [section, setSection] = useState(savedSection)
  const [freeOnly, setFreeOnly] = useState(false)
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const live = useRef(true)

  useEffect(() => {
    live.current = true
    loadFloor().then(
      (floor) => live.current && setTables(byName(floor)),
      () => live.current && setTables([]),
    )
    return () => {
      live.current = false
    }
  }, [])

  const all = useMemo(() => tables ?? [], [tables])
  const sections = useMemo(() => sectionList(all), [all])
  const active = section === ALL_SECTIONS || sections.includes(section) ? section : ALL_SECTIONS
  const wanted = search.trim().toLowerCase()
  const shown = useMemo(() => {
    const picked = wanted !== '' ? all.filter((table) => table.name.toLowerCase().includes(wanted)) : active === ALL_SECTIONS ? all : all.filter((table) => sectionOf(table) === active)
    return freeOnly ? picked.filter((table) => table.state === 'free') : picked
  }, [all, wanted, active, freeOnly])
  const groups = sections.map((name) => ({ name, tables: shown.filter((table) => sectionOf(table) === name) })).filter((group) => group.tables.length > 0)
  const headings = sections.length > 1 && (active === ALL_SECTIONS || wanted !== '')
  const freeTotal = all.filter((table) => table.state === 'free').length
  const chosen = all.find((table) => table.id === chosenId) ?? null
  const chosenOrder = chosen && chosen.state !== 'free' ? (chosen.orders[0] ?? null) : null
  const stateText = (table: FloorTable) => t(`restaurant.tables.state.${table.state}`)

  const pickSection = (name: string) => {
    setSection(name)
    try {
      localStorage.setItem(SECTION_KEY, name)
    } catch {
      // A page without storage forgets the chip; the dialog works the same.
    }
  }

  const create = async (table: FloorTable | null = chosen) => {
    setBusy(true)
    setError(null)
    try {
      const order = await restaurantSend('POST', '/orders', { body: table ? { tableId: table.id } : {} })
      onCreated(order)
    } catch (failure) {
      if (live.current) setError(messageOrNameOf(failure))
    } finally {
      if (live.current) setBusy(false)
    }
  }

  const onSearchKey = (key: string) => {
    if (key !== 'Enter' || busy) return
    const picked = pickFromSearch(search, all, shown)
    if (!picked) return
    setChosenId(picked.id)
    if (picked.state === 'free') void create(picked)
  }

  const tile = (table: FloorTable) => {
    const style = STATE_STYLE[table.state]
    const first = table.orders[0]
    return (
      <button
        key={table.id}
        type="button"
        data-testid="floor-tile"
        data-state={table.state}
        aria-pressed={chosenId === table.id}
        disabled={busy || table.state === 'out_of_service'}
        title={table.state === 'free' ? undefined : stateText(table)}
        onClick={() => setChosenId(table.id)}
        onDoubleClick={() => {
          if (table.state === 'free') void create(table)
        }}
        className={cn('flex min-h-16 flex-col items-start rounded-md border p-2 text-left text-sm', style.card, chosenId === table.id && 'ring-2 ring-primary')}
      >
        <span className="flex w-full items-center gap-1.5 font-medium">
          <span className={cn('size-2 shrink-0 rounded-full', style.dot)} />
          <span className="truncate">{table.name}</span>
        </span>
        <span className="text-xs text-muted-foreground">
          {table.state === 'free'
            ? table.seats
              ? t('restaurant.menu.seatsValue', { count: table.seats })
              : stateText(table)
            : first
              ? t('restaurant.pos.tableTakenBy', { waiter: first.waiterName || '—', minutes: first.openedAt ? minutesSince(first.openedAt) : 0 })
              : stateText(table)}
        </span>
        {table.state !== 'free' && first && <span className="text-xs tabular-nums">{formatMoney(first.amount, currency)}</span>}
      </button>
    )
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      className="sm:max-w-3xl"
      title={t('restaurant.pos.newOrder')}
      description={t('restaurant.pos.pickTableHint')}
      closeLabel={t('common.close')}
      footer={
        <>
          <span data-testid="new-order-choice" className="mr-auto text-sm text-muted-foreground">
            {chosen
              ? [t('restaurant.pos.tableSelected', { name: chosen.name }), sectionOf(chosen), chosen.state === 'free' ? '' : stateText(chosen)].filter(Boolean).join(' · ')
              : t('restaurant.pos.noTableSelected')}
          </span>
          <Button variant="outline" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          {chosenOrder ? (
            <Button onClick={() => onGoToOrder(chosenOrder.id)}>{t('restaurant.pos.goToOrder')}</Button>
          ) : (
            <Button disabled={busy || (chosen !== null && chosen.state !== 'free')} onClick={() => void create()}>
              {busy && <Spinner />}
              {t('restaurant.pos.openOrder')}
            </Button>
          )}
        </>
      }
    >
      <div data-testid="new-order-dialog" className="space-y-3">
        {error && <Notice variant="destructive">{error}</Notice>}
        {tables === null ? (
          <div className="grid grid-cols-4 gap-2">
            {Array.from({ length: 8 }, (_, index) => (
              <Skeleton key={index} className="h-16" />
            ))}
          </div>
        ) : all.length === 0 ? (
          <Notice variant="info">{t('restaurant.pos.noTablesYet')}</Notice>
        ) : (
          <>
            <div className="flex items-center gap-2">
              <input
                autoFocus
                type="search"
                value={search}
                placeholder={t('restaurant.pos.searchTablesHint')}
                onChange={(event) => setSearch(event.target.value)}
                onKeyDown={(event) => onSearchKey(event.key)}
                className="h-10 flex-1 rounded-md border border-input bg-background px-3 text-sm"
              />
              <Button variant={freeOnly ? 'default' : 'outline'} aria-pressed={freeOnly} onClick={() => setFreeOnly((on) => !on)}>
                {t('restaurant.pos.freeOnly')}
              </Button>
            </div>
            {sections.length > 1 && wanted === '' && (
              <div data-testid="new-order-sections" className="flex flex-wrap gap-1.5">
                {[ALL_SECTIONS, ...sections].map((name) => {
                  const inIt = name === ALL_SECTIONS ? all : all.filter((table) => sectionOf(table) === name)
                  return (
                    <Button key={name} size="sm" variant={active === name ? 'default' : 'outline'} aria-pressed={active === name} onClick={() => pickSection(name)}>
                      {name === ALL_SECTIONS ? t('restaurant.tables.allSections') : name === '' ? t('restaurant.menu.noSection') : name}
                      <span className="tabular-nums opacity-70">
                        {inIt.filter((table) => table.state === 'free').length}/{inIt.length}
                      </span>
                    </Button>
                  )
                })}
              </div>
            )}
            <div className="flex flex-wrap items-center gap-3 text-xs text-muted-foreground">
              <span>{t('restaurant.pos.freeCount', { free: freeTotal, total: all.length })}</span>
              {(['free', 'occupied', 'out_of_service'] as const).map((state) => (
                <span key={state} className="flex items-center gap-1">
                  <span className={cn('size-2 rounded-full', STATE_STYLE[state].dot)} />
                  {t(`restaurant.tables.state.${state}`)}
                </span>
              ))}
            </div>
            <div className="max-h-[50vh] space-y-3 overflow-y-auto">
              {wanted === '' && (
                <button
                  type="button"
                  data-testid="floor-no-table"
                  aria-pressed={chosenId === null}
                  disabled={busy}
                  onClick={() => setChosenId(null)}
                  className={cn('w-full rounded-md border border-dashed p-2 text-left text-sm', chosenId === null && 'ring-2 ring-primary')}
                >
                  {t('restaurant.pos.noTable')}
                </button>
              )}
              {groups.length === 0 ? (
                <p className="text-sm text-muted-foreground">{t('restaurant.tables.noMatch')}</p>
              ) : (
                groups.map((group) => (
                  <div key={group.name} data-testid="floor-group" className="space-y-1.5">
                    {headings && <h3 className="text-xs font-semibold uppercase text-muted-foreground">{group.name === '' ? t('restaurant.menu.noSection') : group.name}</h3>}
                    <div className="grid grid-cols-4 gap-2">{group.tables.map(tile)}</div>
                  </div>
                ))
              )}
            </div>
          </>
        )}
      </div>
    </PosDialog>
  )
}
