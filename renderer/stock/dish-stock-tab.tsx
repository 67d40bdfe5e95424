/**
 * The stock tab of a dish sold as it is bought: whether it keeps stock, the stores and units it is
 * kept in and what each shelf holds. The books take a fired dish off its station's shelf; this tab
 * only reads the shelves and changes where the dish is kept. One change runs at a time.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { PackageX, Pencil, X } from 'lucide-react'
import type { DishStock, ShelfView, StoreEntry } from '../../common/stock-views'
import { STOCK_GRANTS, stockApi, toasts } from '../hosts'
import { Badge, Button, Card, CardContent, CardDescription, CardHeader, CardTitle, EmptyState, Notice, Skeleton, Spinner, Switch, cn, conversionFactor, hasGrant, qty, unitShort, type FactorLink } from '../kit'
import { StoreUnitsDialog } from './store-units-dialog'
import { heldIn } from './item-placement'
import { messageOf } from '../../common/failure-message'

export interface DishStockTabProps {
  dishId: number
  dishName: string
  permissions: readonly string[]
}

export interface DishStoreCard {
  storeId: number
  name: string
  shelves: ShelfView[]
}

/** The dish's shelves by store, in the order each store's first shelf comes; named after that shelf. */
export function dishCards(shelves: readonly ShelfView[]): DishStoreCard[] {
  const cards = new Map<number, DishStoreCard>()
  for (const shelf of shelves) {
    const card = cards.get(shelf.storeId)
    if (card) card.shelves.push(shelf)
    else cards.set(shelf.storeId, { storeId: shelf.storeId, name: shelf.storeName, shelves: [shelf] })
  }
  return [...cards.values()]
}

/**
 * A card's shelves as one figure in the dish's base unit, with that unit's label; null when there
 * is no base unit or a shelf's unit has no conversion to it. Adding crates to bottles as they
 * stand would give a figure of neither.
 */
export function cardTotal(shelves: readonly Pick<ShelfView, 'unitId' | 'quantity'>[], units: DishStock['units'], conversions: readonly FactorLink[]): { quantity: number; unit: string } | null {
  const base = units.find((unit) => unit.isBase)
  if (!base) return null
  let total = 0
  for (const shelf of shelves) {
    const factor = conversionFactor(conversions, shelf.unitId, base.unitId)
    if (factor === null) return null
    total += shelf.quantity * factor
  }
  return { quantity: total, unit: unitShort(base) }
}

type Dialog = { store: { id: number; name: string } | null } | null

/** The stores a dish may be kept in and the unit conversions, each read once when the tab opens. */
function useStoresAndConversions() {
  const [stores, setStores] = useState<StoreEntry[]>([])
  const [conversions, setConversions] = useState<FactorLink[]>([])
  useEffect(() => {
    let live = true
    // Both are read once; a failure leaves nothing to add to and no conversions, which is no total.
    stockApi
      .stores()
      .then((answer) => {
        if (live) setStores([...answer.stores])
      })
      .catch(() => undefined)
    stockApi
      .units()
      .then((answer) => {
        if (live) setConversions([...answer.conversions])
      })
      .catch(() => undefined)
    return () => {
      live = false
    }
  }, [])
  return { stores, conversions }
}

