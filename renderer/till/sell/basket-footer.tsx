import { useTranslation } from 'react-i18next'
import { X } from 'lucide-react'
import { taxAsPrinted } from '../../hosts'
import { Button } from '../../kit'
import { round2, type BasketTotals, type SaleDiscount } from '../sale-rules'
import { saleDiscountLabel } from './basket'

export interface BasketFooterProps {
  totals: BasketTotals
  saleDiscount: SaleDiscount | null
  hasLines: boolean
  mayDiscount: boolean
  /** A hold, resume or removal of a held basket is under way. */
  holding: boolean
  money: (amount: number) => string
  /** Whether the sale's receipt will be a fiscal one, which prints its tax to the cent. */
  fiscalReceipt?: boolean
  onDiscount: () => void
  onRemoveDiscount: () => void
  onHold: () => void
  onPay: () => void
}

/** The basket's totals and its Hold, Discount and Pay buttons. */
export function BasketFooter({ totals, saleDiscount, hasLines, mayDiscount, holding, money, fiscalReceipt = false, onDiscount, onRemoveDiscount, onHold, onPay }: BasketFooterProps) {
  const { t } = useTranslation()
  const discountShown = saleDiscount !== null && totals.saleDiscount > 0
  return (
    <footer className="flex flex-col gap-1 border-t p-3 text-sm">
      <div className="flex justify-between">
        <span>{t('sell.subtotal')}</span>
        <span className="tabular-nums" data-testid="sell-subtotal">
          {money(round2(totals.subtotal + totals.lineDiscounts))}
        </span>
      </div>
      {totals.lineDiscounts > 0 && (
        <div className="flex justify-between text-success">
          <span>{t('sell.itemDiscounts')}</span>
          <span className="tabular-nums">−{money(totals.lineDiscounts)}</span>
        </div>
      )}
      {discountShown && (
        <div className="flex items-center justify-between gap-2 text-success">
          <button type="button" disabled={!mayDiscount} title={t('sell.editDiscount')} onClick={onDiscount} className="flex-1 text-left">
            {saleDiscountLabel(saleDiscount) || t('sell.saleDiscount')}
          </button>
          <span className="tabular-nums" data-testid="sell-sale-discount">
            −{money(totals.saleDiscount)}
          </span>
          {mayDiscount && (
            <button type="button" aria-label={t('sell.removeDiscount')} title={t('sell.removeDiscount')} onClick={onRemoveDiscount}>
              <X className="size-4" aria-hidden />
            </button>
          )}
        </div>
      )}
      {totals.tax > 0 && (
        <div className="flex justify-between text-muted-foreground">
          <span>{t('sell.ofWhichTax')}</span>
          <span className="tabular-nums" data-testid="sell-tax">
            {money(taxAsPrinted(totals.tax, fiscalReceipt))}
          </span>
        </div>
      )}
      <div className="flex items-baseline justify-between">
        <span className="font-semibold">{t('sell.total')}</span>
        <span className="text-2xl font-bold tabular-nums" data-testid="sell-total">
          {money(totals.total)}
        </span>
      </div>
      <div className="mt-2 grid grid-cols-2 gap-2">
        <Button variant="outline" disabled={!hasLines || holding} onClick={onHold}>
          {t('sell.hold')}
        </Button>
        <Button
          variant={saleDiscount ? 'success' : 'outline'}
          disabled={!hasLines || !mayDiscount}
          title={mayDiscount ? undefined : t('sell.noDiscountPermission')}
          onClick={onDiscount}
        >
          {saleDiscount ? t('sell.editDiscount') : t('sell.discount')}
        </Button>
      </div>
      <Button size="lg" className="mt-2" disabled={!hasLines} onClick={onPay}>
        {t('sell.pay')} · {money(totals.total)}
      </Button>
    </footer>
  )
}
