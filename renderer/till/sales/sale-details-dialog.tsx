/*
 * Renders one sale in a modal for reading, with buttons that hand the sale back to the opener
 * through callbacks. SaleDetailsDialog shows nothing without a sale; otherwise it builds the money
 * formatter, decides which footer buttons apply, and passes sale and formatter down to SaleBody.
 * The refund block is built in the dialog and given to the body as a finished node, so its print
 * callbacks bypass the body. Signing data of loose shape is read through receiptData and
 * receiptNo, and InfoRows drops the values that come back null. No copy of the sale is kept in
 * state, so a change appears when the opener passes a new one.
 */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Archive, Cloud, CloudOff, Printer, Receipt, RotateCcw, RotateCw, ShieldCheck, Store, User } from 'lucide-react'
import { ebmGenerateBlocker, isEbmSigned, isEbmWaiting, refundBlocker } from '../../../common/sale'
import { RETAIL_FEATURES, formatMoney, formatQuantityText as formatQuantity, taxAsPrinted } from '../../hosts'
import { Badge, Button, Notice, PosDialog, RRA_PAYMENT_TYPES, RefundedBadge, cn, saleDay, vsdcDateTime } from '../../kit'
import { formatTime } from '../shift/format'
import type { Sale, SaleAction, SaleEbm, SaleLine } from './types'
import { writtenOrNull } from '../../../common/loose-values'

/**
 * Server statuses that outrank every other state in the badge. Each is also the last part of a
 * `sales.serverStatus` translation key, so a new entry needs its wording there.
 */
const CLOUD_CLOSED = ['cancelled', 'returned', 'partial_returned'] as const

/**
 * The nested server record wins over the flat field. `??` skips only null and undefined, so an
 * empty nested status is returned as it is, and the badge's truthiness test then treats it as no
 * status.
 */
function serverStatusOf(sale: Pick<Sale, 'server' | 'serverStatus'>): string | null {
  return sale.server?.status ?? sale.serverStatus ?? null
}

/** Where the sale stands: closed in the books first, then (with an outbox) filed, refused or waiting. */
export function SaleStatusBadge({ sale }: { sale: Pick<Sale, 'server' | 'serverStatus' | 'status' | 'ebm' | 'flags' | 'ebmInvoiceNumber'> }) {
  const { t } = useTranslation()
  // The tests below run from strongest to weakest and the first match wins, so their order is the
  // rule.
  const server = serverStatusOf(sale)
  // Comes first so that a closed sale never reads as merely filed: server 'returned' with status
  // 'synced' gives the red badge. A server status outside the list falls through to the tests
  // below. The cast is needed because `includes` on the literal tuple would not accept a plain
  // string.
  if (server && (CLOUD_CLOSED as readonly string[]).includes(server)) return <Badge variant="danger">{t(`sales.serverStatus.${server}`)}</Badge>
  // Filed, but its receipt is no tax invoice until the VSDC signs it.
  if (isEbmWaiting(sale)) return <Badge variant="warning" data-testid="ebm-waiting">{t('sales.ebmWaiting')}</Badge>
  // Without sync there is no filing to report, so `sale.status` is not consulted. Moved below the
  // status tests, this line would let such a sale end up as pending.
  if (!RETAIL_FEATURES.sync) return <Badge variant="soft">{t('sales.serverStatus.completed')}</Badge>
  if (sale.status === 'synced') return <Badge variant="soft">{t('sales.filter.synced')}</Badge>
  if (sale.status === 'rejected') return <Badge variant="danger">{t('sales.filter.rejected')}</Badge>
  // Catches whatever is neither synced nor rejected, a missing status included.
  return <Badge variant="secondary">{t('sales.filter.pending')}</Badge>
}

/**
 * Makes nested reads on unknown data possible without a throw: null, undefined and primitives
 * become an empty object, whose fields read as undefined. Null needs its own test because `typeof
 * null` is 'object'. An object comes back as the same reference, so callers must only read from
 * it.
 */
const objectOrEmpty = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {})

/**
 * Unwraps two levels, each guarded on its own, so a missing record gives two empty objects and a
 * record without `meta` still gives its data. Used for the sale's own record and for the refund's.
 */
