/** The products list of the products screen: a virtual table that asks the books only for the pages in view. */
import { memo, useLayoutEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useVirtualizer } from '@tanstack/react-virtual'
import { PackageOpen, Pencil, Plus, Search } from 'lucide-react'
import { PRODUCT_LIST_IDS_MAX } from '../../common/product-list'
import { formatMoney } from '../hosts'
import { Badge, Button, Checkbox, EmptyState, Skeleton, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn } from '../kit'
import type { CatalogLot } from './linked-pages'
import { figureOf, type ScreenProduct } from './product-rows'
import { ProductRowsSkeleton } from './rows-skeleton'
import type { ProductPages } from './use-product-pages'

/** A drawn row's height: the virtual list places rows by it. */
export const ROW_HEIGHT = 49
/** Rows drawn beyond the visible ones on each side, so a quick scroll shows no blank band. */
const OVERSCAN = 10

/** The code a row shows: the item code, else the barcode. */
const codeOf = (product: Pick<ScreenProduct, 'itemCode' | 'barcode'>): string | null =>
  product.itemCode?.trim() ? product.itemCode : product.barcode?.trim() ? product.barcode : null

interface ProductTableProps {
  pages: ProductPages
  ticked: ReadonlyMap<number, string>
  setTicked: (update: (held: ReadonlyMap<number, string>) => ReadonlyMap<number, string>) => void
  mayManage: boolean
  stockManaged: boolean
  online: boolean
  /** While EBM is on, a product RRA has not registered is marked: the till will not sign its sale. */
  ebmEnabled?: boolean
  currency: string
  onOpen?: (product: ScreenProduct, stock: Readonly<Record<string, number>>, lots: readonly CatalogLot[]) => void
  onEdit: (product: ScreenProduct) => void
  onCount?: (product: ScreenProduct) => void
  onClearFilters: () => void
  onNew: () => void
}

/**
 * The list of products: only the rows in view (and a margin) are drawn, and only their pages are
 * asked of the books, however many pass the filters. It draws anew when an answer comes, not at
 * each key typed in the search.
 */
export const ProductTable = memo(function ProductTable({ pages, ticked, setTicked, mayManage, stockManaged, online, ebmEnabled = false, currency, onOpen, onEdit, onCount, onClearFilters, onNew }: ProductTableProps) {
  const { t } = useTranslation()
  const scroller = useRef<HTMLDivElement>(null)
  const total = pages.total ?? 0
  const virtual = useVirtualizer({ count: total, getScrollElement: () => scroller.current, estimateSize: () => ROW_HEIGHT, overscan: OVERSCAN })
  const columns = (stockManaged ? 6 : 5) + (mayManage ? 1 : 0)
  const { rowAt, want, readAll } = pages
  const [tickingAll, setTickingAll] = useState(false)

  const items = virtual.getVirtualItems()
  const first = items[0]?.index ?? 0
  const last = items.at(-1)?.index ?? -1
  // The pages of the rows in view are asked as they come into view, and again after a refresh dropped them.
  useLayoutEffect(() => {
    if (last >= first) want(first, last)
  }, [first, last, want, pages.total, rowAt])

  // The heading speaks of the rows that pass the filters; all of them are held once the heading has ticked them.
  const held = pages.heldRows
  const tickedShown = held.filter((product) => ticked.has(product.id)).length
  const header = total > 0 && held.length === total && tickedShown === total ? true : tickedShown > 0 ? 'indeterminate' : false
  const tooMany = total > PRODUCT_LIST_IDS_MAX

  // Ticking the heading adds or removes the rows that pass the filters; rows hidden by them keep their state.
  const tickShown = async (on: boolean) => {
    if (!on) {
      setTicked((now) => {
        const next = new Map(now)
        for (const product of held) next.delete(product.id)
        return next
      })
      return
    }
    setTickingAll(true)
    const rows = await readAll()
    setTickingAll(false)
    if (!rows) return
    setTicked((now) => {
      const next = new Map(now)
      for (const product of rows) next.set(product.id, product.name)
      return next
    })
  }
  const tickOne = (product: ScreenProduct, on: boolean) =>
    setTicked((now) => {
      const next = new Map(now)
      if (on) next.set(product.id, product.name)
      else next.delete(product.id)
      return next
    })

  const before = items[0]?.start ?? 0
  const after = items.length > 0 ? virtual.getTotalSize() - items[items.length - 1]!.end : 0
  const answered = pages.answered
  const term = answered?.term.trim() ?? ''
  const filtered = answered !== null && (answered.category !== null || answered.stock !== 'all')

  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto rounded-md border" data-testid="product-list">
      {/* A fixed layout: every column but the name keeps its width, and the name takes what is left, so no long name pushes the prices out of the pane. */}
      <Table containerClassName="overflow-visible" className="table-fixed">
        <TableHeader className="sticky top-0 z-10 bg-background">
          <TableRow>
            {mayManage && (
              <TableHead className="w-10">
                <Checkbox
                  aria-label={t('products.archive.selectAll')}
                  title={tooMany ? t('products.archive.selectAllTooMany', { max: PRODUCT_LIST_IDS_MAX.toLocaleString() }) : undefined}
                  checked={header}
                  disabled={total === 0 || tooMany || tickingAll}
                  onCheckedChange={(value) => void tickShown(value === true)}
                />
              </TableHead>
            )}
            <TableHead>{t('products.name')}</TableHead>
            <TableHead className="w-32">{t('products.code')}</TableHead>
            <TableHead className="w-36">{t('products.category')}</TableHead>
            <TableHead className="w-32 text-right">{t('products.price')}</TableHead>
            {stockManaged && <TableHead className="w-24 text-right">{t('products.stock')}</TableHead>}
            <TableHead className={stockManaged && onCount ? 'w-36' : 'w-16'} />
          </TableRow>
        </TableHeader>
        <TableBody>
          {pages.total === null && <ProductRowsSkeleton select={mayManage} stock={stockManaged} />}
          {pages.total === 0 && (
            <TableRow>
              <TableCell colSpan={columns}>
                {term !== '' || filtered ? (
                  <EmptyState
                    icon={Search}
                    compact
                    title={term !== '' ? t('products.noMatchTitle', { term }) : t('products.noMatchFiltersTitle')}
                    description={filtered ? t('products.noMatchFiltersHint') : t('products.noMatchHint')}
                    action={
                      <Button variant="outline" onClick={onClearFilters}>
                        {filtered ? t('products.clearFilters') : t('common.clearSearch')}
                      </Button>
                    }
                  />
                ) : (
                  <EmptyState
                    icon={PackageOpen}
                    title={t('products.noneTitle')}
                    description={online ? t('products.noneHint') : t('products.needsInternet')}
                    action={
                      <Button disabled={!online} onClick={onNew}>
                        <Plus />
                        {t('products.new')}
                      </Button>
                    }
                  />
                )}
              </TableCell>
            </TableRow>
          )}
          {before > 0 && <tr aria-hidden="true" style={{ height: before }} />}
          {items.map((item) => {
            const product = rowAt(item.index)
            if (!product) return <PendingRow key={`pending-${item.index}`} columns={columns} />
            const figure = figureOf(pages, product)
            const isTicked = ticked.has(product.id)
            return (
              <ProductRow
                key={product.id}
                product={product}
                figure={figure}
                ticked={isTicked}
                mayManage={mayManage}
                stockManaged={stockManaged}
                online={online}
                ebmEnabled={ebmEnabled}
                currency={currency}
                onOpen={onOpen ? () => onOpen(product, pages.stock, pages.lots) : undefined}
                onTick={(on) => tickOne(product, on)}
                onEdit={onEdit}
                onCount={onCount}
              />
            )
          })}
          {after > 0 && <tr aria-hidden="true" style={{ height: after }} />}
        </TableBody>
      </Table>
    </div>
  )
})

