/** The small pieces the orders list and an order's page are drawn from: badges, panels, rows and a person's box. */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Phone, User, UserPlus } from 'lucide-react'
import { Badge, TableCell, TableRow, cn, isLive, money } from '../../kit'
import { formatQuantityText } from '../../hosts'
import { initials, isCancelled, isPhoneDetail } from './constants'

interface Line {
  name: string
  quantity?: unknown
}

const quantityPrefix = (line: Line): string | null => {
  const quantity = money(line.quantity)
  return quantity === 1 ? null : `${formatQuantityText(quantity)}×`
}

/** Badges of the first lines, then one "+n more" badge naming the rest. */
function Badges({ lines, max }: { lines: readonly Line[]; max: number }) {
  const { t } = useTranslation()
  if (lines.length === 0) return <span className="text-muted-foreground">—</span>
  const rest = lines.slice(max)
  return (
    <div className="flex flex-wrap gap-1">
      {lines.slice(0, max).map((line, index) => {
        const prefix = quantityPrefix(line)
        return (
          <Badge key={index} variant="outline" title={line.name} className="max-w-40 font-normal">
            {prefix && <span className="mr-1 font-semibold">{prefix}</span>}
            <span className="truncate">{line.name}</span>
          </Badge>
        )
      })}
      {rest.length > 0 && (
        <Badge variant="secondary" title={rest.map((line) => line.name).join(', ')} className="font-normal">
          {t('sales.moreItems', { count: rest.length })}
        </Badge>
      )}
    </div>
  )
}

/** The items cell of an orders row: the live lines, three at most. */
export function OrderItemBadges({ order }: { order: { items?: ReadonlyArray<Line & { status?: string | null }> | null } }) {
  return <Badges lines={(order.items ?? []).filter(isLive)} max={3} />
}

/** A ticket's lines on the order page: four at most. */
export function LineBadges({ items, max = 4 }: { items: readonly Line[]; max?: number }) {
  return <Badges lines={items} max={max} />
}

function statusText(t: (key: string, options?: Record<string, unknown>) => string, prefix: string, key: string): string {
  return t(`${prefix}.${key}`, { defaultValue: key })
}

/** The status cell of an orders row. */
export function StatusBadge({ status }: { status: string }) {
  const { t } = useTranslation()
  const key = status === 'canceled' ? 'cancelled' : status
  const variant = status === 'completed' ? 'default' : status === 'on_going' ? 'secondary' : 'outline'
  return (
    <Badge variant={variant} data-status={key}>
      {statusText(t, 'restaurant.orders.status', key)}
    </Badge>
  )
}

const ORDER_TONES: Readonly<Record<string, string>> = {
  on_going: 'border-tone-amber/50 text-tone-amber',
  completed: 'border-tone-emerald/50 text-tone-emerald',
  cancelled: 'border-destructive/50 text-destructive',
}

/** The order page's status beside its title. */
export function OrderStatusBadge({ status }: { status: string }) {
  const { t } = useTranslation()
  const key = isCancelled(status) ? 'cancelled' : status
  return (
    <Badge variant="outline" data-status={key} className={ORDER_TONES[key]}>
      {statusText(t, 'restaurant.orders.status', key)}
    </Badge>
  )
}

const ITEM_TONES: Readonly<Record<string, string>> = {
  completed: 'border-tone-emerald/50 text-tone-emerald',
  cancelled: 'border-destructive/50 text-destructive',
}

export function ItemStatus({ status }: { status: string }) {
  const { t } = useTranslation()
  const key = isCancelled(status) ? 'cancelled' : status
  return (
    <Badge variant="outline" data-status={key} className={ITEM_TONES[key]}>
      {statusText(t, 'restaurant.orderDetails.itemStatus', key)}
    </Badge>
  )
}

/** A titled panel of the order page; later sections are drawn in the same frame. */
export function OrderSection({ title, badges, actions, children, className }: { title: ReactNode; badges?: ReactNode; actions?: ReactNode; children: ReactNode; className?: string }) {
  return (
    <section className={cn('rounded-lg border bg-card', className)} aria-label={typeof title === 'string' ? title : undefined}>
      <div className="flex items-center gap-2 border-b px-4 py-2.5">
        <h2 className="text-sm font-semibold">{title}</h2>
        {badges}
        {actions && <div className="ml-auto flex items-center gap-1">{actions}</div>}
      </div>
      <div className="p-4">{children}</div>
    </section>
  )
}

/** One label and value row of a panel. */
export function Line({ label, value, strong = false, look }: { label: ReactNode; value: ReactNode; strong?: boolean; look?: 'green' | 'red' }) {
  return (
    <div className="flex items-baseline justify-between gap-3 py-1 text-sm">
      <dt className="text-muted-foreground">{label}</dt>
      <dd className={cn('text-right tabular-nums', strong && 'font-semibold', look === 'green' && 'text-tone-emerald', look === 'red' && 'text-destructive')}>{value}</dd>
    </div>
  )
}

export function EmptyRow({ columns, text }: { columns: number; text: ReactNode }) {
  return (
    <TableRow>
      <TableCell colSpan={columns} className="py-6 text-center text-muted-foreground">
        {text}
      </TableCell>
    </TableRow>
  )
}

/** Who the order is for: their initials and name, or a box saying nobody is, which may be pressed to choose one. */
export function Person({ name, detail, emptyText, emptyHint, onAssign }: { name?: string | null; detail?: string | null; emptyText: ReactNode; emptyHint?: ReactNode; onAssign?: () => void }) {
  if (!name) {
    const Icon = onAssign ? UserPlus : User
    const body = (
      <>
        <Icon className="size-5 text-muted-foreground" />
        <div className="text-sm">{emptyText}</div>
        {emptyHint && <div className="text-xs text-muted-foreground">{emptyHint}</div>}
      </>
    )
    const box = 'flex w-full flex-col items-center gap-1 rounded-md border border-dashed p-4 text-center'
    return onAssign ? (
      <button type="button" onClick={onAssign} className={cn(box, 'hover:bg-accent')} data-testid="person-empty">
        {body}
      </button>
    ) : (
      <div className={box} data-testid="person-empty">
        {body}
      </div>
    )
  }
  return (
    <div className="flex items-center gap-3">
      <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-primary/10 text-sm font-semibold text-primary" data-testid="person-initials">
        {initials(name)}
      </span>
      <div className="min-w-0">
        <div className="truncate font-medium">{name}</div>
        {detail && (
          <div className="flex items-center gap-1 text-xs text-muted-foreground">
            {isPhoneDetail(detail) && <Phone className="size-3" data-testid="phone-mark" />}
            {detail}
          </div>
        )}
      </div>
    </div>
  )
}