function receiptData(ebm: SaleEbm | null | undefined): { data: Record<string, unknown>; meta: Record<string, unknown> } {
  const data = objectOrEmpty(ebm?.data)
  return { data, meta: objectOrEmpty(data.meta) }
}

/**
 * Number 12 with total 40 gives "12/40", and 12 without a total gives "12". A total without a
 * number gives null, which removes the row.
 */
function receiptNo(data: Record<string, unknown>): string | null {
  const number = writtenOrNull(data.rcptNo)
  if (!number) return null
  const total = writtenOrNull(data.totRcptNo)
  return total ? `${number}/${total}` : number
}

/**
 * `label` also serves as the React key in InfoRows, so labels within one list must differ.
 */
interface InfoRow {
  label: string
  /**
   * Null hides the whole row, label included. An empty string is not null and would leave a label
   * with nothing beside it.
   */
  value: string | null
  /**
   * Monospace, for codes that are compared character by character.
   */
  fixed?: boolean
  /**
   * Takes both columns and may break at any character, since a long signature has no spaces to
   * wrap at.
   */
  wide?: boolean
}

/**
 * Filtering happens here so that callers can list every possible row in display order without a
 * condition around each.
 */
function InfoRows({ rows }: { rows: InfoRow[] }) {
  return (
    <dl className="grid grid-cols-2 gap-x-4 gap-y-1.5 text-xs">
      {rows
        .filter((row) => row.value !== null)
        .map((row) => (
          <div key={row.label} className={cn('min-w-0', row.wide && 'col-span-2')}>
            <dt className="text-muted-foreground">{row.label}</dt>
            <dd className={cn('select-text', row.fixed && 'font-mono', row.wide && 'break-all')}>{row.value}</dd>
          </div>
        ))}
    </dl>
  )
}

function EbmSection({ sale }: { sale: Sale }) {
  const { t } = useTranslation()
  // Either the record or the invoice number alone is enough to show the section. With only the
  // number, receiptData yields empty objects, and the rows left are those that can be filled from
  // the sale itself, such as the buyer's TIN.
  if (!sale.ebm && !writtenOrNull(sale.ebmInvoiceNumber)) return null
  const { data, meta } = receiptData(sale.ebm)
  // The raw code is printed beside its wording, and a code absent from RRA_PAYMENT_TYPES is still
  // shown, followed by a dash. Without a code the row disappears.
  const payType = writtenOrNull(meta.pmtTyCd)
  const word = (key: string) => t(`sales.details.ebmInfo.${key}`)
  return (
    <section className="rounded-md border p-3" data-testid="ebm-section">
      <header className="mb-2 flex items-center gap-2 text-sm font-medium">
        {word('title')}
        {meta.salesTyCd === 'T' && <Badge variant="warning">{word('training')}</Badge>}
      </header>
      <InfoRows
        rows={[
          { label: word('invoiceNumber'), value: writtenOrNull(sale.ebmInvoiceNumber) ?? writtenOrNull(sale.ebm?.invoiceNumber) },
          { label: word('receiptNumber'), value: receiptNo(data) },
          { label: word('sdcId'), value: writtenOrNull(data.sdcId), fixed: true },
          { label: word('mrc'), value: writtenOrNull(sale.ebm?.mrcNumber) ?? writtenOrNull(data.mrcNumber), fixed: true },
          { label: word('signedAt'), value: vsdcDateTime(data.vsdcRcptPbctDate) },
          { label: word('internalData'), value: writtenOrNull(data.intrlData), fixed: true, wide: true },
          { label: word('signature'), value: writtenOrNull(data.rcptSign), fixed: true, wide: true },
          { label: word('buyerTin'), value: writtenOrNull(meta.custTin) ?? writtenOrNull(sale.customerTin), fixed: true },
          { label: word('purchaseCode'), value: writtenOrNull(meta.prcOrdCd), fixed: true },
          { label: word('paymentType'), value: payType ? `${payType} · ${RRA_PAYMENT_TYPES[payType] ?? '—'}` : null },
        ]}
      />
    </section>
  )
}

/**
 * Both print callbacks receive the whole sale, not the refund, so the receiver has to read
 * `sale.refund` itself. The A4 button also needs `refund.ebm`; the plain print button does not.
 * The header puts a minus sign before the amount, so `refund.amount` is expected to be unsigned.
 */
