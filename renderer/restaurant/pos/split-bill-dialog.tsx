/**
 * The split board: one card per bill, where ticked lines move to the bill whose Move here is
 * pressed, part of a line moves through the move dialog, and bills are added or deleted. A paid,
 * credited or signed bill neither gives nor takes lines here.
 */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Plus, Trash2 } from 'lucide-react'
import type { OrderBillView, OrderItemView, RestaurantOrderView } from '../../../common/order-views'
import { formatMoney, rq } from '../../hosts'
import { Button, Checkbox, Notice, PosDialog, Spinner, money } from '../../kit'
import { billDue, billItems, billLocked, moveItemToBill } from './constants'
import { MoveItemDialog } from './move-item-dialog'
import { messageOrNameOf } from '../../../common/failure-message'

/** A ticked line and the bill it was ticked on. */
export interface Tick {
  itemId: number
  billId: number
}

/** Ticking records the line with its present bill, at the end; unticking forgets it. */
export function toggleTick(ticks: readonly Tick[], itemId: number, billId: number, on: boolean): Tick[] {
  const rest = ticks.filter((tick) => tick.itemId !== itemId)
  return on ? [...rest, { itemId, billId }] : rest
}

/**
 * The whole-line moves that Move here on a bill sends, in the order of ticking: lines ticked on
 * that bill stay, and lines no longer live on any bill are skipped. A line that has moved to a
 * third bill since it was ticked moves from where it is now.
 */
export function movesTo(order: RestaurantOrderView, ticks: readonly Tick[], targetId: number): OrderItemView[] {
  const live = new Map<number, OrderItemView>()
  for (const bill of order.bills ?? []) for (const line of billItems(bill, order)) live.set(line.id, line)
  return ticks.flatMap((tick) => {
    if (tick.billId === targetId) return []
    const line = live.get(tick.itemId)
    return line ? [line] : []
  })
}

export interface SplitBillDialogProps {
  order: RestaurantOrderView
  currency: string
  onClose: () => void
  /** Reads the order again; awaited. */
  onChanged: () => Promise<unknown>
}

