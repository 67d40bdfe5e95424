/**
 * The order page's money: the payment summary at the head of the side column, and under the
 * items the payments, points, allowances, credits and fiscal receipts sections. A payment paid
 * from the guest's phone, and a credit somebody has started repaying, are locked here; the books
 * refuse whatever these locks do not stop.
 */
import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Pencil, Receipt, Trash2 } from 'lucide-react'
import type { OrderCreditView, OrderPaymentView, RestaurantOrderView } from '../../../common/order-views'
import { formatMoney, restaurantCall } from '../../hosts'
import { Badge, Button, Spinner, Table, TableBody, TableCell, TableHead, TableHeader, TableRow, cn, formatTime, holds, money } from '../../kit'
import { CreditDialog } from './credit-dialog'
import type { OrderMoneyParts } from './parts'
import { PaymentDialog } from './payment-dialog'
import { creditLocked, isRefundReceipt, methodNames, paymentLocked, receiptAmount, withRefunds, type ReceiptRow } from './pay-rules'

/** A minus sign and a blank before an amount taken off. */
const MINUS = '\u2212 '

export interface MoneySectionProps {
  order: RestaurantOrderView
  figures: { total: number; discount: number; collected: number; credited: number; balance: number; ongoing: boolean; cancelled: boolean }
  currency: string
  ebmEnabled: boolean
  grants: readonly string[]
  settings: { orderBillAllocationEnabled: boolean }
  receipts: readonly unknown[]
  busy: string | null
  act: (key: string, run: () => Promise<unknown>, done?: string) => Promise<void>
  load: () => Promise<void>
  /** Asks the page's confirmation before a payment or a credit is deleted. */
  confirm?: (kind: 'deletePayment' | 'deleteCredit', line: OrderPaymentView | OrderCreditView) => void
  parts: OrderMoneyParts
}

export function PaymentSummary({ order, figures, currency, parts }: MoneySectionProps) {
  const { t } = useTranslation()
  const { OrderSection, Line } = parts
  const fmt = (value: number) => formatMoney(value, currency)
  const points = money(order.loyaltyRedeemedAmount)
  const allowances = money(order.allowanceAmount)
  const names = methodNames(order.payments ?? [])
  return (
    <OrderSection title={t('restaurant.orderDetails.summary')}>
      <dl data-testid="payment-summary">
        <Line label={t('restaurant.orderDetails.totalAmount')} value={fmt(figures.total)} strong />
        {figures.discount > 0 && <Line label={t('restaurant.tools.bills.discount')} value={MINUS + fmt(figures.discount)} look="green" />}
        <Line label={t('restaurant.orderDetails.collected')} value={fmt(figures.collected)} look="green" />
        {figures.credited > 0 && <Line label={t('restaurant.orderDetails.credits')} value={fmt(figures.credited)} />}
        {points > 0 && <Line label={t('restaurant.orderDetails.points')} value={MINUS + fmt(points)} />}
        {allowances > 0 && <Line label={t('restaurant.orderDetails.allowances')} value={fmt(allowances)} />}
        <div className="mt-1 border-t pt-1">
          <Line label={t('restaurant.orderDetails.balanceDue')} value={fmt(figures.balance)} strong look={figures.balance > 0 ? 'red' : undefined} />
        </div>
      </dl>
      {names.length > 0 && (
        <div className="mt-2 flex flex-wrap gap-1" data-testid="summary-methods">
          {names.map((name) => (
            <Badge key={name} variant="outline">
              {name}
            </Badge>
          ))}
        </div>
      )}
    </OrderSection>
  )
}

type Edit<L> = 'new' | L | null