interface ProductRowProps {
  product: ScreenProduct
  figure: number | null
  ticked: boolean
  mayManage: boolean
  stockManaged: boolean
  online: boolean
  ebmEnabled: boolean
  currency: string
  onOpen?: () => void
  onTick: (on: boolean) => void
  onEdit: (product: ScreenProduct) => void
  onCount?: (product: ScreenProduct) => void
}

/** One product: its tick, name, code, category, price, stock figure, and its edit and count buttons. */
function ProductRow({ product, figure, ticked, mayManage, stockManaged, online, ebmEnabled, currency, onOpen, onTick, onEdit, onCount }: ProductRowProps) {
  const { t } = useTranslation()
  return (
    <TableRow
      data-testid="product-row"
      data-state={ticked ? 'selected' : undefined}
      style={{ height: ROW_HEIGHT }}
      className={cn(onOpen && 'cursor-pointer')}
      onClick={onOpen}
    >
      {mayManage && (
        <TableCell className="w-10" onClick={(event) => event.stopPropagation()}>
          <Checkbox aria-label={product.name} checked={ticked} onCheckedChange={(value) => onTick(value === true)} />
        </TableCell>
      )}
      <TableCell className="truncate" title={product.name} data-testid="product-name">
        {product.name}
        {ebmEnabled && product.ebmRegistered === false && (
          <Badge variant="warning" className="ml-2" data-testid="product-not-registered">
            {t('vsdcProduct.status.notRegistered')}
          </Badge>
        )}
      </TableCell>
      <TableCell className="truncate" title={codeOf(product) ?? undefined}>
        {codeOf(product) ? <i>{codeOf(product)}</i> : <span className="text-muted-foreground">{t('products.noItemCode')}</span>}
      </TableCell>
      <TableCell className="truncate">
        {product.category ? (
          <Badge variant="secondary" className="max-w-full truncate" title={product.category.name}>
            {product.category.name}
          </Badge>
        ) : (
          <span className="text-muted-foreground">{t('products.noCategory')}</span>
        )}
      </TableCell>
      <TableCell className="truncate text-right tabular-nums" data-testid="product-price">
        {formatMoney(product.price, currency)}
      </TableCell>
      {stockManaged && (
        <TableCell className="text-right">{figure === null ? '—' : <Badge variant={figure <= 0 ? 'danger' : 'secondary'}>{figure}</Badge>}</TableCell>
      )}
      <TableCell className="text-right" onClick={(event) => event.stopPropagation()}>
        <div className="flex justify-end gap-1">
          <Button size="icon" variant="ghost" aria-label={t('products.edit')} title={t('products.edit')} disabled={!online} onClick={() => onEdit(product)}>
            <Pencil />
          </Button>
          {stockManaged && product.trackInventory !== false && onCount && (
            <Button size="sm" variant="outline" disabled={!online} onClick={() => onCount(product)}>
              {t('products.adjust')}
            </Button>
          )}
        </div>
      </TableCell>
    </TableRow>
  )
}

/** A row whose page has not come yet, of a row's height so the list does not jump when it comes. */
function PendingRow({ columns }: { columns: number }) {
  return (
    <TableRow aria-hidden="true" data-testid="pending-row" style={{ height: ROW_HEIGHT }}>
      <TableCell colSpan={columns}>
        <Skeleton className="h-4 w-48" />
      </TableCell>
    </TableRow>
  )
}