function RefundSection({ sale, money, onPrintRefund, onPrintRefundA4 }: { sale: Sale; money: (value: unknown) => string; onPrintRefund: SaleAction; onPrintRefundA4: SaleAction }) {
  const { t, i18n } = useTranslation()
  const refund = sale.refund
  if (!refund) return null
  const code = writtenOrNull(refund.reasonCode)
  // For an unknown code i18next would return the key itself, and that key would be displayed as
  // the reason. The empty default prevents this and leaves room for the free-text reason in the
  // row below.
  const reasonWords = code ? t(`sales.refund.reasons.${code}`, { defaultValue: '' }) : ''
  // The annotation is needed for the later push: a type inferred from these literals would have
  // only `label` and `value`, and rows carrying `fixed` or `wide` would be rejected.
  const rows: InfoRow[] = [
    { label: t('sales.refund.number'), value: writtenOrNull(refund.returnNumber) },
    { label: t('sales.refund.refundedAt'), value: refund.refundedAt ? formatTime(refund.refundedAt, i18n.language) : null },
    { label: t('sales.refund.by'), value: writtenOrNull(refund.memberName) },
    { label: t('sales.refund.reason'), value: writtenOrNull(reasonWords) ?? writtenOrNull(refund.reason) },
    { label: t('sales.refund.method'), value: writtenOrNull(refund.paymentMethodName) },
  ]
  // Appended after the general rows, because InfoRows keeps array order.
  if (refund.ebm) {
    // Taken from the refund's record, not the sale's, so the receipt number and signature shown
    // here are those of the refund. The sale's own stay in EbmSection.
    const { data, meta } = receiptData(refund.ebm)
    // Kept in a variable so that the suffix is added only when there is a number: "3/7" becomes
    // "3/7 TR" when `salesTyCd` is 'T' and "3/7 NR" for any other value, a missing one included.
    const number = receiptNo(data)
    const word = (key: string) => t(`sales.details.ebmInfo.${key}`)
    rows.push(
      { label: word('invoiceNumber'), value: writtenOrNull(refund.ebm.invoiceNumber) ?? writtenOrNull(meta.invcNo) },
      { label: word('receiptNumber'), value: number ? `${number} ${meta.salesTyCd === 'T' ? 'TR' : 'NR'}` : null },
      { label: t('sales.refund.originalReceipt'), value: writtenOrNull(meta.orgInvcNo) },
      { label: word('signedAt'), value: vsdcDateTime(data.vsdcRcptPbctDate) },
      { label: word('internalData'), value: writtenOrNull(data.intrlData), fixed: true, wide: true },
      { label: word('signature'), value: writtenOrNull(data.rcptSign), fixed: true, wide: true },
    )
  }
  return (
    <section className="rounded-md border border-destructive/40 p-3" data-testid="refund-section">
      <header className="mb-2 flex items-center justify-between text-sm font-medium text-destructive">
        <span>{t('sales.refund.receipt')}</span>
        <span className="tabular-nums">−{money(refund.amount)}</span>
      </header>
      <InfoRows rows={rows} />
      <div className="mt-2 flex justify-end gap-2">
        {refund.ebm && (
          <Button variant="outline" size="sm" onClick={() => onPrintRefundA4(sale)}>
            {t('sales.printA4')}
          </Button>
        )}
        <Button variant="outline" size="sm" onClick={() => onPrintRefund(sale)}>
          <Printer className="size-3.5" aria-hidden="true" />
          {t('sales.refund.print')}
        </Button>
      </div>
    </section>
  )
}

/**
 * The value is cut to one line with an ellipsis, while the hint may wrap. An empty or missing hint
 * leaves no gap, since it is not rendered.
 */
function Fact({ icon, label, value, hint }: { icon: ReactNode; label: string; value: ReactNode; hint?: string | null }) {
  return (
    <div className="flex gap-2 rounded-md border p-2">
      <span className="mt-0.5 text-muted-foreground">{icon}</span>
      <div className="min-w-0">
        <div className="text-xs text-muted-foreground">{label}</div>
        <div className="truncate text-sm">{value}</div>
        {hint && <div className="text-xs text-muted-foreground">{hint}</div>}
      </div>
    </div>
  )
}

