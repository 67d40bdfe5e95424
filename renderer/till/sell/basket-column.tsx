import { useEffect } from 'react'
import { useTranslation } from 'react-i18next'
import { Archive, ShoppingBasket, UserRound, X } from 'lucide-react'
import { Badge, Button, EmptyState } from '../../kit'
import type { SaleCustomer } from '../customer'
import { allowsCustomPrice, refusalText, type SellLine } from './basket'
import { BasketFooter } from './basket-footer'
import { BasketRow } from './basket-row'
import { LotChip } from './lot-chip'
import { sameId } from './use-basket'
import type { SellFlow } from './use-sell-flow'

const CLEAR_CONFIRM_MS = 4000

export interface BasketColumnProps {
  flow: SellFlow
  currency: string
  money: (amount: number) => string
  mayDiscount: boolean
  mayViewCustomers: boolean
  /** Every sale gets a fiscal receipt: the footer says so. */
  fiscalReceipt: boolean
  /** Clear was pressed once and waits for its confirmation. */
  confirmClear: boolean
  setConfirmClear: (asked: boolean) => void
  /** A code a basket row's quantity box took from a scanner. */
  onScan: (entered: string) => void
}

function BasketCustomer({ customer, onChange, onRemove }: { customer: SaleCustomer | null; onChange: () => void; onRemove: () => void }) {
  const { t } = useTranslation()
  return (
    <div className="flex items-center gap-2 border-b px-3 py-2 text-sm">
      {customer ? (
        <>
          <button
            type="button"
            data-testid="sell-customer"
            title={t('sell.customer.change')}
            onClick={onChange}
            className="flex min-w-0 flex-1 items-center gap-2 rounded-full border px-3 py-1 text-left hover:bg-accent"
          >
            <UserRound className="size-4 shrink-0" aria-hidden />
            <span className="truncate font-medium">{customer.name}</span>
            {customer.phone && <span className="truncate text-xs text-muted-foreground">{customer.phone}</span>}
          </button>
          <button type="button" aria-label={t('sell.customer.remove')} title={t('sell.customer.remove')} onClick={onRemove}>
            <X className="size-4" aria-hidden />
          </button>
        </>
      ) : (
        <Button size="sm" variant="outline" onClick={onChange}>
          <UserRound aria-hidden />
          {t('sell.customer.add')}
        </Button>
      )}
    </div>
  )
}

/** The basket: its heading with the held baskets and Clear, the customer, the lines and the totals with Pay. */
export function BasketColumn({ flow, currency, money, mayDiscount, mayViewCustomers, fiscalReceipt, confirmClear, setConfirmClear, onScan }: BasketColumnProps) {
  const { t } = useTranslation()
  const { basket, held, adding, source, setDialog, lotPlans, payRefusedAt, keptRead } = flow
  const { lines, saleDiscount, customer, totals, touched, refusal, shortfalls } = basket

  useEffect(() => {
    if (!confirmClear) return
    const timer = setTimeout(() => setConfirmClear(false), CLEAR_CONFIRM_MS)
    return () => clearTimeout(timer)
  }, [confirmClear, setConfirmClear])

  const rowNote = (line: SellLine): { note: string | null; shakeAt: number } => {
    if (refusal && sameId(refusal.productId, line.productId) && sameId(refusal.unitId, line.unitId)) return { note: refusalText(t, refusal.left), shakeAt: refusal.at }
    const short = shortfalls.find((shortfall) => sameId(shortfall.productId, line.productId) && sameId(shortfall.unitId, line.unitId))
    if (short) return { note: refusalText(t, short.left), shakeAt: payRefusedAt }
    return { note: null, shakeAt: 0 }
  }

  const row = (line: SellLine) => {
    const { note, shakeAt } = rowNote(line)
    const plan = lotPlans.get(line.key)
    const found = adding.findProduct(line)
    return (
      <BasketRow
        key={line.key}
        line={line}
        currency={currency}
        flash={touched?.key === line.key ? touched.at : 0}
        stockNote={note}
        shakeAt={shakeAt}
        onQuantity={(quantity) => basket.setQuantity(line.key, quantity)}
        onScan={onScan}
        onReweigh={() => adding.reweigh(line)}
        onReprice={found && allowsCustomPrice(found.product) ? () => adding.reprice(line) : undefined}
        detail={
          plan ? (
            <LotChip
              plan={plan}
              lots={source.lots}
              picked={(line.lotPreference?.length ?? 0) > 0}
              warningDays={source.warningDays}
              onPress={() => setDialog({ kind: 'lot', lineKey: line.key })}
            />
          ) : undefined
        }
      />
    )
  }

  return (
    <aside className="flex w-[400px] shrink-0 flex-col border-l" aria-label={t('sell.basket')} data-kept-read={keptRead}>
      <header className="flex items-center justify-between gap-2 border-b px-3 py-2">
        <h2 className="flex items-center gap-2 font-semibold">
          <span className="whitespace-nowrap">
            {t('sell.basket')}
            {lines.length > 0 && ` · ${t('sell.items', { count: totals.itemCount })}`}
          </span>
          {held.onScreenId && <Badge variant="warning">{t('sell.resumed')}</Badge>}
        </h2>
        <Button size="sm" variant="ghost" className="ml-auto" onClick={() => setDialog({ kind: 'held' })}>
          <Archive aria-hidden />
          {t('sell.held')}
          {held.holds.length > 0 && <Badge variant="secondary">{held.holds.length}</Badge>}
        </Button>
        {lines.length > 0 &&
          (confirmClear ? (
            <Button size="sm" variant="destructive" autoFocus onBlur={() => setConfirmClear(false)} onClick={flow.clear}>
              {t('sell.clearConfirm')}
            </Button>
          ) : (
            <Button size="sm" variant="ghost" onClick={() => setConfirmClear(true)}>
              {t('sell.clearShort')}
            </Button>
          ))}
      </header>
      {mayViewCustomers && <BasketCustomer customer={customer} onChange={() => setDialog({ kind: 'customer' })} onRemove={() => basket.setCustomer(null)} />}
      <div className="min-h-0 flex-1 overflow-y-auto">
        {lines.length === 0 ? <EmptyState icon={ShoppingBasket} compact title={t('sell.basketEmptyTitle')} description={t('sell.basketEmpty')} /> : lines.map(row)}
      </div>
      <BasketFooter
        totals={totals}
        fiscalReceipt={fiscalReceipt}
        saleDiscount={saleDiscount}
        hasLines={lines.length > 0}
        mayDiscount={mayDiscount}
        holding={held.working}
        money={money}
        onDiscount={() => setDialog({ kind: 'discount' })}
        onRemoveDiscount={() => basket.setSaleDiscount(null)}
        onHold={() => void held.hold()}
        onPay={flow.completion.startPay}
      />
    </aside>
  )
}
