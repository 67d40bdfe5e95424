import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ShoppingBasket, UserRound } from 'lucide-react'
import { formatMoney } from '../../hosts'
import { Badge, Button, EmptyState, PosDialog, cn, receiptWhen } from '../../kit'
import { lineQuantityLabel, lineTitle } from '../complete'
import { basketTotals, lineItemCount, lineSubtotal } from '../sale-rules'
import { saleDiscountLabel } from '../sell/basket'
import type { HeldBasket } from './held-baskets'
import { timeAgo } from './time-ago'

/** Lines shown on a held basket's card before the rest is counted. */
export const HELD_VISIBLE_LINES = 3

export interface HeldBasketsDialogProps {
  open: boolean
  /** Oldest first. */
  holds: readonly HeldBasket[]
  onScreenId: string | null
  basketHasLines: boolean
  currency: string
  onClose: () => void
  onResume: (hold: HeldBasket) => void
  /** Resolves true once the held basket is gone. */
  onRemove: (hold: HeldBasket) => Promise<boolean>
}

export function HeldBasketsDialog({ open, holds, onScreenId, basketHasLines, currency, onClose, onResume, onRemove }: HeldBasketsDialogProps) {
  const { t } = useTranslation()
  const money = (amount: number) => formatMoney(amount, currency)
  // Only one card asks to confirm a delete at a time.
  const [confirming, setConfirming] = useState<string | null>(null)
  useEffect(() => {
    if (!open) setConfirming(null)
  }, [open])

  const swapHint = holds.length > 0 && basketHasLines && !holds.some((hold) => hold.id === onScreenId)

  return (
    <PosDialog
      open={open}
      onClose={onClose}
      className="max-w-2xl"
      title={t('sell.heldBaskets')}
      description={swapHint ? t('sell.heldSwapHint') : undefined}
      closeLabel={t('common.close')}
    >
      {holds.length === 0 ? (
        <EmptyState icon={ShoppingBasket} title={t('sell.noHeld')} description={t('sell.noHeldHint')} />
      ) : (
        <ul className="grid gap-3 sm:grid-cols-2" data-testid="held-baskets">
          {holds.map((hold, index) => {
            const named = hold.customer?.name?.trim() || hold.customerName?.trim() || ''
            const Icon = hold.customer || hold.customerName ? UserRound : ShoppingBasket
            const onScreen = hold.id === onScreenId
            const totals = basketTotals(
              hold.lines.map((line, at) => ({ ...line, key: String(at) })),
              hold.saleDiscount,
            )
            const items = hold.lines.reduce((sum, line) => sum + lineItemCount(line), 0)
            const label = saleDiscountLabel(hold.saleDiscount)
            const more = hold.lines.length - HELD_VISIBLE_LINES
            return (
              <li key={hold.id} data-hold={hold.id} className={cn('flex flex-col gap-2 rounded-lg border p-3', onScreen && 'border-2 border-warning')}>
                <div className="flex items-center gap-2">
                  <Icon className="size-4 shrink-0" aria-hidden />
                  <span className="min-w-0 flex-1 truncate font-medium" data-testid="held-title">
                    {named || t('sell.heldBasketN', { number: index + 1 })}
                  </span>
                  {onScreen && <Badge variant="warning">{t('sell.heldOnScreen')}</Badge>}
                </div>
                {hold.unreadable ? (
                  <p className="text-sm text-destructive" data-testid="held-unreadable">
                    {t('sell.heldUnreadable')}
                  </p>
                ) : (
                  <>
                    <div className="text-xs text-muted-foreground" title={receiptWhen(hold.createdAt)}>
                      {t('sell.heldMeta', { items: t('sell.items', { count: items }), ago: timeAgo(hold.createdAt, t) })}
                    </div>
                    <div className="flex items-baseline justify-between gap-2">
                      <span className="text-lg font-semibold tabular-nums">{money(totals.total)}</span>
                      {totals.saleDiscount > 0 && (
                        <span className="text-xs text-success">
                          {t('sell.heldDiscount', { amount: money(totals.saleDiscount) })}
                          {label && ` · ${label}`}
                        </span>
                      )}
                    </div>
                    <ul className="flex flex-col gap-0.5 text-sm">
                      {hold.lines.slice(0, HELD_VISIBLE_LINES).map((line, at) => (
                        <li key={at} className="flex justify-between gap-2">
                          <span className="min-w-0 truncate">
                            <span className="tabular-nums">{lineQuantityLabel(line)}</span> {lineTitle(line)}
                          </span>
                          <span className="tabular-nums">{money(lineSubtotal(line))}</span>
                        </li>
                      ))}
                    </ul>
                    {more > 0 && <div className="text-xs text-muted-foreground">{t('sell.heldMoreLines', { count: more })}</div>}
                  </>
                )}
                <div className="mt-auto flex gap-2">
                  {confirming === hold.id ? (
                    <Button
                      size="sm"
                      variant="destructive"
                      autoFocus
                      onBlur={() => setConfirming((now) => (now === hold.id ? null : now))}
                      onClick={() => {
                        void onRemove(hold).then((gone) => {
                          if (gone) setConfirming(null)
                        })
                      }}
                    >
                      {t('sell.heldRemoveConfirm')}
                    </Button>
                  ) : (
                    <Button size="sm" variant="outline" onClick={() => setConfirming(hold.id)}>
                      {t('sell.heldRemove')}
                    </Button>
                  )}
                  <Button
                    size="sm"
                    className="flex-1"
                    disabled={onScreen || hold.unreadable === true}
                    onClick={() => {
                      setConfirming(null)
                      onResume(hold)
                    }}
                  >
                    {t('sell.heldResume')}
                  </Button>
                </div>
              </li>
            )
          })}
        </ul>
      )}
    </PosDialog>
  )
}