/**
 * Price 1000, quantity 3 and discount 10 give 3000 × 0.9 = 2700. Fields that are missing or not
 * numeric count as 0, so a line without a discount keeps its full amount and one without a price
 * comes to 0. The result is not rounded here, and the sale's total is read from the sale, not
 * summed from these amounts.
 */
function lineAmount(line: SaleLine): number {
  return (Number(line.unitPrice) || 0) * (Number(line.quantity) || 0) * (1 - (Number(line.discountPercent) || 0) / 100)
}

/**
 * `soldOn` is compared with lot expiry dates as text, so it must be a year-first date with padded
 * month and day.
 */
function LineRow({ line, soldOn, money }: { line: SaleLine; soldOn: string; money: (value: unknown) => string }) {
  const { t } = useTranslation()
  const lots = line.lots ?? []
  const shortfall = Number(line.lotShortfall) || 0
  // A weighed line always carries a unit, 'kg' when none is named, while a counted line shows one
  // only if it has a name: "1.25 kg", but plain "2" for two unnamed pieces.
  const quantity = line.weighed ? `${formatQuantity(line.quantity)} ${line.unitName || 'kg'}` : `${formatQuantity(line.quantity)}${line.unitName ? ` ${line.unitName}` : ''}`
  const discount = Number(line.discountPercent) || 0
  // A single lot with no shortfall would only repeat the quantity printed above. With two lots, or
  // with part of the quantity lacking a lot, the split has to be spelled out.
  const showLotQuantity = lots.length > 1 || shortfall > 0
  return (
    <li className="px-3 py-2" data-testid="sale-line">
      <div className="flex justify-between gap-4">
        <div className="min-w-0">
          <div className="[overflow-wrap:anywhere]">{line.name}</div>
          <div className="flex items-center gap-1.5 text-xs text-muted-foreground">
            <span>
              {quantity} × {money(line.unitPrice)}
            </span>
            {discount > 0 && <Badge variant="warning">-{discount}%</Badge>}
          </div>
        </div>
        <span className="tabular-nums">{money(lineAmount(line))}</span>
      </div>
      {(lots.length > 0 || shortfall > 0) && (
        <ul className="ml-3 mt-1 flex flex-col gap-0.5 text-xs">
          {lots.map((lot, index) => {
            // Keeps the date part of an ISO timestamp. In that form text order equals date order,
            // so the comparison below needs no Date object or time zone: sold on 2026-12-26, a lot
            // dated 2026-12-25 is marked expired and one dated 2026-12-26 is not. Only the display
            // reverses the parts, to 25/12/2026.
            const expiry = lot.expiresAt ? lot.expiresAt.slice(0, 10) : null
            return (
              <li key={index} className="flex items-center justify-between gap-2">
                <span className="flex items-center gap-1.5">
                  {t('sales.details.lot', { number: lot.batchNumber || '—' })}
                  <span className="text-muted-foreground">{expiry ? t('lots.expiresOn', { date: expiry.split('-').reverse().join('/') }) : t('lots.noExpiry')}</span>
                  {expiry && expiry < soldOn && <Badge variant="danger">{t('sales.details.expiredAtSale')}</Badge>}
                </span>
                {showLotQuantity && <span className="tabular-nums">× {formatQuantity(lot.quantity)}</span>}
              </li>
            )
          })}
          {shortfall > 0 && (
            <li className="flex justify-between gap-2 text-tone-orange">
              <span>{t('sales.details.noLot')}</span>
              <span className="tabular-nums">× {formatQuantity(shortfall)}</span>
            </li>
          )}
        </ul>
      )}
    </li>
  )
}

/**
 * Lays the sale out from warnings down to totals. The fiscal invoice number takes the last place
 * in the fact grid when there is one; otherwise the outlet stands there, if outlets are in use.
 */
