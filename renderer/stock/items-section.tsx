// What one store holds: its items page by page, searched and filtered, with the bulk switches of the restaurant.
import { memo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { FileUp, PackageOpen, Plus, RefreshCw, SearchX, TriangleAlert, X } from 'lucide-react'
import type { StockItemView, StoreEntry } from '../../common/stock-views'
import { STOCK_GRANTS, formatMoney } from '../hosts'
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
  SkeletonRows,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  hasGrant,
  holdsOneOf,
  qty,
} from '../kit'
import { BulkConfirmDialog, BulkRefusalsDialog } from './bulk-dialogs'
import { ITEMS_LINKED_PAGES, type ItemsLinkedPages } from './linked-pages'
import { StorePicker, StoreRail } from './store-choice'
import { ITEM_STATUSES, type ItemStatus } from './use-store-items'
import { useStockItemsSection, type StockItemsSectionState, canTick } from './use-stock-items-section'
export { canTick } from './use-stock-items-section'

/**
 * The caller owns `stores` and this section only tells it when they may be stale:
 * `onStoresChanged` runs on leaving an item's page, after an import and after a new item is saved,
 * each time beside a refresh of the section's own list. `permissions` feeds the state hook as well
 * as the checks drawn here, so both judge by the same grants.
 */
export interface StockItemsSectionProps {
  currency: string
  permissions: readonly string[]
  stores: readonly StoreEntry[]
  onStoresChanged: () => void
  /**
   * Takes away the rail of stores and is handed to the state hook as well. The store picker does
   * not depend on it and still shows while no store is open.
   */
  singleStore?: boolean
  /**
   * Replaces the default set as a whole, with no merging, so a caller that swaps one page must
   * name the other two as well.
   */
  pages?: ItemsLinkedPages
}

/**
 * Translation keys, not text: a row passes them through `t` for the tooltip on its name. The
 * Record over the kind union makes the compiler ask for a label as soon as a kind is added.
 */
const KIND_LABEL: Readonly<Record<StockItemView['kind'], string>> = {
  stock_item: 'stock.kind.stock_itemShort',
  menu_item: 'stock.kind.menu_itemShort',
  product: 'stock.kind.productShort',
}

/**
 * The select's own value for "no category filter". The query keeps an empty category for that
 * case, and the toolbar converts between the two in both directions.
 */
const ALL_CATEGORIES = 'all'
/**
 * The prefix keeps real names apart from ALL_CATEGORIES: a category named "all" becomes
 * "category:all" and stays selectable. Reading a choice back cuts off the prefix's 9 characters,
 * measured by calling this with an empty name, so the prefix can change here alone.
 */
const categoryValue = (name: string) => `category:${name}`

/**
 * The state hook runs before the early returns below, as hooks must run in the same order on every
 * render. It also means that the component stays mounted while an item's page or the import page
 * stands in for the list, so the section's state is still there on the way back. An opened item is
 * looked at before an import.
 */