export function SplitBillDialog({ order, currency, onClose, onChanged }: SplitBillDialogProps) {
  const { t } = useTranslation()
  const [ticks, setTicks] = useState<Tick[]>([])
  const [busy, setBusy] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [part, setPart] = useState<{ line: OrderItemView; bill: OrderBillView } | null>(null)
  const bills = order.bills ?? []
  const several = bills.length > 1

  const run = async (key: string, work: () => Promise<void>) => {
    setBusy(key)
    setError(null)
    try {
      await work()
    } catch (failure) {
      setError(messageOrNameOf(failure))
    }
    // The board shows the books as they are now, whether or not every step went through.
    try {
      await onChanged()
    } catch (failure) {
      setError(messageOrNameOf(failure))
    } finally {
      setBusy(null)
    }
  }

  const moveHere = (target: OrderBillView) =>
    run(`m${target.id}`, async () => {
      for (const line of movesTo(order, ticks, target.id)) await moveItemToBill(order.id, line, target.id, money(line.quantity))
      setTicks([])
    })

  const ticked = new Set(ticks.map((tick) => tick.itemId))
  const idle = busy === null
  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={idle}
      className="sm:max-w-4xl"
      title={t('restaurant.tools.bills.splitTitle', { id: order.id })}
      description={t('restaurant.tools.bills.splitHint')}
      footer={<Button onClick={onClose}>{t('common.done')}</Button>}
    >
      <div className="space-y-3">
        {error && <Notice variant="destructive">{error}</Notice>}
        <div data-testid="split-board" className="grid grid-cols-3 gap-3">
          {bills.map((bill, index) => {
            const lines = billItems(bill, order)
            const locked = billLocked(bill)
            const fromElsewhere = ticks.some((tick) => tick.billId !== bill.id)
            return (
              <div key={bill.id} data-testid="split-bill" data-bill={bill.id} data-locked={locked} className="flex flex-col rounded-lg border">
                <div className="flex items-center justify-between gap-2 border-b p-2 text-sm font-medium">
                  <span>{t('restaurant.tools.bills.bill', { n: index + 1, id: bill.id })}</span>
                  {lines.length === 0 && several && (
                    <Button size="icon" variant="ghost" className="size-7" title={t('restaurant.tools.bills.delete')} aria-label={t('restaurant.tools.bills.delete')} disabled={!idle} onClick={() => void run(`d${bill.id}`, async () => void (await rq('DELETE', '/orders/:id/bills/:billId', { params: { id: order.id, billId: bill.id } })))}>
                      {busy === `d${bill.id}` ? <Spinner /> : <Trash2 className="size-4" />}
                    </Button>
                  )}
                </div>
                {locked && <p className="px-2 pt-2 text-xs text-tone-amber">{t('restaurant.tools.bills.locked')}</p>}
                <div className="max-h-56 min-h-16 flex-1 overflow-y-auto p-2">
                  {lines.length === 0 ? (
                    <p className="text-sm text-muted-foreground">{t('restaurant.tools.bills.empty')}</p>
                  ) : (
                    <ul className="space-y-2">
                      {lines.map((line) => (
                        <li key={line.id} data-testid="split-line" data-item={line.id} className="flex items-start gap-2 text-sm">
                          <Checkbox
                            aria-label={`${money(line.quantity)} × ${line.name}`}
                            checked={ticked.has(line.id)}
                            disabled={locked || !idle}
                            onCheckedChange={(on) => setTicks((now) => toggleTick(now, line.id, bill.id, on === true))}
                            className="mt-0.5"
                          />
                          <span className="min-w-0 flex-1">
                            <span className="block">{`${money(line.quantity)} × ${line.name}`}</span>
                            <span className="block text-xs text-muted-foreground">{formatMoney(money(line.amount), currency)}</span>
                          </span>
                          {money(line.quantity) > 1 && !locked && several && (
                            <button type="button" className="text-xs text-primary underline disabled:opacity-50" disabled={!idle} onClick={() => setPart({ line, bill })}>
                              {t('restaurant.tools.bills.splitItem')}
                            </button>
                          )}
                        </li>
                      ))}
                    </ul>
                  )}
                </div>
                <div className="space-y-2 border-t p-2">
                  <div className="flex justify-between text-sm">
                    <span>{t('restaurant.tools.bills.total')}</span>
                    <span data-testid="split-bill-due" className="font-semibold">
                      {formatMoney(billDue(bill), currency)}
                    </span>
                  </div>
                  <Button className="w-full" disabled={!idle || locked || ticks.length === 0 || !fromElsewhere} onClick={() => void moveHere(bill)}>
                    {busy === `m${bill.id}` && <Spinner />}
                    {t('restaurant.tools.bills.moveHere')}
                  </Button>
                </div>
              </div>
            )
          })}
          <button
            type="button"
            disabled={!idle}
            onClick={() => void run('add', async () => void (await rq('POST', '/orders/:id/bills', { params: { id: order.id } })))}
            className="flex min-h-40 flex-col items-center justify-center gap-2 rounded-lg border-2 border-dashed text-sm text-muted-foreground hover:border-primary hover:text-primary disabled:opacity-50"
          >
            {busy === 'add' ? <Spinner /> : <Plus className="size-5" />}
            {t('restaurant.tools.bills.add')}
          </button>
        </div>
      </div>
      {part && (
        <MoveItemDialog
          line={part.line}
          bill={part.bill}
          bills={bills}
          order={order}
          currency={currency}
          onClose={() => setPart(null)}
          onMove={(billId, quantity) => {
            const { line } = part
            setPart(null)
            void run('part', () => moveItemToBill(order.id, line, billId, quantity))
          }}
        />
      )}
    </PosDialog>
  )
}