function SaleBody({ sale, money, refundBlock }: { sale: Sale; money: (value: unknown) => string; refundBlock: ReactNode }) {
  const { t } = useTranslation()
  // A flag with no translation is shown by its raw name, so a new flag is visible before it has
  // wording.
  const flags = sale.flags ?? []
  // Uses the same condition under which LineRow opens its lot list, so the count agrees with what
  // is shown. A line with a shortfall and no lots at all counts too.
  const lotLines = sale.lines.filter((line) => (line.lots?.length ?? 0) > 0 || (Number(line.lotShortfall) || 0) > 0).length
  // Change and credit that are missing or unreadable become 0, which hides their rows.
  const change = Number(sale.change) || 0
  const credit = Number(sale.creditAmount) || 0
  // Prefers what was handed over to what was applied, so that the change row adds up: 1000
  // tendered for 800 due shows 1000 and then 200 change. A tendered 0 is kept, because `??` skips
  // only null and undefined.
  const handed = (payment: Sale['payments'][number]) => payment.tendered ?? payment.amount ?? 0
  const discountNotes = writtenOrNull(sale.saleDiscount?.notes)
  // Worked out once for the sale, so every lot is judged against the day of sale and not against
  // today.
  const soldOn = saleDay(sale.soldAt)
  // The paid total appears only for several payments with neither change nor credit, for instance
  // 300 + 200 giving 500; a single payment would just repeat itself. The tax row goes through
  // taxAsPrinted together with the signed state, and is left out when the tax is not above 0.
  return (
    <div className="flex flex-col gap-3 text-sm">
      {sale.status === 'rejected' && writtenOrNull(sale.syncReason) && <Notice>{sale.syncReason}</Notice>}
      {flags.length > 0 && (
        <Notice variant="warning">
          <span data-testid="sale-flags">{flags.map((flag) => t(`sales.flags.${flag}`, { defaultValue: flag })).join(' · ')}</span>
        </Notice>
      )}
      <div className="grid grid-cols-2 gap-2">
        <Fact icon={<User className="size-4" />} label={t('sales.cashier')} value={sale.memberName} />
        <Fact
          icon={<User className="size-4" />}
          label={t('sales.details.customer')}
          value={sale.customerName ? sale.customerName : <span className="text-muted-foreground">{t('sales.details.walkIn')}</span>}
          hint={sale.customerPhone}
        />
        {RETAIL_FEATURES.sync && (
          <Fact
            icon={sale.status === 'synced' ? <Cloud className="size-4" /> : <CloudOff className="size-4" />}
            label={t('sales.details.invoice')}
            value={writtenOrNull(sale.serverInvoiceNumber) ?? <span className="text-muted-foreground">{t(`sales.details.sync.${sale.status === 'synced' || sale.status === 'rejected' ? sale.status : 'pending'}`)}</span>}
          />
        )}
        {writtenOrNull(sale.ebmInvoiceNumber) ? (
          <Fact icon={<Receipt className="size-4" />} label={t('sales.details.ebm')} value={String(sale.ebmInvoiceNumber)} />
        ) : (
          RETAIL_FEATURES.outlets && <Fact icon={<Store className="size-4" />} label={t('sales.details.outlet')} value={sale.outletName || <span className="text-muted-foreground">—</span>} />
        )}
      </div>
      <EbmSection sale={sale} />
      {refundBlock}
      <div>
        <div className="mb-1 flex justify-between text-xs text-muted-foreground">
          <span>{t('sales.details.itemsCount', { count: sale.lines.length })}</span>
          {lotLines > 0 && <span>{t('sales.details.lotTracked', { count: lotLines })}</span>}
        </div>
        <ul className="flex flex-col divide-y rounded-md border">
          {sale.lines.map((line, index) => (
            <LineRow key={index} line={line} soldOn={soldOn} money={money} />
          ))}
        </ul>
      </div>
      <div className="grid grid-cols-2 gap-3">
        <section className="flex flex-col gap-1" data-testid="sale-payments">
          <h3 className="text-xs font-medium text-muted-foreground">{t('sales.details.payments')}</h3>
          {sale.payments.length === 0 && <span className="text-muted-foreground">{t('sales.details.noPayment')}</span>}
          {sale.payments.map((payment, index) => (
            <div key={index} className="flex justify-between gap-2">
              <span>
                {payment.methodName}
                {payment.referenceNumber && <span className="block text-xs text-muted-foreground">{t('sales.details.ref', { ref: payment.referenceNumber })}</span>}
              </span>
              <span className="tabular-nums">{money(handed(payment))}</span>
            </div>
          ))}
          {change > 0 && (
            <div className="flex justify-between gap-2 font-semibold">
              <span>{t('sales.details.change')}</span>
              <span className="tabular-nums">{money(change)}</span>
            </div>
          )}
          {credit > 0 && (
            <div className="rounded-md bg-tone-orange-soft p-2">
              <div className="flex justify-between gap-2">
                <span>{t('sales.details.onCredit')}</span>
                <span className="tabular-nums">{money(credit)}</span>
              </div>
              {sale.customerName && <div className="text-xs">{t('sales.details.owedBy', { name: sale.customerName })}</div>}
            </div>
          )}
          {sale.payments.length > 1 && change <= 0 && credit <= 0 && (
            <div className="flex justify-between gap-2">
              <span>{t('sales.details.paid')}</span>
              <span className="tabular-nums">{money(sale.payments.reduce((sum, payment) => sum + (Number(handed(payment)) || 0), 0))}</span>
            </div>
          )}
        </section>
        <section className="flex flex-col gap-1" data-testid="sale-totals">
          <div className="flex justify-between gap-2 text-muted-foreground">
            <span>{t('sales.details.subtotal')}</span>
            <span className="tabular-nums">{money(sale.subtotal ?? sale.total)}</span>
          </div>
          {discountNotes && <div className="text-xs text-muted-foreground">{discountNotes}</div>}
          <div className="flex justify-between gap-2 border-t pt-1 font-semibold">
            <span>{t('sales.total')}</span>
            <span className="tabular-nums">{money(sale.total)}</span>
          </div>
          {(Number(sale.tax) || 0) > 0 && (
            <div className="flex justify-between gap-2 text-xs text-muted-foreground">
              <span>{t('sell.ofWhichTax')}</span>
              <span className="tabular-nums">{money(taxAsPrinted(sale.tax, isEbmSigned(sale)))}</span>
            </div>
          )}
        </section>
      </div>
    </div>
  )
}

