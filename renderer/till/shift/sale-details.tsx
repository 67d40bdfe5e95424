import { useTranslation } from 'react-i18next'
import { Printer, RotateCw, Archive } from 'lucide-react'
import { RETAIL_FEATURES, formatMoney } from '../../hosts'
import { Badge, Button, PosDialog, isEbmSigned, isEbmWaiting } from '../../kit'
import { formatQuantity, formatTime } from './format'
import type { TillSale } from './types'

export type SaleAction = (sale: TillSale) => void

export interface SaleDetailsProps {
  sale: TillSale | null
  currency: string
  canSetAside: boolean
  onClose: () => void
  onPrint: SaleAction
  onPrintA4: SaleAction
  onPrintRefund: SaleAction
  onPrintRefundA4: SaleAction
  onRetry: SaleAction
  onSetAside: SaleAction
}

const hasRefund = (sale: { refund?: unknown }) => sale.refund !== undefined && sale.refund !== null

export function RefundedMark({ sale }: { sale: { refund?: unknown } }) {
  const { t } = useTranslation()
  return hasRefund(sale) ? <Badge variant="danger">{t('sales.refund.badge')}</Badge> : null
}

/** Where the sale stands: refunded or cancelled in the books, else filed, waiting or refused. */
export function SaleStatus({ sale }: { sale: TillSale }) {
  const { t } = useTranslation()
  const server = sale.serverStatus
  if (server === 'cancelled' || server === 'returned' || server === 'partial_returned') return <Badge variant="danger">{t(`sales.serverStatus.${server}`)}</Badge>
  if (isEbmWaiting(sale)) return <Badge variant="warning" data-testid="ebm-waiting">{t('sales.ebmWaiting')}</Badge>
  // Without an outbox every sale is filed at once.
  if (!RETAIL_FEATURES.sync) return <Badge variant="soft">{t('sales.serverStatus.completed')}</Badge>
  if (sale.status === 'synced') return <Badge variant="soft">{t('sales.filter.synced')}</Badge>
  if (sale.status === 'rejected') return <Badge variant="danger">{t('sales.filter.rejected')}</Badge>
  return <Badge variant="secondary">{t('sales.filter.pending')}</Badge>
}

/**
 * A sale of this shift, to print again: its lines, payments and total, with the prints and, for a
 * sale the cloud refused, sending it again or setting it aside. It files nothing itself.
 */
export function SaleDetails({ sale, currency, canSetAside, onClose, onPrint, onPrintA4, onPrintRefund, onPrintRefundA4, onRetry, onSetAside }: SaleDetailsProps) {
  const { t, i18n } = useTranslation()
  const money = (amount: number | null | undefined) => formatMoney(amount, currency)
  if (!sale) return null
  const refused = sale.status === 'rejected'
  const signed = isEbmSigned(sale)
  return (
    <PosDialog
      open
      onClose={onClose}
      closeLabel={t('common.close')}
      title={
        <span className="flex flex-wrap items-center gap-2">
          <span className="font-mono">{sale.receiptNumber}</span>
          <RefundedMark sale={sale} />
          <SaleStatus sale={sale} />
        </span>
      }
      description={formatTime(sale.soldAt, i18n.language)}
      footer={
        <>
          {refused && canSetAside && (
            <Button variant="outline" onClick={() => onSetAside(sale)}>
              <Archive className="size-4" aria-hidden="true" />
              {t('sales.setAside')}
            </Button>
          )}
          {refused && (
            <Button variant="outline" onClick={() => onRetry(sale)}>
              <RotateCw className="size-4" aria-hidden="true" />
              {t('sales.retry')}
            </Button>
          )}
          {signed && (
            <Button variant="outline" onClick={() => onPrintA4(sale)}>
              {t('sales.printA4')}
            </Button>
          )}
          <Button onClick={() => onPrint(sale)}>
            <Printer className="size-4" aria-hidden="true" />
            {t('sales.print')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3 text-sm">
        <div className="flex justify-between gap-4">
          <span className="text-muted-foreground">{t('sell.recentCustomer')}</span>
          <span>{sale.customerName || t('sell.recentWalkIn')}</span>
        </div>
        <div className="flex justify-between gap-4">
          <span className="text-muted-foreground">{t('sales.cashier')}</span>
          <span>{sale.memberName}</span>
        </div>
        <ul className="flex flex-col divide-y rounded-md border">
          {sale.lines.map((line, index) => (
            <li key={index} className="flex justify-between gap-4 px-3 py-2">
              <span className="min-w-0 [overflow-wrap:anywhere]">
                {formatQuantity(line.quantity)} × {line.name}
              </span>
              {typeof line.total === 'number' && <span className="shrink-0 tabular-nums">{money(line.total)}</span>}
            </li>
          ))}
        </ul>
        <div className="flex flex-col gap-1">
          {sale.payments.map((payment, index) => (
            <div key={index} className="flex justify-between gap-4 text-muted-foreground">
              <span>{payment.methodName}</span>
              <span className="tabular-nums">{money(payment.amount ?? payment.tendered ?? 0)}</span>
            </div>
          ))}
          {(Number(sale.creditAmount) || 0) > 0 && (
            <div className="flex justify-between gap-4 text-muted-foreground">
              <span>{t('sell.recentOnCredit')}</span>
              <span className="tabular-nums">{money(sale.creditAmount)}</span>
            </div>
          )}
        </div>
        <div className="flex justify-between gap-4 border-t pt-2 text-base font-semibold">
          <span>{t('sales.total')}</span>
          <span className="tabular-nums">{money(sale.total)}</span>
        </div>
        {hasRefund(sale) && (
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" size="sm" onClick={() => onPrintRefund(sale)}>
              <Printer className="size-3.5" aria-hidden="true" />
              {t('sales.refund.print')}
            </Button>
            <Button variant="outline" size="sm" onClick={() => onPrintRefundA4(sale)}>
              {t('sales.printA4')}
            </Button>
          </div>
        )}
      </div>
    </PosDialog>
  )
}