export function StockItemsSection({ currency, permissions, stores, onStoresChanged, singleStore = false, pages = ITEMS_LINKED_PAGES }: StockItemsSectionProps) {
  const state = useStockItemsSection({ permissions, stores, onStoresChanged, singleStore })
  const { list, query, opened, setOpened, newItemOpen, setNewItemOpen, importing, setImporting, asking, setAsking, running, refused, setRefused, store, tickedRows, runBulk } = state

  // Both conditions are needed: while `itemPage` is null an opened row falls through to the list
  // instead of leaving an empty screen.
  if (opened && pages.itemPage) {
    const ItemPage = pages.itemPage
    // Refreshes the stores and the list on every return, whether or not anything was edited,
    // because the item's page reports nothing but that it was left.
    const back = () => {
      setOpened(null)
      onStoresChanged()
      list.reload()
    }
    return <ItemPage kind={opened.kind} id={opened.id} currency={currency} permissions={permissions} stores={stores} storeId={query.storeId} onBack={back} />
  }
  if (importing && pages.importPage) {
    const ImportPage = pages.importPage
    // The page stays open on its finished panel; the list underneath is brought up to date.
    const imported = (into: number) => {
      // The stores are refreshed whichever store the import went into; only the step for the list
      // depends on it.
      onStoresChanged()
      // With store 3 open, an import into 3 reads the list again, while one into 5 picks store 5,
      // so the list underneath shows what was imported. With no store open `query.storeId` is
      // null, which equals no id, so the imported store is picked then too.
      if (into === query.storeId) list.reload()
      else list.pickStore(into)
    }
    return <ImportPage stores={stores} storeId={query.storeId} onBack={() => setImporting(false)} onImported={imported} />
  }

  // Needs the capital letter, since JSX takes a lowercase tag for a plain DOM element. Null keeps
  // the dialog from being drawn below.
  const NewItem = pages.newItem

  // The picker stands in for the list until a store is chosen. The two bulk dialogs are always
  // part of this tree and are driven by `asking` and `refused`, whereas the new-item dialog is
  // mounted only while open, so each opening starts with fresh state and closing it drops what was
  // typed.
  return (
    <div className="flex min-h-0 gap-4" data-testid="stock-items-section">
      {!singleStore && <StoreRail stores={stores} value={query.storeId} onChange={list.pickStore} />}
      {query.storeId === null ? (
        <div className="min-w-0 flex-1">
          <StorePicker stores={stores} onPick={list.pickStore} />
        </div>
      ) : (
        <StoreItemsList state={state} currency={currency} permissions={permissions} pages={pages} />
      )}
      <BulkConfirmDialog
        action={asking}
        storeName={store?.name ?? ''}
        items={tickedRows}
        running={running}
        onCancel={() => setAsking(null)}
        onConfirm={(action) => void runBulk(action)}
      />
      <BulkRefusalsDialog refused={refused} onClose={() => setRefused([])} />
      {NewItem && newItemOpen && (
        <NewItem
          open
          canMenu={hasGrant(permissions, STOCK_GRANTS.dish)}
          permissions={permissions}
          stores={stores}
          storeId={query.storeId}
          onClose={() => setNewItemOpen(false)}
          onSaved={() => {
            // Closing unmounts the dialog; the stores and the list are then both refreshed so that
            // the new item can show up in either.
            setNewItemOpen(false)
            onStoresChanged()
            list.reload()
          }}
        />
      )}
    </div>
  )
}

/** The open store's list: its bar, the rows or the empty state, and the pager. */
function StoreItemsList({ state, currency, permissions, pages }: { state: StockItemsSectionState } & Pick<StockItemsSectionProps, 'currency' | 'permissions'> & Required<Pick<StockItemsSectionProps, 'pages'>>) {
  const { t } = useTranslation()
  // All of this comes from the one state object the section made, so the toolbar, the rows and the
  // pager read the same query. `answer` is null until a read has succeeded, and the pager waits
  // for it; `shownRows` and `shownTotal` are what gets drawn and counted.
  const { retail, list, query, dispatch, answer, shownRows, shownTotal, partial, loading, clearFilters, filtered, tickable, allTicked, someTicked, pagesTotal, empty } = state
  // An error is shown above the list and does not replace it. An empty list offers the clear
  // button only when filters could be the cause. The header box is mixed when just some rows are
  // ticked: with 1 of 3 tickable rows ticked, a click sends all 3 keys as ticked, and the next
  // click sends `untickAll`. The pager is held back while `partial` is set, and its buttons stop
  // at page 1 and at `pagesTotal`, so no page outside that range is requested from here.
  return (
  <div className="flex min-w-0 flex-1 flex-col gap-3" data-testid="store-items">
    <ItemsToolbar state={state} permissions={permissions} pages={pages} />
    {list.error !== null && <Notice>{list.error}</Notice>}
    {empty ? (
      filtered ? (
        <EmptyState
          icon={SearchX}
          title={t('stock.items.noMatchTitle')}
          description={t('stock.items.noMatchHint')}
          action={
            <Button variant="outline" onClick={clearFilters}>
              {t('stock.items.clear')}
            </Button>
          }
        />
      ) : (
        <EmptyState icon={PackageOpen} title={t('stock.items.emptyTitle')} description={t(retail ? 'inventory.locations.emptyHint' : 'stock.items.emptyHint')} />
      )
    ) : (
      <Table>
        <TableHeader>
          <TableRow>
            {!retail && (
              <TableHead className="w-10">
                <Checkbox
                  aria-label={t('stock.bulk.selectAll')}
                  disabled={tickable.length === 0}
                  checked={allTicked ? true : someTicked ? 'indeterminate' : false}
                  onCheckedChange={() => dispatch(allTicked ? { type: 'untickAll' } : { type: 'tick', keys: tickable.map((row) => row.key), on: true })}
                />
              </TableHead>
            )}
            <TableHead>{t('stock.col.item')}</TableHead>
            <TableHead>{t('stock.col.category')}</TableHead>
            <TableHead>{t('stock.col.units')}</TableHead>
            <TableHead className="text-right">{t('stock.col.cost')}</TableHead>
            <TableHead className="text-right">{t('stock.col.inStore')}</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody aria-busy={loading || partial || undefined}><ItemRowsBody state={state} currency={currency} permissions={permissions} pages={pages} /></TableBody>
      </Table>
    )}
    {answer !== null && !partial && (pagesTotal > 1 || shownTotal > 0) && (
      <div className="flex items-center justify-between gap-3 text-sm text-muted-foreground" data-testid="items-footer">
        <span>{t('stock.items.showing', { count: shownRows.length, total: shownTotal })}</span>
        {pagesTotal > 1 && (
          <div className="flex items-center gap-2">
            <span>{t('stock.pageOf', { page: query.page, pages: pagesTotal })}</span>
            <Button variant="outline" size="sm" disabled={query.page <= 1} onClick={() => dispatch({ type: 'page', page: query.page - 1 })}>
              {t('common.previous')}
            </Button>
            <Button variant="outline" size="sm" disabled={query.page >= pagesTotal} onClick={() => dispatch({ type: 'page', page: query.page + 1 })}>
              {t('common.next')}
            </Button>
          </div>
        )}
      </div>
    )}
  </div>
  )
}

