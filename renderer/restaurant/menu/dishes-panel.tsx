/**
 * The menu's dishes: searched and filtered, each taken off the menu or put back with its switch,
 * many at once through the ticks, opened in the dish form or on its details page. Only the rows in
 * view are drawn. Every change is reported to the screen, which reads the lists again.
 */
import { memo, startTransition, useCallback, useEffect, useMemo, useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import type { TFunction } from 'i18next'
import { Pencil, Pin, Plus, Search, Upload, UtensilsCrossed } from 'lucide-react'
import { toast } from 'sonner'
import type { CategoryView, DishView, RestaurantSettingsView, TaxView, UnitView } from '../../../common/restaurant-views'
import { formatMoney, restaurantSend } from '../../hosts'
import { SelectionBar } from '../../hosts/restaurant-host'
import {
  Badge,
  Button,
  Checkbox,
  EmptyState,
  Notice,
  SearchBox,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Skeleton,
  Spinner,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  Tabs,
  TabsList,
  TabsTrigger,
  cn,
  useAfterPaint,
  useVirtualRows,
} from '../../kit'
import { ALL_CATEGORIES, STATUS_FILTERS, bulkOutcome, figure, filtersAway, dishesInOrder, narrowedDishes, priceUnitOf, stationNames, type StatusFilter } from './constants'
import { DishDetailsPage, type DishStockTabProps } from './dish-details-page'
import { DishDialog } from './dish-dialog'
import { topCategories } from './dish-values'
import { messageOf } from '../../../common/failure-message'

const ROW_HEIGHT = 49
const OVERSCAN = 5
const PLACEHOLDER_ROWS = 12
const COLUMNS = 8

export interface DishesPanelProps {
  items: DishView[] | null
  categories: readonly CategoryView[]
  units: readonly UnitView[]
  taxes: readonly TaxView[]
  settings: RestaurantSettingsView
  currency: string
  ebmEnabled: boolean
  permissions: readonly string[]
  /** The dish whose details page is open, or null for the list. */
  viewing: DishView | null
  onView: (dishId: number | null) => void
  /** The category filter, held by the screen: "all" or a category's id as text. */
  category: string
  onCategory: (category: string) => void
  onChanged: () => void
  onUnitsChanged: () => void
  /** Opens the import page; without one there is no Import button. */
  onImport?: () => void
  stockTab: ComponentType<DishStockTabProps>
}

export function DishesPanel(props: DishesPanelProps) {
  const { categories, units, taxes, settings, currency, ebmEnabled, permissions, viewing, onChanged, onUnitsChanged } = props
  // undefined: no form; null: a new dish; a dish: that dish.
  const [editing, setEditing] = useState<DishView | null | undefined>(undefined)
  const [changing, setChanging] = useState<number | null>(null)
  const mayUpdate = permissions.includes('update_menu_item')

  // Kept the same between draws, so a key in the search redraws only the rows that changed.
  const toggle = useCallback(
    async (dish: DishView) => {
      setChanging(dish.id)
      try {
        await restaurantSend('PATCH', '/menu-items/:id', { params: { id: dish.id }, body: { availability: dish.availability === 'available' ? 'unavailable' : 'available' } })
        onChanged()
      } catch (failure) {
        toast.error(messageOf(failure))
      } finally {
        setChanging(null)
      }
    },
    [onChanged],
  )
  const toggleRow = useCallback((dish: DishView) => void toggle(dish), [toggle])

  return (
    <>
      {viewing ? (
        <DishDetailsPage
          item={viewing}
          currency={currency}
          settings={settings}
          ebmEnabled={ebmEnabled}
          permissions={permissions}
          canEdit={mayUpdate}
          toggling={changing === viewing.id}
          onBack={() => props.onView(null)}
          onEdit={() => setEditing(viewing)}
          onToggle={() => void toggle(viewing)}
          onChanged={onChanged}
          stockTab={props.stockTab}
        />
      ) : (
        // The list's own state (search, status, ticks) starts afresh each time it is shown again.
        <DishTable {...props} changing={changing} onToggle={toggleRow} onEdit={setEditing} />
      )}
      {editing !== undefined && (
        <DishDialog
          item={editing}
          categories={categories}
          units={units}
          taxes={taxes}
          settings={settings}
          currency={currency}
          ebmEnabled={ebmEnabled}
          canDelete={permissions.includes('delete_menu_item')}
          onClose={() => setEditing(undefined)}
          onSaved={() => {
            setEditing(undefined)
            onChanged()
          }}
          onUnitsChanged={onUnitsChanged}
        />
      )}
    </>
  )
}

interface DishTableProps extends DishesPanelProps {
  changing: number | null
  onToggle: (dish: DishView) => void
  onEdit: (dish: DishView | null) => void
}

/** The empty list: no dish matches the filters or the search, or the menu has none yet. */
function DishesEmpty({ term, away, hasTop, mayCreate, onClear, onEdit }: { term: string; away: boolean; hasTop: boolean; mayCreate: boolean; onClear: () => void; onEdit: (dish: DishView | null) => void }) {
  const { t } = useTranslation()
  if (term !== '' || away) {
    return (
      <EmptyState
        icon={Search}
        title={term !== '' ? t('restaurant.menu.noMatchTitle', { term }) : t('restaurant.menu.noMatchFiltersTitle')}
        description={t('restaurant.menu.noMatchHint')}
        action={
          <Button variant="outline" onClick={onClear}>
            {away ? t('restaurant.menu.clearFilters') : t('common.clearSearch')}
          </Button>
        }
      />
    )
  }
  return (
    <EmptyState
      icon={UtensilsCrossed}
      title={t('restaurant.menu.noneTitle')}
      description={hasTop ? t('restaurant.menu.noneHint') : t('restaurant.menu.needCategoriesFirst')}
      action={mayCreate && hasTop ? <NewDishButton hasTop={hasTop} onEdit={onEdit} /> : undefined}
    />
  )
}

/** Marks the ticked dishes unavailable, or available again on the unavailable list. */
function BulkAvailability({ count, available, running, onSet }: { count: number; available: boolean; running: boolean; onSet: (target: 'available' | 'unavailable') => void }) {
  const { t } = useTranslation()
  return available ? (
    <Button variant="destructive" size="sm" disabled={running} onClick={() => onSet('unavailable')}>
      {running && <Spinner />}
      {t('restaurant.menu.bulk.markUnavailable', { count })}
    </Button>
  ) : (
    <Button size="sm" disabled={running} onClick={() => onSet('available')}>
      {running && <Spinner />}
      {t('restaurant.menu.bulk.markAvailable', { count })}
    </Button>
  )
}

/** The list's heading, with the tick of every dish shown. */
function DishTableHead({ mayUpdate, shownCount, allTicked, someTicked, onTickAll }: { mayUpdate: boolean; shownCount: number; allTicked: boolean; someTicked: boolean; onTickAll: (on: boolean) => void }) {
  const { t } = useTranslation()
  return (
    <TableRow>
      {mayUpdate && (
        <TableHead className="w-10">
          <Checkbox
            aria-label={t('products.archive.selectAll')}
            disabled={shownCount === 0}
            checked={allTicked ? true : someTicked ? 'indeterminate' : false}
            onCheckedChange={(on) => onTickAll(on === true)}
          />
        </TableHead>
      )}
      <TableHead>{t('restaurant.menu.name')}</TableHead>
      <TableHead>{t('restaurant.menu.category')}</TableHead>
      <TableHead>{t('restaurant.menu.subCategory')}</TableHead>
      <TableHead>{t('restaurant.menu.station')}</TableHead>
      <TableHead className="w-40 text-right">{t('restaurant.menu.price')}</TableHead>
      <TableHead className="w-24">{t('restaurant.menu.available')}</TableHead>
      <TableHead className="w-14" />
    </TableRow>
  )
}

function DishTable({ items, categories, currency, permissions, category, onCategory, onChanged, onImport, onView, changing, onToggle, onEdit }: DishTableProps) {
  const { t, i18n } = useTranslation()
  const [search, setSearch] = useState('')
  const [status, setStatus] = useState<StatusFilter>('available')
  const [ticked, setTicked] = useState<ReadonlySet<number>>(() => new Set())
  const [bulkRunning, setBulkRunning] = useState(false)
  const mayCreate = permissions.includes('create_menu_item')
  const mayUpdate = permissions.includes('update_menu_item')
  const tops = useMemo(() => topCategories(categories), [categories])
  const subs = useMemo(() => categories.filter((one) => one.parent), [categories])
  const hasTop = tops.length > 0
  // The box shows each key at once; the rows follow once the key's frame is painted, in a render
  // the next key may interrupt.
  const searchSoon = useAfterPaint((next: string) => startTransition(() => setSearch(next)))
  const filter = { category, status, search }
  // Sorted and folded once per list; a key only narrows it.
  const ordered = useMemo(() => dishesInOrder(items ?? [], i18n.language), [items, i18n.language])
  const shown = useMemo(() => narrowedDishes(ordered, { category, status, search }), [ordered, category, status, search])
  const tickedShown = useMemo(() => shown.filter((dish) => ticked.has(dish.id)), [shown, ticked])

  // A change of what is shown empties the ticks, so no unseen dish is changed in bulk.
  useEffect(() => setTicked((now) => (now.size === 0 ? now : new Set())), [category, status, search])

  const { scroller, rows, before, after } = useVirtualRows({ count: shown.length, estimate: ROW_HEIGHT, overscan: OVERSCAN, initialRect: { width: 1024, height: 800 } })

  const clearFilters = () => {
    setSearch('')
    onCategory(ALL_CATEGORIES)
    setStatus('available')
  }

  const setAvailability = async (target: 'available' | 'unavailable') => {
    const dishes = tickedShown
    if (dishes.length === 0) return
    setBulkRunning(true)
    // Every request at once; each is counted when all have ended, the first refusal in the ticked order named.
    const results = await Promise.allSettled(dishes.map((dish) => restaurantSend('PATCH', '/menu-items/:id', { params: { id: dish.id }, body: { availability: target } })))
    const outcome = bulkOutcome(results)
    if (outcome.done > 0) toast.success(t(target === 'unavailable' ? 'restaurant.menu.bulk.unavailableDone' : 'restaurant.menu.bulk.availableDone', { count: outcome.done }))
    if (outcome.failed > 0) toast.error(t('restaurant.menu.bulk.failed', { count: outcome.failed, reason: outcome.reason }))
    setTicked(new Set())
    onChanged()
    setBulkRunning(false)
  }

  const tick = useCallback(
    (dishId: number, on: boolean) =>
      setTicked((now) => {
        const next = new Set(now)
        if (on) next.add(dishId)
        else next.delete(dishId)
        return next
      }),
    [],
  )
  const allTicked = shown.length > 0 && tickedShown.length === shown.length
  const someTicked = tickedShown.length > 0 && !allTicked

  return (
    <div className="flex min-h-0 flex-1 flex-col gap-3" data-testid="dishes-panel">
      <DishToolbar
        search={search}
        onSearch={searchSoon}
        category={category}
        onCategory={onCategory}
        status={status}
        onStatus={setStatus}
        tops={tops}
        subs={subs}
        hasTop={hasTop}
        mayCreate={mayCreate}
        mayUpdate={mayUpdate}
        onImport={onImport}
        onEdit={onEdit}
      />

      {mayUpdate && tickedShown.length > 0 && (
        <SelectionBar
          count={tickedShown.length}
          onClear={() => setTicked(new Set())}
          action={
            <BulkAvailability count={tickedShown.length} available={status === 'available'} running={bulkRunning} onSet={(target) => void setAvailability(target)} />
          }
        />
      )}

      {items !== null && !hasTop && <Notice variant="info">{t('restaurant.menu.needCategoriesFirst')}</Notice>}

      <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto rounded-md border" data-testid="dish-list">
        <Table containerClassName="overflow-visible" className="table-fixed">
          <TableHeader className="sticky top-0 z-10 bg-background">
            <DishTableHead mayUpdate={mayUpdate} shownCount={shown.length} allTicked={allTicked} someTicked={someTicked} onTickAll={(on) => setTicked(on ? new Set(shown.map((dish) => dish.id)) : new Set())} />
          </TableHeader>
          <TableBody>
            {items === null &&
              Array.from({ length: PLACEHOLDER_ROWS }, (_, row) => (
                <TableRow key={row} data-testid="dish-placeholder">
                  <TableCell colSpan={COLUMNS}>
                    <Skeleton className="h-4 w-1/2" />
                  </TableCell>
                </TableRow>
              ))}
            {items !== null && shown.length === 0 && (
              <TableRow>
                <TableCell colSpan={COLUMNS}>
                  <DishesEmpty term={search.trim()} away={filtersAway(filter)} hasTop={hasTop} mayCreate={mayCreate} onClear={clearFilters} onEdit={onEdit} />
                </TableCell>
              </TableRow>
            )}
            {before > 0 && <tr aria-hidden="true" style={{ height: before }} />}
            {rows.map((row) => {
              const dish = shown[row.index]!
              return (
                <DishRow
                  key={dish.id}
                  dish={dish}
                  currency={currency}
                  mayUpdate={mayUpdate}
                  ticked={ticked.has(dish.id)}
                  changing={changing === dish.id}
                  onTick={tick}
                  onOpen={onView}
                  onToggle={onToggle}
                  onEdit={onEdit}
                  t={t}
                />
              )
            })}
            {after > 0 && <tr aria-hidden="true" style={{ height: after }} />}
          </TableBody>
        </Table>
      </div>
    </div>
  )
}

function NewDishButton({ hasTop, onEdit }: { hasTop: boolean; onEdit: (dish: DishView | null) => void }) {
  const { t } = useTranslation()
  return (
    <Button disabled={!hasTop} onClick={() => onEdit(null)}>
      <Plus />
      {t('restaurant.menu.newDish')}
    </Button>
  )
}

interface DishToolbarProps {
  /** The search as the list holds it; the box shows each key itself before the list follows. */
  search: string
  onSearch: (text: string) => void
  category: string
  onCategory: (category: string) => void
  status: StatusFilter
  onStatus: (status: StatusFilter) => void
  tops: readonly CategoryView[]
  subs: readonly CategoryView[]
  hasTop: boolean
  mayCreate: boolean
  mayUpdate: boolean
  onImport?: () => void
  onEdit: (dish: DishView | null) => void
}

type DishFiltersProps = Omit<DishToolbarProps, 'search' | 'onSearch'>

/** The search, the filters and the buttons above the list, drawn again only when one of them changes, not in the frame of a key typed. */
const DishToolbar = memo(function DishToolbar({ search, onSearch, ...filters }: DishToolbarProps) {
  const { t } = useTranslation()
  return (
    <div className="flex flex-wrap items-center gap-2">
      <SearchBox className="w-64" value={search} onChange={onSearch} placeholder={t('restaurant.menu.search')} label={t('restaurant.menu.search')} clearable={false} />
      <DishFilters {...filters} />
    </div>
  )
})

// Apart from the search: the category choice draws an item for every category even while it is
// closed, so the narrowed rows' render after a key would otherwise draw them all again.
const DishFilters = memo(function DishFilters({ category, onCategory, status, onStatus, tops, subs, hasTop, mayCreate, mayUpdate, onImport, onEdit }: DishFiltersProps) {
  const { t } = useTranslation()
  return (
    <>
      <Select value={category} onValueChange={onCategory}>
        <SelectTrigger className="w-56" aria-label={t('restaurant.menu.category')}>
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value={ALL_CATEGORIES}>{t('restaurant.menu.allCategories')}</SelectItem>
          {tops.map((top) => (
            <SelectItem key={top.id} value={String(top.id)}>
              {top.name}
            </SelectItem>
          ))}
          {subs.map((sub) => (
            <SelectItem key={sub.id} value={String(sub.id)}>
              {`${sub.parent?.name ?? ''} / ${sub.name}`}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <Tabs value={status} onValueChange={(next) => onStatus(next as StatusFilter)}>
        <TabsList>
          {STATUS_FILTERS.map((entry) => (
            <TabsTrigger key={entry} value={entry}>
              {t(`restaurant.menu.filter.${entry}`)}
            </TabsTrigger>
          ))}
        </TabsList>
      </Tabs>
      <div className="ml-auto flex items-center gap-2">
        {onImport && (mayCreate || mayUpdate) && (
          <Button variant="outline" onClick={onImport}>
            <Upload />
            {t('restaurant.menu.import.button')}
          </Button>
        )}
        {mayCreate && <NewDishButton hasTop={hasTop} onEdit={onEdit} />}
      </div>
    </>
  )
})

interface DishRowProps {
  dish: DishView
  currency: string
  mayUpdate: boolean
  ticked: boolean
  changing: boolean
  onTick: (dishId: number, on: boolean) => void
  onOpen: (dishId: number) => void
  onToggle: (dish: DishView) => void
  onEdit: (dish: DishView) => void
  t: TFunction
}

// A click on the row opens the dish; its own controls keep their clicks.
const keep = { onClick: (event: { stopPropagation: () => void }) => event.stopPropagation() }

// The words come from the table: a row of its own would subscribe to the language on every mount.
const DishRow = memo(function DishRow({ t, dish, currency, mayUpdate, ticked, changing, onTick, onOpen, onToggle, onEdit }: DishRowProps) {
  const priceUnit = priceUnitOf(dish.units)
  const priceName = priceUnit?.unit?.name ?? ''
  const stations = stationNames(dish.subCategory)
  return (
    <TableRow
      data-dish={dish.name}
      data-state={ticked ? 'selected' : undefined}
      className={cn('cursor-pointer', ticked && 'bg-muted')}
      style={{ height: ROW_HEIGHT }}
      onClick={() => onOpen(dish.id)}
    >
      {mayUpdate && (
        <TableCell {...keep}>
          <Checkbox aria-label={dish.name} checked={ticked} onCheckedChange={(on) => onTick(dish.id, on === true)} />
        </TableCell>
      )}
      <TableCell className="truncate font-medium">
        <span className="flex items-center gap-1.5">
          {dish.isPinned && <Pin className="size-3.5 shrink-0 text-primary" aria-hidden="true" />}
          <span className="truncate">{dish.name}</span>
          {dish.units.length > 1 && <Badge variant="secondary">{t('restaurant.menu.unitsCount', { count: dish.units.length })}</Badge>}
          {dish.outOfStock && <Badge variant="danger">{t('restaurant.menu.filter.outOfStock')}</Badge>}
        </span>
      </TableCell>
      <TableCell className="truncate">{dish.category ? dish.category.name : <span className="text-muted-foreground">{t('restaurant.menu.noCategory')}</span>}</TableCell>
      <TableCell className="truncate">{dish.subCategory ? <Badge variant="outline">{dish.subCategory.name}</Badge> : '—'}</TableCell>
      <TableCell className="truncate">{stations.length > 0 ? stations.join(', ') : <Badge variant="warning">{t('restaurant.menu.firesNowhereShort')}</Badge>}</TableCell>
      <TableCell className="text-right tabular-nums">
        {formatMoney(figure(priceUnit?.price), currency)}
        {priceName !== '' && <span className="text-xs text-muted-foreground"> / {priceName}</span>}
      </TableCell>
      <TableCell {...keep}>
        <Switch aria-label={`${t('restaurant.menu.available')}: ${dish.name}`} checked={dish.availability === 'available'} disabled={!mayUpdate || changing} onCheckedChange={() => onToggle(dish)} />
      </TableCell>
      <TableCell {...keep}>
        {mayUpdate && (
          <Button variant="ghost" size="icon" aria-label={`${t('restaurant.menu.editDish')}: ${dish.name}`} onClick={() => onEdit(dish)}>
            <Pencil />
          </Button>
        )}
      </TableCell>
    </TableRow>
  )
})
