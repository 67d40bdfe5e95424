/** The look of one order line, fired or draft: its count, name, unit, unit price and note. The Tickets and Bills tabs both show lines this way. */
import type { OrderItemView } from '../../../common/order-views'
import { formatMoney, formatQuantityText, translate } from '../../hosts'
import { cn, money } from '../../kit'

/** A unit text worth showing: neither empty nor the books' "N/A" placeholder. */
export function realUnit(text: string | null | undefined): string | undefined {
  const unit = text?.trim()
  return unit && unit !== 'N/A' ? unit : undefined
}

export interface LineLabelProps {
  quantity: number
  name: string
  unit?: string
  unitPrice: number
  notes?: string | null
  currency: string
  /** Draft lines light their note so the waiter sees what the kitchen will read. */
  noteTone?: 'muted' | 'highlight'
}

// Words are read as the money is, from the page's catalogue at drawing time: a long order draws hundreds of
// labels, and each of their parents already draws again when the language changes.
export function LineLabel({ quantity, name, unit, unitPrice, notes, currency, noteTone = 'muted' }: LineLabelProps) {
  const detail = [unit, quantity > 1 ? translate('restaurant.pos.each', { price: formatMoney(unitPrice, currency) }) : undefined].filter(Boolean).join(' · ')
  return (
    <span className="flex min-w-0 items-start gap-2">
      <span data-testid="label-quantity" className="inline-flex h-6 min-w-6 shrink-0 items-center justify-center rounded bg-muted px-1 text-xs font-semibold tabular-nums">
        {formatQuantityText(quantity)}
      </span>
      <span className="min-w-0 flex-1">
        <span data-testid="label-name" className="block truncate font-medium">
          {name}
        </span>
        {detail && (
          <span data-testid="label-detail" className="block text-xs text-muted-foreground">
            {detail}
          </span>
        )}
        {notes && (
          <span data-testid="label-notes" className={cn('block text-xs italic', noteTone === 'highlight' ? 'font-medium text-primary' : 'text-muted-foreground')}>
            {notes}
          </span>
        )}
      </span>
    </span>
  )
}

/** The unit a fired line shows: only for a dish sold in more than one unit, its name else its abbreviation. */
export function firedUnit(item: Pick<OrderItemView, 'menuUnitsCount' | 'unit'>): string | undefined {
  if (!(item.menuUnitsCount > 1)) return undefined
  return realUnit(item.unit?.unit?.name) ?? realUnit(item.unit?.unit?.abbreviation)
}

export function FiredRow({ item, currency }: { item: OrderItemView; currency: string }) {
  return (
    <div data-testid="fired-row" className="flex items-start justify-between gap-2 text-sm">
      <LineLabel quantity={money(item.quantity)} name={item.name} unit={firedUnit(item)} unitPrice={money(item.price)} notes={item.notes} currency={currency} />
      <span data-testid="row-amount" className="shrink-0 tabular-nums">
        {formatMoney(money(item.amount), currency)}
      </span>
    </div>
  )
}
