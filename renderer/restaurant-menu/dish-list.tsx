/** The menu's dishes as a plain list, each with its edit button; only the rows in view are drawn. */
import { memo, useMemo, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { useVirtualizer } from '@tanstack/react-virtual'
import { Pencil, UtensilsCrossed } from 'lucide-react'
import type { DishView } from '../../common/restaurant-views'
import { Button, EmptyState, Skeleton, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../kit'

const ROW_HEIGHT = 45
const OVERSCAN = 10

export interface DishListProps {
  items: readonly DishView[] | null
  /** Only the dishes filed under this category, as top category or sub-category; all when null. */
  categoryId: number | null
  currency: string
  mayUpdate: boolean
  onEdit: (dish: DishView) => void
}

export const DishList = memo(function DishList({ items, categoryId, currency, mayUpdate, onEdit }: DishListProps) {
  const { t } = useTranslation()
  const scroller = useRef<HTMLDivElement>(null)
  const shown = useMemo(
    () => (items ?? []).filter((dish) => categoryId === null || dish.category?.id === categoryId || dish.subCategory?.id === categoryId),
    [items, categoryId],
  )
  const virtual = useVirtualizer({ count: shown.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_HEIGHT, overscan: OVERSCAN })
  const rows = virtual.getVirtualItems()
  const before = rows[0]?.start ?? 0
  const after = rows.length > 0 ? virtual.getTotalSize() - rows[rows.length - 1]!.end : 0
  const columns = mayUpdate ? 4 : 3

  return (
    <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto rounded-md border" data-testid="dish-list">
      <Table containerClassName="overflow-visible" className="table-fixed">
        <TableHeader className="sticky top-0 z-10 bg-background">
          <TableRow>
            <TableHead>{t('restaurant.menu.name')}</TableHead>
            <TableHead>{t('restaurant.menu.category')}</TableHead>
            <TableHead className="w-36">{t('restaurant.menu.price')}</TableHead>
            {mayUpdate && <TableHead className="w-16" />}
          </TableRow>
        </TableHeader>
        <TableBody>
          {items === null &&
            [0, 1, 2].map((row) => (
              <TableRow key={row}>
                <TableCell colSpan={columns}>
                  <Skeleton className="h-4 w-1/2" />
                </TableCell>
              </TableRow>
            ))}
          {items !== null && shown.length === 0 && (
            <TableRow>
              <TableCell colSpan={columns}>
                <EmptyState icon={UtensilsCrossed} title={t('restaurant.menu.noDishes')} />
              </TableCell>
            </TableRow>
          )}
          {before > 0 && <tr aria-hidden="true" style={{ height: before }} />}
          {rows.map((row) => {
            const dish = shown[row.index]!
            return (
              <TableRow key={dish.id} data-dish={dish.name} style={{ height: ROW_HEIGHT }}>
                <TableCell className="truncate font-medium">{dish.name}</TableCell>
                <TableCell className="truncate text-muted-foreground">{[dish.category?.name, dish.subCategory?.name].filter(Boolean).join(' › ')}</TableCell>
                <TableCell className="tabular-nums">
                  {currency} {dish.price}
                </TableCell>
                {mayUpdate && (
                  <TableCell>
                    <Button variant="ghost" size="icon" aria-label={`${t('restaurant.menu.editDish')}: ${dish.name}`} onClick={() => onEdit(dish)}>
                      <Pencil />
                    </Button>
                  </TableCell>
                )}
              </TableRow>
            )
          })}
          {after > 0 && <tr aria-hidden="true" style={{ height: after }} />}
        </TableBody>
      </Table>
    </div>
  )
})