export function SettlementSections(props: MoneySectionProps) {
  const { order, figures, currency, grants, settings, load, parts } = props
  const [paymentEdit, setPaymentEdit] = useState<Edit<OrderPaymentView>>(null)
  const [creditEdit, setCreditEdit] = useState<Edit<OrderCreditView>>(null)
  const askBill = settings.orderBillAllocationEnabled && (order.bills ?? []).length > 1
  const saved = (clear: () => void) => () => {
    clear()
    void load()
  }
  return (
    <>
      <PaymentsSection {...props} onRecord={setPaymentEdit} onCredit={() => setCreditEdit('new')} />
      <PointsSection {...props} />
      <AllowancesSection {...props} />
      <CreditsSection {...props} onCorrect={setCreditEdit} />
      <ReceiptsSection {...props} />
      {paymentEdit !== null && (
        <PaymentDialog
          order={order}
          payment={paymentEdit === 'new' ? null : paymentEdit}
          balance={figures.balance}
          currency={currency}
          askBill={askBill}
          onClose={() => setPaymentEdit(null)}
          onSaved={saved(() => setPaymentEdit(null))}
        />
      )}
      {creditEdit !== null && (
        <CreditDialog
          order={order}
          credit={creditEdit === 'new' ? null : creditEdit}
          balance={figures.balance}
          currency={currency}
          askBill={askBill}
          canCreateCustomer={holds(grants, 'create_customer')}
          onClose={() => setCreditEdit(null)}
          onSaved={saved(() => setCreditEdit(null))}
          parts={parts}
        />
      )}
    </>
  )
}

function IconButton({ label, disabled, onClick, children }: { label: string; disabled: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <Button size="icon" variant="ghost" className="size-8" title={label} aria-label={label} disabled={disabled} onClick={onClick}>
      {children}
    </Button>
  )
}

/** A money section's table: its column heads, the last one right-aligned and a blank one for the row's buttons, and an empty row when there is nothing. */
function HeadedTable({ heads, empty, count, parts, children }: { heads: string[]; empty: string; count: number; parts: OrderMoneyParts; children: ReactNode }) {
  const { EmptyRow } = parts
  return (
    <Table>
      <TableHeader>
        <TableRow>
          {heads.map((head, index) => (
            <TableHead key={index} className={index === heads.length - 1 ? 'text-right' : undefined}>
              {head}
            </TableHead>
          ))}
          <TableHead />
        </TableRow>
      </TableHeader>
      <TableBody>
        {count === 0 && <EmptyRow columns={heads.length + 1} text={empty} />}
        {children}
      </TableBody>
    </Table>
  )
}

/** A row's edit and delete buttons, each shown only where it is allowed; a locked line says why instead. */
function LineTools({ edit, remove, locked, lockedWords, disabled }: { edit?: { label: string; disabled?: boolean; run: () => void }; remove?: { label: string; run: () => void }; locked: boolean; lockedWords: string; disabled: boolean }) {
  return (
    <>
      {edit && (
        <IconButton label={locked ? lockedWords : edit.label} disabled={locked || disabled || edit.disabled === true} onClick={edit.run}>
          <Pencil />
        </IconButton>
      )}
      {remove && (
        <IconButton label={locked ? lockedWords : remove.label} disabled={locked || disabled} onClick={remove.run}>
          <Trash2 />
        </IconButton>
      )}
    </>
  )
}

function PaymentsSection({ order, figures, currency, grants, busy, confirm, parts, onRecord, onCredit }: MoneySectionProps & { onRecord: (edit: Edit<OrderPaymentView>) => void; onCredit: () => void }) {
  const { t } = useTranslation()
  const { OrderSection } = parts
  const canRecord = holds(grants, 'record_restaurant_order_payment')
  const canPayOnOrder = !figures.cancelled && figures.balance > 0 && canRecord
  const canEdit = !figures.cancelled && holds(grants, 'update_restaurant_order_payment')
  const canDelete = !figures.cancelled && holds(grants, 'delete_restaurant_order_payment')
  const payments = order.payments ?? []
  return (
    <OrderSection
      title={t('restaurant.orderDetails.payments')}
      actions={
        canRecord && (
          <>
            <Button size="sm" variant="outline" disabled={!canPayOnOrder} onClick={onCredit}>
              {t('restaurant.orderDetails.addCredit')}
            </Button>
            <Button size="sm" disabled={!canPayOnOrder} onClick={() => onRecord('new')}>
              {t('restaurant.orderDetails.addPayment')}
            </Button>
          </>
        )
      }
    >
      <HeadedTable
        heads={[t('restaurant.orderDetails.date'), t('restaurant.orderDetails.method'), t('restaurant.orderDetails.recordedBy'), t('restaurant.orderDetails.amount')]}
        empty={t('restaurant.orderDetails.noPayments')}
        count={payments.length}
        parts={parts}
      >
        {payments.map((payment) => {
          const locked = paymentLocked(payment)
          const reference = payment.referenceNumber || payment.reference
          return (
            <TableRow key={payment.id} data-testid="payment-row">
              <TableCell>{formatTime(payment.createdAt)}</TableCell>
              <TableCell>
                <div className="flex flex-wrap items-center gap-1">
                  {payment.paymentMethod?.name || '—'}
                  {payment.billId && <Badge variant="outline">{t('restaurant.tools.bills.billShort', { id: payment.billId })}</Badge>}
                  {locked && <Badge variant="secondary">{t('restaurant.orderDetails.scanToPay')}</Badge>}
                </div>
                {reference && <div className="text-xs text-muted-foreground">{reference}</div>}
              </TableCell>
              <TableCell>{payment.createdBy?.names || '—'}</TableCell>
              <TableCell className="text-right tabular-nums">{formatMoney(money(payment.amount), currency)}</TableCell>
              <TableCell className="text-right">
                <LineTools
                  edit={canEdit ? { label: t('restaurant.orderDetails.editPayment'), run: () => onRecord(payment) } : undefined}
                  remove={canDelete ? { label: t('restaurant.orderDetails.deletePayment'), run: () => confirm?.('deletePayment', payment) } : undefined}
                  locked={locked}
                  lockedWords={t('restaurant.orderDetails.lockedPayment')}
                  disabled={busy !== null}
                />
              </TableCell>
            </TableRow>
          )
        })}
      </HeadedTable>
    </OrderSection>
  )
}