/** The bar over the list: the bulk keys while rows are ticked, else the search and filters. */
function ItemsToolbar({ state, permissions, pages }: { state: StockItemsSectionState } & Pick<StockItemsSectionProps, 'permissions'> & Required<Pick<StockItemsSectionProps, 'pages'>>) {
  const { t } = useTranslation()
  // `cleared` serves as the key of the search box: when it changes, React mounts a new box, which
  // reads its starting text from `typedText` again. Without the key, the box would keep its own
  // copy of the old text.
  const { retail, list, query, dispatch, answer, loading, setNewItemOpen, setImporting, setAsking, running, setTypedBlank, cleared, typedText, onTyped, clearFilters, filtered, runBulk, statusText } = state
  const NewItem = pages.newItem
  // Ticking a first row swaps the whole bar, which unmounts the search box; its text survives in
  // `typedText`. Activating runs at once, while deactivating and removing only set `asking`, and
  // the confirm dialog then calls `runBulk`. All three stay disabled while a run is under way. In
  // the other bar, import needs either the create or the update grant, a new item needs the create
  // grant, and retail gets neither button.
  return query.ticked.size > 0 ? (
    <div className="flex flex-wrap items-center gap-2 rounded-md border bg-muted/50 px-3 py-2" data-testid="bulk-bar">
      <span className="text-sm font-medium">{t('stock.bulk.selected', { count: query.ticked.size })}</span>
      <Button variant="ghost" size="sm" onClick={() => dispatch({ type: 'untickAll' })}>
        {t('stock.bulk.clear')}
      </Button>
      <div className="ml-auto flex items-center gap-2">
        {query.status === 'inactive' ? (
          <Button size="sm" variant="outline" disabled={running} onClick={() => void runBulk('activate')}>
            {t('stock.bulk.activate')}
          </Button>
        ) : (
          <Button size="sm" variant="outline" disabled={running} onClick={() => setAsking('deactivate')}>
            {t('stock.bulk.deactivate')}
          </Button>
        )}
        <Button size="sm" variant="destructive" disabled={running} onClick={() => setAsking('remove')}>
          {t('stock.bulk.remove')}
        </Button>
      </div>
    </div>
  ) : (
    <div className="flex flex-wrap items-center gap-2" data-testid="items-toolbar">
      <ItemsSearch key={cleared} onTyped={onTyped} onBlank={setTypedBlank} kept={typedText} placeholder={t('stock.items.search')} />
      <Select value={query.status} onValueChange={(value) => dispatch({ type: 'status', status: value as ItemStatus })}>
        <SelectTrigger className="w-auto min-w-44" aria-label={t('stock.items.statusAll')} data-testid="status-filter">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {ITEM_STATUSES.map((status) => (
            <SelectItem key={status} value={status}>
              {statusText(status)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      {answer && answer.categories.length > 0 && (
        <Select
          value={query.category === '' ? ALL_CATEGORIES : categoryValue(query.category)}
          onValueChange={(value) => dispatch({ type: 'category', category: value === ALL_CATEGORIES ? '' : value.slice(categoryValue('').length) })}
        >
          <SelectTrigger className="w-auto min-w-40" aria-label={t('stock.items.categoryAll')} data-testid="category-filter">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={ALL_CATEGORIES}>{t('stock.items.categoryAll')}</SelectItem>
            {answer.categories.map((name) => (
              <SelectItem key={name} value={categoryValue(name)}>
                {name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      )}
      {filtered && (
        <Button variant="ghost" size="icon" title={t('stock.items.clear')} aria-label={t('stock.items.clear')} onClick={clearFilters}>
          <X className="size-4" />
        </Button>
      )}
      <Button variant="outline" size="sm" onClick={list.reload} aria-label={t('common.refresh')}>
        <RefreshCw className={cn('size-4', loading && 'animate-spin')} />
        {t('common.refresh')}
      </Button>
      {!retail && (
        <div className="ml-auto flex items-center gap-2">
          {pages.importPage && holdsOneOf(permissions, [STOCK_GRANTS.createItem, STOCK_GRANTS.updateItem]) && (
            <Button variant="outline" size="sm" onClick={() => setImporting(true)}>
              <FileUp className="size-4" />
              {t('stock.import.button')}
            </Button>
          )}
          {NewItem && hasGrant(permissions, STOCK_GRANTS.createItem) && (
            <Button size="sm" onClick={() => setNewItemOpen(true)}>
              <Plus className="size-4" />
              {t('stock.items.new')}
            </Button>
          )}
        </div>
      )}
    </div>
  )
}

/** The rows of the page read, or their skeleton while the first page loads. */
function ItemRowsBody({ state, currency, permissions, pages }: { state: StockItemsSectionState } & Pick<StockItemsSectionProps, 'currency' | 'permissions'> & Required<Pick<StockItemsSectionProps, 'pages'>>) {
  const { retail, query, answer, shownRows, partial, loading, setOpened, tickRow } = state
  // Held rows that keep nothing of a search still to be answered say nothing yet, standing still
  // while the keys are typed.
  if (answer === null && loading) return <SkeletonRows rows={8} text={retail ? 3 : 4} figures={2} />
  // The counts follow the table head: 3 text and 2 figure columns make retail's five, and 4 and 2
  // make the restaurant's six with its tick box. They must change together with the head.
  if (partial && shownRows.length === 0) return <SkeletonRows rows={8} text={retail ? 3 : 4} figures={2} still />
  // Each row gets its own `ticked` boolean instead of the whole set, and the callbacks are passed
  // on as they are. Ticking one row then leaves the other rows' `ticked` unchanged; an inline
  // arrow here would be new on every render and defeat the memo on ItemRow.
  return shownRows.map((row) => (
    <ItemRow
      key={row.key}
      row={row}
      currency={currency}
      showTick={!retail}
      tickable={!retail && canTick(row, permissions)}
      ticked={query.ticked.has(row.key)}
      onTick={tickRow}
      onOpen={pages.itemPage ? setOpened : undefined}
    />
  ))
}

interface ItemsSearchProps {
  /**
   * Receives the raw text at every change, spaces included.
   */
  onTyped: (typed: string) => void
  /**
   * Told at every change whether the text is blank once trimmed, so typing only spaces still
   * counts as blank.
   */
  onBlank: (blank: boolean) => void
  /** The text typed, kept while the box is out of view. */
  kept: { current: string }
  placeholder: string
}

/** The search box holds what is typed, so a keystroke redraws the box and not the list. */
function ItemsSearch({ onTyped, onBlank, kept, placeholder }: ItemsSearchProps) {
  // `kept` is read only when the box mounts: after the bulk bar has gone, or after its key has
  // changed. Later writes to `kept` from outside do not reach a box already on screen.
  const [typed, setTyped] = useState(kept.current)
  const change = (text: string) => {
    // Written straight to the shared ref, which causes no redraw, so the text is already stored if
    // the box is unmounted next.
    kept.current = text
    setTyped(text)
    onBlank(text.trim() === '')
    onTyped(text)
  }
  return <SearchBox value={typed} onChange={change} placeholder={placeholder} />
}

interface ItemRowProps {
  row: StockItemView
  currency: string
  showTick: boolean
  /**
   * Separate from `showTick`: a row that may not be ticked still draws its box, disabled, which
   * keeps the columns aligned.
   */
  tickable: boolean
  ticked: boolean
  /**
   * Takes the row's key instead of a closure per row, so one function can serve the whole list.
   */
  onTick: (key: string, on: boolean) => void
  /**
   * When absent, the row has neither a click handler nor the pointer cursor.
   */
  onOpen?: (row: StockItemView) => void
}

// A row redraws only when its item, its tick or its box changes, not on every redraw of the section.
const ItemRow = memo(function ItemRow({ row, currency, showTick, tickable, ticked, onTick, onOpen }: ItemRowProps) {
  const { t } = useTranslation()
  // The tick cell stops its clicks from bubbling; otherwise ticking a row would also open the
  // item. "Out" wins over "low" when both are set. Without shelves the stock is `onHand` in the
  // item's unit; with shelves each gets its own figure, so 3 kg and 2 boxes stand side by side and
  // are not summed, and only a shelf below zero turns red. A null cost reads as a dash, which
  // keeps it apart from a cost of 0.
  return (
    <TableRow
      data-testid="item-row"
      data-key={row.key}
      data-state={ticked ? 'selected' : undefined}
      className={cn(row.inactive && 'text-muted-foreground opacity-70', ticked && 'bg-primary/5', onOpen && 'cursor-pointer')}
      onClick={onOpen ? () => onOpen(row) : undefined}
    >
      {showTick && (
        <TableCell className="w-10" onClick={(event) => event.stopPropagation()}>
          <Checkbox aria-label={row.name} disabled={!tickable} checked={ticked} onCheckedChange={(on) => onTick(row.key, on === true)} />
        </TableCell>
      )}
      <TableCell>
        <span className="font-medium" title={t(KIND_LABEL[row.kind])}>
          {row.name}
        </span>
        {row.inactive && (
          <Badge variant="outline" className="ml-2">
            {t('stock.items.inactiveBadge')}
          </Badge>
        )}
      </TableCell>
      <TableCell>{row.category ?? '—'}</TableCell>
      <TableCell>
        <span className="inline-flex flex-wrap items-center gap-1">
          {row.shelves.map((shelf) => (
            <Badge key={shelf.inventoryUnitId} variant={shelf.isBaseUnit ? 'secondary' : 'outline'} data-base={shelf.isBaseUnit || undefined}>
              {shelf.unitName ?? row.unit ?? ''}
            </Badge>
          ))}
          {row.unconvertedUnits.length > 0 && (
            <span title={t('stock.item.unconverted')} data-testid="unconverted">
              <TriangleAlert className="size-4 text-warning" aria-label={t('stock.item.unconverted')} />
            </span>
          )}
        </span>
      </TableCell>
      <TableCell className="text-right tabular-nums">{row.cost === null ? '—' : formatMoney(row.cost, currency)}</TableCell>
      <TableCell className="text-right tabular-nums" data-testid="in-store">
        {row.out ? (
          <Badge variant="danger" className="mr-2">
            {t('stock.badge.out')}
          </Badge>
        ) : row.low ? (
          <Badge variant="warning" className="mr-2">
            {t('stock.badge.low')}
          </Badge>
        ) : null}
        {row.shelves.length === 0 ? (
          <span>
            {qty(row.onHand)} {row.unit ?? ''}
          </span>
        ) : (
          row.shelves.map((shelf, index) => (
            <span key={shelf.inventoryUnitId}>
              {index > 0 && ' · '}
              <span className={cn(shelf.quantity < 0 && 'text-destructive')}>
                {qty(shelf.quantity)} {shelf.unitName ?? row.unit ?? ''}
              </span>
            </span>
          ))
        )}
      </TableCell>
    </TableRow>
  )
})
