/** How much of one product each store holds: this till's store first, low and empty figures marked, and the till's own figure where it differs. */
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { PackageX, Store, Warehouse } from 'lucide-react'
import { call } from '../hosts'
import { Badge, EmptyState, Notice, Skeleton, Stat, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn, formatTime, timeAgo } from '../kit'
import { STOCK_EPSILON } from './stock-constants'
import { messageOf } from '../../common/failure-message'

export interface ProductLocationRow {
  id: number | string
  name: string
  type?: string | null
  active: boolean
  isPrimary: boolean
  thisOutlet: boolean
  quantity: number | null
  lowStock?: number | null
  updatedAt?: string | null
  units?: ReadonlyArray<{ quantity: number; unit: string | null }> | null
  outlets?: readonly string[] | null
}

/** The stores of a product as the screens read them under either kind of books. */
export interface ProductLocationsAnswer {
  trackInventory: boolean
  total: number
  results: ProductLocationRow[]
}

export interface ProductLocationsTabProps {
  productId: number
  qty: (quantity: number) => string
  /** The till's own figure for the product, absent when it has none. */
  tillQuantity?: number | null
  refreshKey: number
}

const STORE_TYPES = ['retail', 'warehouse', 'kitchen', 'bar-counter']

/** The figure of the active rows that hold one other than 0. */
export function storeSum(rows: readonly ProductLocationRow[]): number {
  return rows.reduce((sum, row) => (row.active && row.quantity !== null && row.quantity !== 0 ? sum + row.quantity : sum), 0)
}

/** Whether the till's own figure is worth showing beside its store's: one store is this till's, and they differ by more than a rounding. */
export function showsTillFigure(rows: readonly ProductLocationRow[], tillQuantity: number | null | undefined): boolean {
  const own = rows.filter((row) => row.thisOutlet)
  if (own.length !== 1 || typeof tillQuantity !== 'number') return false
  return Math.abs((own[0]!.quantity ?? 0) - tillQuantity) > STOCK_EPSILON
}

/** "out" at 0 or below, "low" at or below the store's low mark, else nothing; a store without a record is neither. */
export function stockMark(row: Pick<ProductLocationRow, 'quantity' | 'lowStock'>): 'out' | 'low' | null {
  if (row.quantity === null) return null
  if (row.quantity <= 0) return 'out'
  return typeof row.lowStock === 'number' && row.quantity <= row.lowStock ? 'low' : null
}

export function ProductLocationsTab({ productId, qty, tillQuantity, refreshKey }: ProductLocationsTabProps) {
  const { t, i18n } = useTranslation()
  const [answer, setAnswer] = useState<ProductLocationsAnswer | null>(null)
  const [failure, setFailure] = useState<string | null>(null)
  const latest = useRef(0)

  useEffect(() => {
    const ticket = ++latest.current
    setFailure(null)
    call('products:locations', productId).then(
      (answered) => ticket === latest.current && setAnswer(answered as ProductLocationsAnswer),
      (error: unknown) => ticket === latest.current && setFailure(messageOf(error)),
    )
  }, [productId, refreshKey])

  if (failure !== null) return <Notice>{failure}</Notice>
  if (!answer)
    return (
      <div className="grid gap-3" data-testid="locations-placeholder">
        {[0, 1, 2].map((bar) => (
          <Skeleton key={bar} className="h-10 w-full" />
        ))}
      </div>
    )
  if (!answer.trackInventory) return <EmptyState compact icon={PackageX} title={t('products.locations.untracked')} description={t('products.locations.untrackedHint')} />
  if (answer.results.length === 0) return <EmptyState compact icon={Warehouse} title={t('products.locations.empty')} description={t('products.locations.emptyHint')} />

  const rows = answer.results
  const tillFigure = showsTillFigure(rows, tillQuantity)
  const typeText = (type: string) => (STORE_TYPES.includes(type) ? t(`products.locations.type.${type}`) : type)

  return (
    <div className="grid gap-4" data-testid="locations-tab">
      {rows.length > 1 && (
        <div className="flex flex-wrap gap-8" data-testid="locations-figures">
          <Stat label={t('products.locations.atThisOutlet')} value={qty(storeSum(rows.filter((row) => row.thisOutlet)))} strong />
          <Stat label={t('products.locations.elsewhere')} value={qty(storeSum(rows.filter((row) => !row.thisOutlet)))} />
          <Stat label={t('products.locations.total')} value={qty(answer.total)} />
        </div>
      )}
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>{t('products.locations.store')}</TableHead>
            <TableHead>{t('products.locations.sellsFrom')}</TableHead>
            <TableHead>{t('products.locations.updated')}</TableHead>
            <TableHead className="text-right">{t('products.locations.inStock')}</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {rows.map((row) => {
            const mark = stockMark(row)
            const Icon = row.thisOutlet ? Store : Warehouse
            return (
              <TableRow key={row.id} data-testid="location-row" className={cn(row.thisOutlet && 'bg-primary/5', !row.active && 'text-muted-foreground opacity-70')}>
                <TableCell>
                  <div className="flex items-center gap-2">
                    <Icon className="size-4 shrink-0" />
                    <span className={cn(row.thisOutlet && 'font-semibold text-primary')}>{row.name}</span>
                    {row.thisOutlet && <Badge>{t('products.locations.thisOutlet')}</Badge>}
                    {row.isPrimary && <Badge variant="secondary">{t('products.locations.primary')}</Badge>}
                    {!row.active && <Badge variant="outline">{t('products.locations.inactive')}</Badge>}
                  </div>
                  {row.type && <div className="ml-6 text-xs text-muted-foreground">{typeText(row.type)}</div>}
                </TableCell>
                <TableCell>{row.outlets && row.outlets.length > 0 ? row.outlets.join(', ') : <i className="text-muted-foreground">{t('products.locations.noOutlets')}</i>}</TableCell>
                <TableCell>{row.updatedAt ? <span title={formatTime(row.updatedAt, i18n.language)}>{timeAgo(row.updatedAt, t)}</span> : '—'}</TableCell>
                <TableCell className="text-right">
                  {row.quantity === null ? (
                    <i className="text-muted-foreground">{t('products.locations.notOnFile')}</i>
                  ) : (
                    <div className="flex items-center justify-end gap-2">
                      {mark === 'out' && <Badge variant="destructive">{t('products.locations.out')}</Badge>}
                      {mark === 'low' && (
                        <Badge variant="outline" className="border-tone-amber text-tone-amber">
                          {t('products.locations.low')}
                        </Badge>
                      )}
                      <span className={cn('tabular-nums', mark === 'out' && 'text-destructive')} data-testid="location-quantity">
                        {qty(row.quantity)}
                      </span>
                    </div>
                  )}
                  {(row.units ?? []).map((unit, index) => (
                    <div key={index} className="text-xs text-muted-foreground">
                      {unit.quantity.toLocaleString(undefined, { maximumFractionDigits: 3 })}
                      {unit.unit ? ` ${unit.unit}` : ''}
                    </div>
                  ))}
                  {row.thisOutlet && tillFigure && typeof tillQuantity === 'number' && (
                    <div className="text-xs text-muted-foreground" data-testid="till-figure">
                      {t('products.locations.tillFigure', { quantity: qty(tillQuantity) })}
                    </div>
                  )}
                </TableCell>
              </TableRow>
            )
          })}
        </TableBody>
      </Table>
    </div>
  )
}