export function DishStockTab({ dishId, dishName, permissions }: DishStockTabProps) {
  const { t } = useTranslation()
  const [dish, setDish] = useState<DishStock | null>(null)
  const [action, setAction] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [dialog, setDialog] = useState<Dialog>(null)
  const reads = useRef(0)
  const mayEdit = hasGrant(permissions, STOCK_GRANTS.dish)

  // Only the latest read may draw: a slow answer for an earlier dish never replaces a later one.
  const load = useCallback(async () => {
    const read = ++reads.current
    try {
      const answer = await stockApi.dish(dishId)
      if (read === reads.current) setDish(answer)
    } catch (failure) {
      if (read !== reads.current) return
      setDish(null)
      setError(messageOf(failure))
    }
  }, [dishId])

  useEffect(() => {
    setDish(null)
    setError(null)
    void load()
    return () => {
      reads.current += 1
    }
  }, [load])
  // Read after the dish, as the tab always has.
  const { stores, conversions } = useStoresAndConversions()

  const run = async (name: string, work: () => Promise<unknown>, success: string) => {
    setAction(name)
    setError(null)
    try {
      await work()
      toasts.success(success)
      await load()
    } catch (failure) {
      setError(messageOf(failure))
    } finally {
      setAction(null)
    }
  }

  const cards = dish === null ? [] : dishCards(dish.shelves)
  const freeStores = stores.filter((store) => store.active && !cards.some((card) => card.storeId === store.id))
  const busy = action !== null

  const track = (tracked: boolean) => void run('track', () => stockApi.trackDish(dishId, tracked), t(tracked ? 'stock.dish.trackedOn' : 'stock.dish.trackedOff'))
  const takeOut = (card: DishStoreCard) =>
    void run(`store:${card.storeId}`, () => stockApi.unplaceItem('menu_item', dishId, card.storeId), t('stock.item.storeRemoved', { name: card.name }))

  const body = () => {
    if (dish === null) {
      if (error !== null) return null
      return (
        <div className="grid gap-3" aria-hidden="true" data-testid="dish-stock-loading">
          <Skeleton className="h-24 w-full" />
          <Skeleton className="h-24 w-full" />
        </div>
      )
    }
    if (!dish.tracked) {
      const at = dish.soldFrom.map((station) => station.name).join(', ')
      return <EmptyState compact icon={PackageX} title={t('stock.dish.notTrackedTitle')} description={t('stock.dish.notTracked', { stores: at === '' ? '—' : at })} />
    }
    return (
      <div className="grid gap-3">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <p className="text-sm text-muted-foreground">{t('stock.dish.storesHint')}</p>
          {mayEdit && freeStores.length > 0 && (
            <Button variant="outline" size="sm" onClick={() => setDialog({ store: null })}>
              {t('stock.dish.addStore')}
            </Button>
          )}
        </div>
        {cards.map((card) => (
          <StoreCard
            key={card.storeId}
            card={card}
            units={dish.units}
            conversions={conversions}
            mayEdit={mayEdit}
            busy={busy}
            running={action === `store:${card.storeId}`}
            onEdit={() => setDialog({ store: { id: card.storeId, name: card.name } })}
            onTakeOut={() => takeOut(card)}
          />
        ))}
      </div>
    )
  }

  return (
    <div className="grid gap-4" data-testid="dish-stock-tab">
      <Card>
        <CardHeader className="flex flex-row items-start justify-between gap-4">
          <div className="grid gap-1">
            <CardTitle>{t('stock.dish.track')}</CardTitle>
            <CardDescription>{t('stock.dish.hint')}</CardDescription>
          </div>
          <div className="flex items-center gap-2">
            {action === 'track' && <Spinner className="size-4" />}
            <Switch aria-label={t('stock.dish.track')} checked={dish?.tracked ?? false} disabled={dish === null || !mayEdit || busy} onCheckedChange={track} />
          </div>
        </CardHeader>
      </Card>
      {error !== null && <Notice>{error}</Notice>}
      {body()}
      {dialog !== null && dish !== null && (
        <StoreUnitsDialog
          kind="menu_item"
          itemId={dishId}
          itemName={dishName}
          units={dish.units}
          stores={freeStores}
          store={dialog.store}
          held={heldIn(dish.shelves, dialog.store?.id ?? null)}
          onClose={() => setDialog(null)}
          onSaved={() => {
            setDialog(null)
            void load()
          }}
        />
      )}
    </div>
  )
}

interface StoreCardProps {
  card: DishStoreCard
  units: DishStock['units']
  conversions: readonly FactorLink[]
  mayEdit: boolean
  busy: boolean
  running: boolean
  onEdit: () => void
  onTakeOut: () => void
}

function StoreCard({ card, units, conversions, mayEdit, busy, running, onEdit, onTakeOut }: StoreCardProps) {
  const { t } = useTranslation()
  const total = card.shelves.length > 1 ? cardTotal(card.shelves, units, conversions) : null
  const edit = t('stock.place.editTitle', { name: card.name })
  const remove = t('stock.item.removeStore', { name: card.name })
  return (
    <Card data-testid="dish-store-card" data-store={card.name}>
      <CardHeader className="flex flex-row items-center gap-2 pb-2">
        <CardTitle className="flex-1 text-base">{card.name}</CardTitle>
        {running && <Spinner className="size-4" />}
        {mayEdit && (
          <>
            <Button variant="ghost" size="icon" disabled={busy} aria-label={edit} title={edit} onClick={onEdit}>
              <Pencil className="size-4" />
            </Button>
            <Button variant="ghost" size="icon" disabled={busy} aria-label={remove} title={remove} onClick={onTakeOut}>
              <X className="size-4" />
            </Button>
          </>
        )}
      </CardHeader>
      <CardContent className="grid gap-1 text-sm">
        {card.shelves.map((shelf) => (
          <div key={shelf.inventoryUnitId} className="flex items-center justify-between gap-2" data-testid="dish-shelf">
            <span className="flex items-center gap-1.5">
              {shelf.unitName ?? '—'}
              {shelf.isBaseUnit && <Badge variant="secondary">{t('stock.item.base')}</Badge>}
            </span>
            <span className={cn('tabular-nums', shelf.quantity < 0 && 'text-destructive')}>{qty(shelf.quantity)}</span>
          </div>
        ))}
        {card.shelves.length > 1 && (
          <div className="mt-1 flex justify-between border-t pt-1 text-muted-foreground" data-testid="dish-card-footer">
            <span>{t('stock.dish.unitsKept', { count: card.shelves.length })}</span>
            {total !== null && (
              <span className="tabular-nums" data-testid="dish-card-total">
                {qty(total.quantity)} {total.unit}
              </span>
            )}
          </div>
        )}
      </CardContent>
    </Card>
  )
}
