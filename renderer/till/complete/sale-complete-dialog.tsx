import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import * as DialogPrimitive from '@radix-ui/react-dialog'
import { Banknote, Check, CircleCheck, CloudUpload, Coins, CreditCard, Hourglass, Printer, ShieldCheck, Smartphone, TriangleAlert, type LucideIcon } from 'lucide-react'
import type * as Books from '../../../common/till-shapes'
import { formatMoney, taxAsPrinted } from '../../hosts'
import { Button, FaultBoundary, clockText, cn, isEbmSigned, isEbmWaiting, usePortalContainer } from '../../kit'
import { lineItemCount, lineSubtotal } from '../sale-rules'
import { lineQuantityLabel, lineTitle } from './sale-lines'

/** Lines listed before the rest is summed up in one line. */
export const VISIBLE_LINES = 5

export const ICONS: Readonly<Record<string, LucideIcon>> = { cash: Banknote, mobile_money: Smartphone, card: CreditCard }
const iconOf = (mode: string) => ICONS[mode] ?? Coins

type FiledSale = Books.TillSale
type FiledLine = Books.TillSaleLine

/** The fields of a filed sale that the dialog reads; the cloud books number their sales. */
export type CompletedSale = Pick<FiledSale, 'receiptNumber' | 'soldAt' | 'memberName' | 'change' | 'discountTotal' | 'tax' | 'total'> &
  Partial<Pick<FiledSale, 'ebmInvoiceNumber' | 'creditAmount' | 'customerName'>> & {
    flags?: readonly string[] | null
    id: FiledSale['id'] | number
    status: string
    ebmUnsigned?: boolean | null
    lines: ReadonlyArray<Pick<FiledLine, 'name' | 'quantity' | 'unitPrice' | 'discountPercent'> & { unitName?: FiledLine['unitName']; weighed?: boolean | null }>
    saleDiscount?: Pick<Books.SaleDiscount, 'notes'> | null
    payments: ReadonlyArray<Pick<Books.TillSalePayment, 'methodMode' | 'methodName' | 'tendered'>>
    ebm?: { data?: unknown } | null
  }

export interface SaleCompleteDialogProps {
  sale: CompletedSale | null
  currency: string
  onPrint: (sale: CompletedSale) => void
  onPrintA4: (sale: CompletedSale) => void
  onClose: () => void
  /**
   * Puts the focus where the next sale begins once the dialog has gone. Without it the focus goes
   * back to where it was before the dialog (the payment's button, gone by then), so it falls to the
   * page, and the next key first moves it to the search box in its own event and frame.
   */
  onClosed?: () => void
  /** The receipt waited for the VSDC while the dialog was open and has been signed since. */
  signedLate?: boolean
}

function ReceiptRow({ label, value, className }: { label: ReactNode; value: ReactNode; className?: string }) {
  return (
    <div className={cn('flex items-baseline justify-between gap-2 text-sm text-muted-foreground', className)}>
      <span className="min-w-0 truncate">{label}</span>
      <span className="shrink-0 tabular-nums">{value}</span>
    </div>
  )
}

function timeOf(soldAt: string): string {
  return clockText(soldAt)
}