export interface SaleDetailsDialogProps {
  /**
   * Null means closed: the dialog then renders nothing.
   */
  sale: Sale | null
  currency: string
  /**
   * Matters only for a rejected sale; retry is offered on such a sale with or without it.
   */
  canSetAside: boolean
  canRefund?: boolean
  /**
   * Offline, the refund and late-receipt buttons stay visible but disabled, with the reason in
   * their tooltip. Printing, retry and the sign-pending button do not look at it.
   */
  online?: boolean
  ebmEnabled?: boolean
  canGenerateEbm?: boolean
  onClose: () => void
  onPrint: SaleAction
  onPrintA4: SaleAction
  onRetry: SaleAction
  onSetAside: SaleAction
  onPrintRefund: SaleAction
  onPrintRefundA4: SaleAction
  /**
   * Leaving out an optional callback hides its button, even when the matching permission is set.
   */
  onRefund?: SaleAction
  onGenerateEbm?: SaleAction
  /** The local books' late signing: the receipt filed while the VSDC was away is sent to it now. */
  onSignPending?: SaleAction
  /** Why the last action pressed here failed (a print refused, a send that did not go): said here, where it was pressed. */
  failure?: string | null
}

/** One sale in full, with what may still be done with it; every action goes to the opener. */
export function SaleDetailsDialog(props: SaleDetailsDialogProps) {
  // The defaults lean towards showing less: refund and signing are off unless the opener turns
  // them on, while a caller that says nothing about the connection is taken as online.
  const { sale, currency, canSetAside, canRefund = false, online = true, ebmEnabled = false, canGenerateEbm = false } = props
  const { t, i18n } = useTranslation()
  // Must stay below the hook call. React needs the same hooks on each render, and the opener may
  // switch between null and a sale while this stays mounted.
  if (!sale) return null
  // Accepts unknown values because amounts come from several loosely typed fields; anything not
  // numeric prints as zero instead of NaN.
  const money = (value: unknown) => formatMoney(Number(value) || 0, currency)
  // Only an explicit false counts. A sale with no server record, or one whose `local` is
  // undefined, keeps its footer.
  const viewOnly = !!sale.server && sale.server.local === false
  const signed = isEbmSigned(sale)
  const refused = sale.status === 'rejected'
  // Permission, handler and the shared rule must all agree, and null from refundBlocker means
  // nothing stands in the way. The connection is left out on purpose of display: it disables the
  // button without hiding it.
  const showRefund = canRefund && !!props.onRefund && refundBlocker(sale, ebmEnabled) === null
  const showGenerate = ebmEnabled && canGenerateEbm && !!props.onGenerateEbm && ebmGenerateBlocker(sale) === null
  // The signed test guards against a flag that outlives its signing: with 'ebm_pending' still in
  // the list, a signed sale gets no second offer to sign.
  const showSignPending = ebmEnabled && !!props.onSignPending && !signed && (sale.flags ?? []).includes('ebm_pending')
  // Dropping empty parts before the join avoids a dangling separator when the sale has no outlet
  // name.
  const description = [formatTime(sale.soldAt, i18n.language), sale.outletName].filter(Boolean).join(' · ')
  // A view-only sale gets no footer at all, so the failure notice, which lives in it, is not shown
  // there either.
  const footer = viewOnly ? undefined : (
    <div className="flex w-full flex-wrap items-center gap-2" data-testid="sale-footer">
      {props.failure && (
        <div className="w-full" data-testid="sale-failure">
          <Notice>{props.failure}</Notice>
        </div>
      )}
      {showRefund && (
        <Button variant="destructive" className="mr-auto" disabled={!online} title={online ? undefined : t('sales.refund.offline')} onClick={() => props.onRefund?.(sale)}>
          <RotateCcw className="size-4" aria-hidden="true" />
          {t('sales.refund.action')}
        </Button>
      )}
      {refused && canSetAside && (
        <Button variant="outline" onClick={() => props.onSetAside(sale)}>
          <Archive className="size-4" aria-hidden="true" />
          {t('sales.setAside')}
        </Button>
      )}
      {refused && (
        <Button variant="outline" onClick={() => props.onRetry(sale)}>
          <RotateCw className="size-4" aria-hidden="true" />
          {t('sales.retry')}
        </Button>
      )}
      {showGenerate && (
        <Button variant="outline" disabled={!online} title={online ? undefined : t('sales.generateEbm.offline')} onClick={() => props.onGenerateEbm?.(sale)}>
          <ShieldCheck className="size-4" aria-hidden="true" />
          {t('sales.generateEbm.action')}
        </Button>
      )}
      {showSignPending && (
        <Button variant="outline" onClick={() => props.onSignPending?.(sale)}>
          <ShieldCheck className="size-4" aria-hidden="true" />
          {t('sales.signPending')}
        </Button>
      )}
      {signed && (
        <Button variant="outline" onClick={() => props.onPrintA4(sale)}>
          {t('sales.printA4')}
        </Button>
      )}
      <Button onClick={() => props.onPrint(sale)}>
        <Printer className="size-4" aria-hidden="true" />
        {t('sales.print')}
      </Button>
    </div>
  )
  // `open` is constant, so the dialog does not close itself: `onClose` has to make the opener pass
  // a null sale or unmount it. The unsigned notice needs `ebmUnsigned` to be exactly true, so a
  // sale that lacks the field gives no warning.
  return (
    <PosDialog
      open
      onClose={props.onClose}
      closeLabel={t('common.close')}
      className="max-w-2xl"
      title={
        <span className="flex flex-wrap items-center gap-2">
          <span className="font-mono">{sale.receiptNumber}</span>
          <RefundedBadge sale={sale} />
          <SaleStatusBadge sale={sale} />
        </span>
      }
      description={description}
      footer={footer}
    >
      <div className="flex flex-col gap-3">
        {viewOnly && <Notice variant="info">{t('sales.details.viewOnly')}</Notice>}
        {ebmEnabled && sale.ebmUnsigned === true && !signed && <Notice variant="warning">{t('sales.generateEbm.unsignedNotice')}</Notice>}
        <SaleBody sale={sale} money={money} refundBlock={<RefundSection sale={sale} money={money} onPrintRefund={props.onPrintRefund} onPrintRefundA4={props.onPrintRefundA4} />} />
      </div>
    </PosDialog>
  )
}
