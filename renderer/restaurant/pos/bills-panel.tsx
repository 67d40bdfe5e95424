/**
 * The Bills tab: the order's bills with their lines, discount, what was settled on them and what
 * they come to; printing or reprinting a bill, deleting an empty one, and the split board. One
 * action runs at a time, and the order is read again after each that went through.
 */
import { useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { ChevronDown, ChevronRight, Printer, Split, Trash2 } from 'lucide-react'
import type { OrderBillView, RestaurantOrderView } from '../../../common/order-views'
import { formatMoney, rq } from '../../hosts'
import { round2 } from '../../../common/money'
import { Badge, Button, Notice, Spinner, holds, money, wholeOrderCover, type BillCover } from '../../kit'
import { billDue, billItems } from './constants'
import { printBill } from './documents'
import { FiredRow } from './line-label'
import { SplitBillDialog } from './split-bill-dialog'
import { messageOrNameOf } from '../../../common/failure-message'

export interface IconActionProps {
  title: string
  disabled?: boolean
  busy?: boolean
  onPress: () => void
  icon: ComponentType<{ className?: string }>
}

/** A small square button showing only its icon; the title is its tooltip and its name. */
export function IconAction({ title, disabled, busy, onPress, icon: Icon }: IconActionProps) {
  return (
    <Button size="icon" variant="ghost" title={title} aria-label={title} disabled={disabled} onClick={onPress} className="size-8 disabled:pointer-events-none disabled:opacity-50">
      {busy ? <Spinner /> : <Icon className="size-4" />}
    </Button>
  )
}

/** What a bill comes to, as the tab shows it. */
export function billFigures(bill: OrderBillView, order: RestaurantOrderView, cover: BillCover = wholeOrderCover(order)) {
  const lines = billItems(bill, order)
  // Money taken on the order as a whole counts on the bills it settles, in their order.
  const covered = cover.get(bill.id) ?? { paid: 0, credit: 0 }
  const settled = round2(money(bill.paidAmount) + money(bill.creditAmount) + covered.paid + covered.credit)
  return { lines, discount: money(bill.totalDiscountAmount), due: billDue(bill), settled, printed: money(bill.printCount) > 0 }
}

export interface BillsPanelProps {
  order: RestaurantOrderView
  currency: string
  permissions: readonly string[]
  /** Reads the order on show again; awaited. */
  onChanged: () => Promise<unknown>
}

export function BillsPanel({ order, currency, permissions, onChanged }: BillsPanelProps) {
  const { t } = useTranslation()
  const [busy, setBusy] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [splitting, setSplitting] = useState(false)
  const [collapsed, setCollapsed] = useState<ReadonlySet<number>>(() => new Set())
  const bills = order.bills ?? []
  const cover = wholeOrderCover(order)
  const mayEditBills = holds(permissions, 'split_bill')

  const run = async (key: string, work: () => Promise<void>) => {
    setBusy(key)
    setError(null)
    try {
      await work()
      await onChanged()
    } catch (failure) {
      setError(messageOrNameOf(failure))
    } finally {
      setBusy(null)
    }
  }

  const fold = (id: number) =>
    setCollapsed((now) => {
      const next = new Set(now)
      if (!next.delete(id)) next.add(id)
      return next
    })

  const print = (bill: OrderBillView, reprint: boolean) =>
    run(`p${bill.id}`, async () => {
      // Marked first: the books refuse a reprint the member may not make, and then nothing prints.
      await rq('PATCH', '/orders/:id/bills/:billId', { params: { id: order.id, billId: bill.id }, body: { printed: true } })
      await printBill(order, bill, currency, { copy: reprint })
    })

  return (
    <div data-testid="bills-panel" className="space-y-2 py-2">
      {error && <Notice variant="destructive">{error}</Notice>}
      {bills.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted-foreground">{t('restaurant.tools.bills.none')}</p>
      ) : (
        <>
          {bills.map((bill, index) => {
            const { lines, discount, due, settled, printed } = billFigures(bill, order, cover)
            const open = !collapsed.has(bill.id)
            const canDelete = mayEditBills && bills.length > 1 && lines.length === 0
            const mayPrint = holds(permissions, printed ? 're_print_bill' : 'print_bill')
            return (
              <div key={bill.id} data-testid="bill" data-bill={bill.id} className="rounded-lg border">
                <div className="flex items-center gap-2 p-2">
                  <button type="button" aria-expanded={open} onClick={() => fold(bill.id)} className="flex min-w-0 flex-1 items-center gap-1 text-left text-sm font-medium">
                    {open ? <ChevronDown className="size-4" /> : <ChevronRight className="size-4" />}
                    {t('restaurant.tools.bills.billN', { n: index + 1 })}
                    {printed && (
                      <Badge variant="secondary" className="ml-1">
                        {t('restaurant.tools.bills.printed')}
                      </Badge>
                    )}
                  </button>
                  <span data-testid="bill-due" className="text-sm font-semibold">
                    {formatMoney(due, currency)}
                  </span>
                  {canDelete && (
                    <IconAction
                      title={t('restaurant.tools.bills.delete')}
                      icon={Trash2}
                      busy={busy === `d${bill.id}`}
                      disabled={busy !== null}
                      onPress={() => void run(`d${bill.id}`, async () => void (await rq('DELETE', '/orders/:id/bills/:billId', { params: { id: order.id, billId: bill.id } })))}
                    />
                  )}
                  <IconAction
                    title={t('restaurant.pos.printBill')}
                    icon={Printer}
                    busy={busy === `p${bill.id}`}
                    disabled={lines.length === 0 || busy !== null || !mayPrint}
                    onPress={() => void print(bill, printed)}
                  />
                </div>
                {open && (
                  <div className="space-y-1 border-t p-2">
                    {lines.length === 0 ? (
                      <p className="text-sm text-muted-foreground">{t('restaurant.tools.bills.empty')}</p>
                    ) : (
                      <ul className="space-y-1">
                        {lines.map((item) => (
                          <li key={item.id}>
                            <FiredRow item={item} currency={currency} />
                          </li>
                        ))}
                      </ul>
                    )}
                    {discount > 0 && (
                      <div data-testid="bill-discount" className="flex justify-between text-sm text-tone-amber">
                        <span>{t('restaurant.tools.bills.discount')}</span>
                        <span>{`\u2212 ${formatMoney(discount, currency)}`}</span>
                      </div>
                    )}
                    {settled > 0 && (
                      <div data-testid="bill-settled" className="flex justify-between text-sm text-muted-foreground">
                        <span>{t('restaurant.tools.bills.paidOn')}</span>
                        <span>{formatMoney(settled, currency)}</span>
                      </div>
                    )}
                  </div>
                )}
              </div>
            )
          })}
          {mayEditBills && (
            <Button variant="outline" className="w-full" disabled={busy !== null} onClick={() => setSplitting(true)}>
              <Split />
              {t('restaurant.tools.bills.split')}
            </Button>
          )}
        </>
      )}
      {splitting && <SplitBillDialog order={order} currency={currency} onClose={() => setSplitting(false)} onChanged={onChanged} />}
    </div>
  )
}
