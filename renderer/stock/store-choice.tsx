// The two ways of opening a store in the items section: the rail beside the list and the picker in its place.
import { useTranslation } from 'react-i18next'
import { Store, Warehouse } from 'lucide-react'
import type { StoreEntry } from '../../common/stock-views'
import { Badge, Card, CardContent, CardDescription, CardHeader, CardTitle, EmptyState, cn } from '../kit'
import { chooserStores } from './stores'

/**
 * The open store is owned by the parent; the rail only marks it and reports clicks.
 */
export interface StoreRailProps {
  stores: readonly StoreEntry[]
  /**
   * Id of the open store. With null no entry is marked.
   */
  value: number | null
  onChange: (storeId: number) => void
}

/**
 * Takes its entries and their order from chooserStores, given the interface language, as the
 * picker below does, so a store sits in the same place in both. Clicking the store already open
 * calls onChange again, so the parent has to cope with an unchanged id.
 */
export function StoreRail({ stores, value, onChange }: StoreRailProps) {
  const { t, i18n } = useTranslation()
  return (
    <nav className="flex w-56 shrink-0 flex-col gap-1 border-r pr-3" aria-label={t('stock.items.locations')} data-testid="store-rail">
      <div className="px-2 pb-1 text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">{t('stock.items.locations')}</div>
      {chooserStores(stores, i18n.language).map((store) => {
        // Drives both the highlight and aria-current, so the open store is announced as well as
        // coloured.
        const current = store.id === value
        return (
          <button
            key={store.id}
            type="button"
            aria-current={current ? 'page' : undefined}
            onClick={() => onChange(store.id)}
            className={cn(
              'flex w-full items-center gap-2 rounded-md px-2 py-2 text-left text-sm transition-colors',
              current ? 'bg-primary/10 font-medium text-primary' : 'hover:bg-accent',
            )}
          >
            <span className="min-w-0 flex-1 truncate">{store.name}</span>
            {store.isPrimary && <Badge variant="secondary">{t('stock.items.main')}</Badge>}
            <span className="tabular-nums text-xs text-muted-foreground" data-slot="kept">
              {store.keptItems}
            </span>
          </button>
        )
      })}
    </nav>
  )
}

/**
 * Unlike the rail there is no current value, because the picker is shown in place of the list,
 * before a store is open.
 */
export interface StorePickerProps {
  stores: readonly StoreEntry[]
  onPick: (storeId: number) => void
}

/**
 * Offers the stores as a card of buttons; one click is the whole choice, with no confirm step.
 */
export function StorePicker({ stores, onPick }: StorePickerProps) {
  const { t, i18n } = useTranslation()
  // The empty test below looks at this result and not at the stores prop, since this is what would
  // be listed.
  const listed = chooserStores(stores, i18n.language)
  if (listed.length === 0) {
    return <EmptyState icon={Warehouse} title={t('stock.items.noStoresTitle')} description={t('stock.items.noStoresHint')} />
  }
  // The backdrop ignores the pointer and is hidden from screen readers, so only the card can be
  // used. The card is positioned as well and comes later in the markup, which puts it on top.
  return (
    <div className="relative" data-testid="store-picker">
      {/* A faded empty table behind the card, so the choice reads as the start of a list. */}
      <div className="pointer-events-none absolute inset-0 grid content-start gap-3 opacity-30" aria-hidden="true">
        {Array.from({ length: 6 }, (_, i) => (
          <div key={i} className="h-8 rounded border border-dashed" />
        ))}
      </div>
      <Card className="relative mx-auto mt-6 max-w-lg">
        <CardHeader>
          <CardTitle>{t('stock.items.pickStoreTitle')}</CardTitle>
          <CardDescription>{t('stock.items.pickStoreHint')}</CardDescription>
        </CardHeader>
        <CardContent className="grid gap-2">
          {listed.map((store) => (
            <button
              key={store.id}
              type="button"
              onClick={() => onPick(store.id)}
              className="flex items-center gap-3 rounded-md border px-3 py-2 text-left text-sm hover:bg-accent"
            >
              <Store className="size-4 shrink-0 text-muted-foreground" />
              <span className="min-w-0 flex-1 truncate font-medium">{store.name}</span>
              {store.isPrimary && <Badge variant="secondary">{t('stock.items.main')}</Badge>}
              <span className="text-xs text-muted-foreground">{t('stock.items.keptCount', { count: store.keptItems })}</span>
            </button>
          ))}
        </CardContent>
      </Card>
    </div>
  )
}
