/** Moves part or all of one line to another bill: how many, and to which unlocked bill. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Minus, Plus } from 'lucide-react'
import type { OrderBillView, OrderItemView, RestaurantOrderView } from '../../../common/order-views'
import { formatMoney } from '../../hosts'
import { Button, Notice, PosDialog, cn, money } from '../../kit'
import { billDue, billItems, billLocked } from './constants'

/** The most quick picks drawn before the last one, which takes the whole line. */
export const QUICK_PICKS = 6

/** The quick picks of a line of that quantity: 1 up to it, at most six, and "all" when it is more. */
export function quickPicks(max: number): { n: number; all: boolean }[] {
  const whole = Math.floor(max)
  const picks = Array.from({ length: Math.min(whole, QUICK_PICKS) }, (_, i) => ({ n: i + 1, all: i + 1 === max }))
  if (max > QUICK_PICKS) picks.push({ n: max, all: true })
  return picks
}

export interface MoveItemDialogProps {
  line: OrderItemView
  bill: OrderBillView
  bills: readonly OrderBillView[]
  order: RestaurantOrderView
  currency: string
  onClose: () => void
  onMove: (billId: number, quantity: number) => void
}

export function MoveItemDialog({ line, bill, bills, order, currency, onClose, onMove }: MoveItemDialogProps) {
  const { t } = useTranslation()
  const max = money(line.quantity)
  const unitPrice = max === 0 ? 0 : money(line.amount) / max
  const targets = bills.filter((one) => one.id !== bill.id && !billLocked(one))
  const [quantity, setQuantity] = useState(1)
  const [target, setTarget] = useState<number | null>(targets.length === 1 ? targets[0]!.id : null)
  const moving = unitPrice * quantity
  const labelOf = (one: OrderBillView) => t('restaurant.tools.bills.bill', { n: bills.indexOf(one) + 1, id: one.id })

  return (
    <PosDialog
      open
      onClose={onClose}
      title={t('restaurant.tools.bills.moveTitle', { name: line.name })}
      description={t('restaurant.tools.bills.moveFrom', { bill: labelOf(bill), count: max, price: formatMoney(unitPrice, currency) })}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button disabled={target === null} onClick={() => target !== null && onMove(target, quantity)}>
            {t('restaurant.tools.bills.moveAmount', { count: quantity, amount: formatMoney(moving, currency) })}
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <div>
          <div className="mb-2 text-sm font-medium">{t('restaurant.tools.bills.moveHowMany')}</div>
          <div className="flex items-center justify-center gap-4">
            <Button size="icon" variant="outline" aria-label="-1" disabled={quantity <= 1} onClick={() => setQuantity((n) => Math.max(1, n - 1))}>
              <Minus />
            </Button>
            <div className="text-center">
              <div data-testid="move-quantity" className="text-3xl font-semibold tabular-nums">
                {quantity}
              </div>
              <div className="text-xs text-muted-foreground">{t('restaurant.tools.bills.ofQuantity', { max })}</div>
            </div>
            <Button size="icon" variant="outline" aria-label="+1" disabled={quantity >= max} onClick={() => setQuantity((n) => Math.min(max, n + 1))}>
              <Plus />
            </Button>
          </div>
          <div data-testid="quick-picks" className="mt-3 flex flex-wrap gap-2">
            {quickPicks(max).map((pick) => (
              <Button key={`${pick.n}-${pick.all}`} size="sm" variant={quantity === pick.n ? 'default' : 'outline'} aria-pressed={quantity === pick.n} onClick={() => setQuantity(pick.n)}>
                {pick.all ? t('restaurant.tools.bills.moveAll', { count: pick.n }) : String(pick.n)}
              </Button>
            ))}
          </div>
        </div>
        <div>
          <div className="mb-2 text-sm font-medium">{t('restaurant.tools.bills.moveToWhich')}</div>
          {targets.length === 0 ? (
            <Notice variant="warning">{t('restaurant.tools.bills.noTarget')}</Notice>
          ) : (
            <div className="grid gap-2">
              {targets.map((one) => {
                const chosen = one.id === target
                return (
                  <button
                    key={one.id}
                    type="button"
                    data-testid="move-target"
                    aria-pressed={chosen}
                    onClick={() => setTarget(one.id)}
                    className={cn('rounded-lg border p-2 text-left text-sm', chosen && 'border-primary bg-primary/10')}
                  >
                    <span className="block font-medium">{labelOf(one)}</span>
                    <span className="block text-muted-foreground">{t('restaurant.tools.bills.moveBillNow', { count: billItems(one, order).length, amount: formatMoney(billDue(one), currency) })}</span>
                    {chosen && <span className="block text-primary">{t('restaurant.tools.bills.moveBillAfter', { amount: formatMoney(billDue(one) + moving, currency) })}</span>}
                  </button>
                )
              })}
            </div>
          )}
        </div>
      </div>
    </PosDialog>
  )
}
