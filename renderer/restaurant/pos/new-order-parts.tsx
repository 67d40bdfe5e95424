// The new order's parts: a table's tile, the footer, the filters and the floor's tables by section.
import { useTranslation } from 'react-i18next'
import { formatMoney } from '../../hosts'
import { Button, cn, Spinner } from '../../kit'
import type { FloorTable } from '../../../common/restaurant-views'
import { STATE_STYLE, minutesSince, sectionOf } from './constants'
import { ALL_SECTIONS } from './floor'
import type { NewOrder } from './use-new-order'

type Translate = ReturnType<typeof useTranslation>['t']

const stateText = (table: FloorTable, t: Translate) => t(`restaurant.tables.state.${table.state}`)

function FloorTile({ table, currency, order }: { table: FloorTable; currency: string; order: NewOrder }) {
  const { t } = useTranslation()
  const { chosenId, busy, setChosenId, create } = order
  const style = STATE_STYLE[table.state]
  const first = table.orders[0]
  return (
    <button
      type="button"
      data-testid="floor-tile"
      data-state={table.state}
      aria-pressed={chosenId === table.id}
      disabled={busy || table.state === 'out_of_service'}
      title={table.state === 'free' ? undefined : stateText(table, t)}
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
            : stateText(table, t)
          : first
            ? t('restaurant.pos.tableTakenBy', { waiter: first.waiterName || '—', minutes: first.openedAt ? minutesSince(first.openedAt) : 0 })
            : stateText(table, t)}
      </span>
      {table.state !== 'free' && first && <span className="text-xs tabular-nums">{formatMoney(first.amount, currency)}</span>}
    </button>
  )
}

export function NewOrderFooter({ order, onClose, onGoToOrder }: { order: NewOrder; onClose: () => void; onGoToOrder: (orderId: number) => void }) {
  const { t } = useTranslation()
  const { chosen, chosenOrder, busy, create } = order
  return (
    <>
      <span data-testid="new-order-choice" className="mr-auto text-sm text-muted-foreground">
        {chosen
          ? [t('restaurant.pos.tableSelected', { name: chosen.name }), sectionOf(chosen), chosen.state === 'free' ? '' : stateText(chosen, t)].filter(Boolean).join(' · ')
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
  )
}

export function NewOrderFilters({ order }: { order: NewOrder }) {
  const { t } = useTranslation()
  const { search, setSearch, onSearchKey, freeOnly, setFreeOnly, sections, wanted, all, active, pickSection, freeTotal } = order
  return (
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
    </>
  )
}

export function NewOrderTables({ currency, order }: { currency: string; order: NewOrder }) {
  const { t } = useTranslation()
  const { wanted, chosenId, busy, setChosenId, groups, headings } = order
  return (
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
            <div className="grid grid-cols-4 gap-2">{group.tables.map((table) => (
              <FloorTile key={table.id} table={table} currency={currency} order={order} />
            ))}</div>
          </div>
        ))
      )}
    </div>
  )
}