export function SaleCompleteDialog({ sale, currency, onPrint, onPrintA4, onClose, onClosed, signedLate = false }: SaleCompleteDialogProps) {
  const { t } = useTranslation()
  const container = usePortalContainer()
  const money = (amount: number) => formatMoney(amount, currency)
  if (!sale) return <DialogPrimitive.Root open={false} />
  // A host's answer is read as it comes: a sale without lines or payments lists none.
  const saleLines = sale.lines ?? []
  const payments = sale.payments ?? []

  const itemCount = saleLines.reduce((sum, line) => sum + lineItemCount(line), 0)
  const shown = saleLines.slice(0, VISIBLE_LINES)
  const more = saleLines.length - shown.length
  const signed = isEbmSigned(sale)
  const notes = sale.saleDiscount?.notes?.trim()
  const credit = Number(sale.creditAmount) || 0
  let status: { icon: LucideIcon; text: string; good: boolean }
  // An invoice number alone is not a signature: until the VSDC signs, the paper is no tax invoice.
  if (isEbmWaiting(sale)) status = { icon: Hourglass, text: t('sell.ebmWaiting', { number: sale.ebmInvoiceNumber ?? '' }), good: false }
  else if (sale.status === 'synced' && sale.ebmInvoiceNumber) status = { icon: ShieldCheck, text: t('sell.ebmSigned', { number: sale.ebmInvoiceNumber }), good: true }
  else if (sale.status === 'synced') status = { icon: CircleCheck, text: t('sell.synced'), good: true }
  else status = { icon: CloudUpload, text: t('sell.willSync'), good: false }
  const StatusIcon = status.icon
  const byline = [sale.receiptNumber, timeOf(sale.soldAt), sale.memberName].filter((part) => part)

  return (
    <DialogPrimitive.Root open onOpenChange={(next) => !next && onClose()}>
      <DialogPrimitive.Portal container={container}>
        <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <DialogPrimitive.Content
          onCloseAutoFocus={(event) => {
            if (!onClosed) return
            event.preventDefault()
            onClosed()
          }}
          data-testid="sale-complete"
          className="fixed left-1/2 top-1/2 z-50 flex max-h-[92vh] w-[calc(100%-2rem)] max-w-md -translate-x-1/2 -translate-y-1/2 flex-col gap-4 overflow-y-auto rounded-lg border bg-background p-6 shadow-lg outline-none"
        >
          <FaultBoundary onClose={onClose} compact>
            <div className="flex flex-col items-center gap-2 text-center">
              <span className="relative flex size-16 items-center justify-center rounded-full bg-success text-white">
                <span className="absolute inset-0 animate-ping rounded-full bg-success/40 [animation-iteration-count:1]" aria-hidden />
                <Check className="size-8" aria-hidden />
              </span>
              <DialogPrimitive.Title className="text-xl font-semibold">{t('sell.saleDone')}</DialogPrimitive.Title>
              <DialogPrimitive.Description className="sr-only">{sale.receiptNumber}</DialogPrimitive.Description>
              <p className="text-sm text-muted-foreground" data-testid="sale-complete-byline">
                {byline.map((part, index) => (
                  <span key={index} className={index === 0 ? 'font-mono' : undefined}>
                    {index > 0 && ' · '}
                    {part}
                  </span>
                ))}
              </p>
            </div>

            {sale.ebmUnsigned === true && (
              <div className="flex gap-2 rounded-md border border-warning bg-warning/10 p-3 text-sm">
                <TriangleAlert className="size-4 shrink-0" aria-hidden />
                <div>
                  <div className="font-medium">{t('sell.ebmUnsignedTitle')}</div>
                  <div>{t('sell.ebmUnsignedBody')}</div>
                </div>
              </div>
            )}
            {Number(sale.change) > 0 && (
              <div className="rounded-md bg-success/10 p-3 text-center text-success" data-testid="sale-complete-change">
                <div className="text-sm">{t('sell.giveChange')}</div>
                <div className="text-3xl font-bold tabular-nums">{money(sale.change)}</div>
              </div>
            )}

            <div className="flex flex-col gap-1 rounded-md border p-3">
              <ReceiptRow label={t('sell.items', { count: itemCount })} value={t('pay.total')} />
              {shown.map((line, index) => (
                <div key={index} className="flex items-baseline justify-between gap-2 text-sm" data-testid="sale-complete-line">
                  <span className="min-w-0 truncate">
                    <span className="tabular-nums">{lineQuantityLabel(line)}</span> {lineTitle(line)}
                  </span>
                  <span className="tabular-nums">{money(lineSubtotal(line))}</span>
                </div>
              ))}
              {more > 0 && <div className="text-xs text-muted-foreground">{t('sell.moreLines', { count: more })}</div>}
              <div className="my-1 border-t border-dashed" />
              {Number(sale.discountTotal) > 0 && (
                <ReceiptRow label={notes ? `${t('sell.discount')} · ${notes}` : t('sell.discount')} value={`− ${money(sale.discountTotal)}`} />
              )}
              {Number(sale.tax) > 0 && <ReceiptRow label={t('sell.taxIncluded')} value={money(taxAsPrinted(sale.tax, signed))} />}
              <div className="flex items-baseline justify-between font-semibold">
                <span>{t('pay.total')}</span>
                <span className="text-2xl tabular-nums" data-testid="sale-complete-total">
                  {money(sale.total)}
                </span>
              </div>
              {(payments.length > 0 || credit > 0) && <div className="my-1 border-t border-dashed" />}
              {payments.map((payment, index) => {
                const Icon = iconOf(payment.methodMode)
                return (
                  <ReceiptRow
                    key={index}
                    label={
                      <span className="flex items-center gap-2">
                        <Icon className="size-4" aria-hidden />
                        {payment.methodName}
                      </span>
                    }
                    value={money(payment.tendered)}
                  />
                )
              })}
              {credit > 0 && <ReceiptRow className="text-warning-foreground" label={t('pay.onCreditFor', { name: sale.customerName ?? '' })} value={money(credit)} />}
            </div>

            <div className="flex justify-center">
              <span
                data-testid="sale-complete-status"
                className={cn('flex items-center gap-1 rounded-full px-3 py-1 text-xs font-medium', status.good ? 'bg-success/10 text-success' : 'bg-warning/15 text-warning-foreground')}
              >
                <StatusIcon className="size-3.5" aria-hidden />
                {status.text}
              </span>
            </div>

            {signedLate && signed && (
              <div className="flex items-center gap-2 rounded-md border border-success bg-success/10 p-3 text-sm" data-testid="sale-complete-signed-late">
                <ShieldCheck className="size-4 shrink-0 text-success" aria-hidden />
                <span className="min-w-0 flex-1">{t('sell.ebmSignedLate')}</span>
                <Button size="sm" onClick={() => onPrint(sale)}>
                  <Printer aria-hidden />
                  {t('sell.printSigned')}
                </Button>
              </div>
            )}

            <div className="flex gap-2">
              <Button variant="outline" className="flex-1" onClick={() => onPrint(sale)}>
                <Printer aria-hidden />
                {t('sell.printAgain')}
              </Button>
              {signed && (
                <Button variant="outline" className="flex-1" onClick={() => onPrintA4(sale)}>
                  {t('sales.printA4')}
                </Button>
              )}
              <Button className="flex-1" autoFocus onClick={onClose}>
                {t('sell.newSale')}
              </Button>
            </div>
          </FaultBoundary>
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  )
}