/** A section of plain rows without column heads, drawn only when there is a row; the last cell is an amount. */
function PlainRows({ title, testId, rows, parts }: { title: string; testId: string; rows: Array<{ key: number; cells: ReactNode[] }>; parts: OrderMoneyParts }) {
  if (rows.length === 0) return null
  const { OrderSection } = parts
  return (
    <OrderSection title={title}>
      <Table>
        <TableBody>
          {rows.map((row) => (
            <TableRow key={row.key} data-testid={testId}>
              {row.cells.map((cell, index) => (
                <TableCell key={index} className={index === row.cells.length - 1 ? 'text-right tabular-nums' : undefined}>
                  {cell}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </OrderSection>
  )
}

function PointsSection({ order, currency, parts }: MoneySectionProps) {
  const { t } = useTranslation()
  const list = (order.loyaltyRedemptions ?? []) as Array<{ id: number; createdAt?: string | null; createdBy?: { names?: string | null } | null; points?: unknown; amount?: unknown }>
  const rows = list.map((redemption) => ({
    key: redemption.id,
    cells: [
      formatTime(redemption.createdAt),
      redemption.createdBy?.names || '—',
      t('restaurant.orderDetails.pointsCount', { count: money(redemption.points) }),
      formatMoney(Number(redemption.amount), currency),
    ],
  }))
  return <PlainRows title={t('restaurant.orderDetails.points')} testId="points-row" rows={rows} parts={parts} />
}

function AllowancesSection({ order, currency, parts }: MoneySectionProps) {
  const { t } = useTranslation()
  const list = (order.allowances ?? []) as Array<{ id: number; createdAt?: string | null; employee?: { name?: string | null } | null; notes?: string | null; amount?: unknown }>
  const rows = list.map((allowance) => ({
    key: allowance.id,
    cells: [formatTime(allowance.createdAt), allowance.employee?.name || '—', allowance.notes ?? '', formatMoney(Number(allowance.amount), currency)],
  }))
  return <PlainRows title={t('restaurant.orderDetails.allowances')} testId="allowance-row" rows={rows} parts={parts} />
}

/** A status's words when the catalogue has none: underscores as blanks, each word capitalised. */
const plainStatus = (status: string): string => status.replace(/_/g, ' ').replace(/\b\w/g, (letter) => letter.toUpperCase())

function CreditsSection({ order, figures, currency, grants, busy, confirm, parts, onCorrect }: MoneySectionProps & { onCorrect: (credit: OrderCreditView) => void }) {
  const { t } = useTranslation()
  const { OrderSection } = parts
  const credits = order.credits ?? []
  const canEdit = holds(grants, 'update_restaurant_order_payment')
  const canDelete = holds(grants, 'delete_restaurant_order_payment')
  return (
    <OrderSection title={t('restaurant.orderDetails.credits')}>
      <HeadedTable
        heads={[t('restaurant.orderDetails.date'), t('restaurant.orderDetails.owedBy'), t('restaurant.orders.statusLabel'), t('restaurant.orderDetails.amount')]}
        empty={t('restaurant.orderDetails.noCredits')}
        count={credits.length}
        parts={parts}
      >
        {credits.map((credit) => {
          const locked = creditLocked(credit)
          const status = credit.status || 'unpaid'
          const paid = money(credit.paidAmount)
          const lockedWords = t('restaurant.orderDetails.lockedCredit')
          return (
            <TableRow key={credit.id} data-testid="credit-row">
              <TableCell>{formatTime(credit.createdAt)}</TableCell>
              <TableCell>
                <div className="flex flex-wrap items-center gap-1">
                  {credit.assignee?.name || credit.customer?.name || '—'}
                  {credit.assignee && <Badge variant="outline">{t(`restaurant.orderDetails.assignee.${credit.assignee.type === 'employee' ? 'employee' : 'customer'}`)}</Badge>}
                  {credit.billId && <Badge variant="outline">{t('restaurant.tools.bills.billShort', { id: credit.billId })}</Badge>}
                </div>
                {credit.notes && <div className="text-xs text-muted-foreground">{credit.notes}</div>}
              </TableCell>
              <TableCell>
                <Badge variant={status === 'paid' ? 'default' : 'secondary'}>{t(`restaurant.orderDetails.creditStatus.${status}`, { defaultValue: plainStatus(status) })}</Badge>
              </TableCell>
              <TableCell className="text-right tabular-nums">
                {formatMoney(money(credit.amount), currency)}
                {paid > 0 && <div className="text-xs text-muted-foreground">{t('restaurant.orderDetails.repaid', { amount: formatMoney(paid, currency) })}</div>}
              </TableCell>
              <TableCell className="text-right">
                <LineTools
                  edit={figures.ongoing && canEdit ? { label: t('restaurant.orderDetails.editCredit'), disabled: credit.assignee?.type === 'employee', run: () => onCorrect(credit) } : undefined}
                  remove={figures.ongoing && canDelete ? { label: t('restaurant.orderDetails.deleteCredit'), run: () => confirm?.('deleteCredit', credit) } : undefined}
                  locked={locked}
                  lockedWords={lockedWords}
                  disabled={busy !== null}
                />
              </TableCell>
            </TableRow>
          )
        })}
      </HeadedTable>
    </OrderSection>
  )
}

function ReceiptsSection({ ebmEnabled, grants, receipts, currency, busy, act, parts }: MoneySectionProps) {
  const { t } = useTranslation()
  if (!ebmEnabled || !holds(grants, 'view_restaurant_ebm_bills')) return null
  const { OrderSection } = parts
  const list = withRefunds(receipts as ReceiptRow[])
  const print = (row: ReceiptRow) =>
    act(`ebm-${row.id}`, async () => {
      if (!row.ebmData) return
      await restaurantCall('print:restaurant-ebm', { receiptId: row.id, ebmData: row.ebmData, printCount: money(row.printCount), invoiceNumber: row.invoiceNumber })
    })
  return (
    <OrderSection title={t('restaurant.orderDetails.ebm')}>
      <HeadedTable
        heads={[t('restaurant.orderDetails.invoiceNumber'), t('restaurant.orderDetails.date'), t('restaurant.orderDetails.amount')]}
        empty={t('restaurant.orderDetails.noEbm')}
        count={list.length}
        parts={parts}
      >
        {list.map((row, index) => {
          const refund = isRefundReceipt(row)
          const amount = receiptAmount(row)
          const key = `ebm-${row.id}`
          return (
            <TableRow key={`${row.id}-${index}`} data-testid="receipt-row">
              <TableCell>
                <div className="flex items-center gap-1">
                  {String(row.invoiceNumber || row.id)}
                  {refund && <Badge variant="outline">{t('restaurant.orders.ebmRefund')}</Badge>}
                </div>
              </TableCell>
              <TableCell>{formatTime(row.createdAt)}</TableCell>
              <TableCell className={cn('text-right tabular-nums')}>{amount === null ? '—' : (refund ? MINUS : '') + formatMoney(amount, currency)}</TableCell>
              <TableCell className="text-right">
                <Button size="sm" variant="outline" disabled={!row.ebmData || busy !== null} onClick={() => void print(row)}>
                  {busy === key ? <Spinner /> : <Receipt />}
                  {money(row.printCount) > 0 ? t('restaurant.orderDetails.printCopy') : t('restaurant.orderDetails.print')}
                </Button>
              </TableCell>
            </TableRow>
          )
        })}
      </HeadedTable>
    </OrderSection>
  )
}
