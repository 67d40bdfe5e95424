/**
 * One purchase: its lines with the lots received on them, its note, deliveries and activity, its
 * totals and details, and the printing of its goods-received note. Lots are gathered onto lines by
 * the delivery line's id; a name stands in only when a delivery line carries no id, since two lines
 * of one purchase may share a name (one product in two units).
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, Check, History, NotebookText, Package, Printer, ReceiptText, Truck, type LucideIcon } from 'lucide-react'
import type { DeliveredLot, ReadPurchase } from '../../common/purchase-views'
import { lotExpiryState } from '../../common/sale'
import { LotExpiryBadge, call, formatMoney, toasts } from '../hosts'
import { Badge, Button, Notice, Skeleton, Spinner, cn, formatTime, lotDay, purchaseQty, todayKey } from '../kit'
import { LiveGate, useLive } from './live-loading'
import { UnreceivedBadge } from './purchase-list'
import type { PurchaseViewProps } from './purchases-page'

/**
 * The expiry warning window in days used until the lot policy answers, and kept when that call
 * fails or brings no usable number.
 */
export const DEFAULT_WARNING_DAYS = 30

/**
 * A received lot together with the number of the delivery that brought it. Once the lots of
 * several deliveries sit in one list under a line, nothing else would tell them apart by delivery.
 */
export interface GatheredLot extends DeliveredLot {
  delivery: string
}

/**
 * The derived figures that the header, the side panels and the lines table share. They are worked
 * out anew from the loaded purchase on each render and never stored, so they cannot lag behind it.
 */
export interface PurchaseFigures {
  /**
   * The time of the first entry in `receipts`, or the purchase's creation time when nothing has
   * been received yet.
   */
  receivedAt: string | null
  /**
   * True as soon as one line's received quantity differs from its ordered quantity, in either
   * direction. It adds the received column to the lines table and brings up the deliveries panel.
   */
  partly: boolean
  /**
   * The sum of ordered quantities over lines not sold by weight. Weighed lines stay out because
   * kilos and pieces do not add up to a count, so a purchase of weighed goods alone gives 0 and
   * the views leave the figure out.
   */
  items: number
  /**
   * Keyed by the purchase line's id. A line with no lots has no entry at all, so readers must
   * supply their own empty list.
   */
  lotsByLine: ReadonlyMap<number, readonly GatheredLot[]>
  lotCount: number
}

/** What the view works out of the answer: when it came, whether part is still due, the counted items and each line's lots. */
export function purchaseFigures(purchase: ReadPurchase): PurchaseFigures {
  // Filled delivery by delivery, so a line's lots keep the order of the receipts and, within one
  // receipt, the order of its lines.
  const lotsByLine = new Map<number, GatheredLot[]>()
  let lotCount = 0
  for (const delivery of purchase.receipts) {
    for (const line of delivery.lines) {
      const lots = line.lots ?? []
      if (lots.length === 0) continue
      // The name is tried only when the id is not a number, and `find` takes the first line of
      // that name. With two lines called "Rice", an id-less delivery line puts its lots on the
      // first one.
      const lineId = typeof line.lineId === 'number' ? line.lineId : purchase.lines.find((one) => one.name === line.name)?.lineId
      // Lots that lead to no purchase line are left out of the map and of the count alike.
      if (lineId === undefined) continue
      // A line may be received in several deliveries, so an existing list is extended and not
      // replaced. For example, two lots from a first delivery and one from a second end as one
      // list of three.
      const list = lotsByLine.get(lineId) ?? []
      // Each lot is copied before the delivery number is added, which leaves the loaded purchase
      // unchanged.
      for (const lot of lots) list.push({ ...lot, delivery: delivery.number })
      lotsByLine.set(lineId, list)
      lotCount += lots.length
    }
  }
  // Worked example: lines of 10 ordered and 10 received, 4 ordered and 3 received, and a weighed
  // line of 2.5 fully received give `partly` true, because 3 is not 4, and `items` 14, because the
  // 2.5 is passed over.
  return {
    receivedAt: purchase.receipts[0]?.at ?? purchase.createdAt,
    partly: purchase.lines.some((line) => line.received !== line.quantity),
    items: purchase.lines.filter((line) => !line.soldByWeight).reduce((sum, line) => sum + line.quantity, 0),
    lotsByLine,
    lotCount,
  }
}

/**
 * Accepts only a finite number above zero. 14 stays 14, while 0, -3, NaN, a missing value or the
 * text "14" all become 30.
 */
const warningWindow = (days: unknown): number => (typeof days === 'number' && Number.isFinite(days) && days > 0 ? days : DEFAULT_WARNING_DAYS)

/**
 * The titled card that the view's sections share. `flush` drops the inner padding so that a table
 * can reach the card's edges. `aside` is compared with undefined and not tested for truth, so a 0
 * passed there is still shown.
 */
export function Panel({ icon: Icon, title, aside, flush = false, children }: { icon: LucideIcon; title: string; aside?: ReactNode; flush?: boolean; children: ReactNode }) {
  return (
    <section className="rounded-lg border bg-card" aria-label={title}>
      <header className="flex items-center gap-2 border-b px-4 py-2.5">
        <Icon className="size-4 text-muted-foreground" aria-hidden />
        <h3 className="text-sm font-semibold">{title}</h3>
        {aside !== undefined && <span className="ml-auto text-xs text-muted-foreground">{aside}</span>}
      </header>
      <div className={cn(!flush && 'p-4')}>{children}</div>
    </section>
  )
}

/**
 * One label and value row. `min-w-0` lets a long value shrink and wrap within the row instead of
 * pushing it wider than its panel.
 */
export function Fact({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="flex items-baseline justify-between gap-3 py-1 text-sm">
      <span className="text-muted-foreground">{label}</span>
      <span className="min-w-0 text-right font-medium">{value}</span>
    </div>
  )
}

/**
 * The lots under one purchase line: batch number, quantity, expiry date and, where it applies, a
 * warning badge. The delivery number is added only when the caller asks for it, which it does for
 * purchases with more than one receipt; with a single receipt it would repeat the same number on
 * every lot.
 */
export function LineLots({ lots, unitName, warningDays, showDelivery }: { lots: readonly GatheredLot[]; unitName: string | null; warningDays: number; showDelivery: boolean }) {
  const { t } = useTranslation()
  // Read once per render, so all the lots in the list are judged against the same day.
  const today = todayKey()
  return (
    <ul className="mt-1 grid gap-1" data-testid="line-lots">
      {lots.map((lot, index) => {
        // Every lot is given the same ACTIVE status, so the outcome differs between lots by expiry
        // date alone. The same object goes to the check and to the badge, which keeps the two in
        // agreement.
        const expiry = { expiresAt: lot.expiresAt, status: 'ACTIVE' }
        // The position is the key because a batch number need not be unique here: two deliveries
        // can bring the same batch to one line.
        return (
          <li key={index} className="flex flex-wrap items-center gap-1.5 text-xs text-muted-foreground" data-testid="line-lot">
            <span className="rounded border bg-muted px-1 font-mono text-foreground">{lot.batchNumber}</span>
            <span>
              × {purchaseQty(lot.quantity)}
              {unitName ? ` ${unitName}` : ''}
            </span>
            {lot.expiresAt && <span>{t('lots.expiresOn', { date: lotDay(lot.expiresAt) })}</span>}
            {lotExpiryState(expiry, today, warningDays) !== 'ok' && <LotExpiryBadge lot={expiry} warningDays={warningDays} />}
            {showDelivery && <span>· {lot.delivery}</span>}
          </li>
        )
      })}
    </ul>
  )
}

/**
 * Loads one purchase and lays it out, deriving its figures during render. The policy call and the
 * print call run apart from that load, so a failure in either leaves the purchase on screen.
 */
export function PurchaseView({ id, version, currency, online, onBack, onOpenSupplier }: PurchaseViewProps) {
  const { t } = useTranslation()
  // Memoised on `id` because the function is itself a dependency of the load below. A new function
  // on every render would count as a change each time, while this one changes only when another
  // purchase is opened.
  const load = useCallback((): Promise<ReadPurchase> => call('purchases:get', id), [id])
  // A raised `version` loads the same purchase again, which is how a save elsewhere in the section
  // reaches this view.
  const live = useLive(load, [load, version], online)
  // Undefined until a first answer arrives. It can also stand beside an error, in which case the
  // old data stays up with the error in a notice above it.
  const purchase = live.data
  const [warningDays, setWarningDays] = useState(DEFAULT_WARNING_DAYS)
  const [printing, setPrinting] = useState(false)

  // Asks for the shop's warning window once per mount. Until the answer comes the lots are judged
  // by the default, and they are judged again when the state changes. A rejected call is swallowed
  // on purpose of the fallback: the default simply remains.
  useEffect(() => {
    let shown = true
    call('business:lot-policy').then(
      (policy) => {
        // The answer may come after the view has closed, and the flag cleared by the cleanup keeps
        // it from setting state then. The optional chaining lets an empty policy fall through to
        // the default.
        if (shown) setWarningDays(warningWindow(policy?.expiryWarningDays))
      },
      () => undefined,
    )
    return () => {
      shown = false
    }
  }, [])

  // Prints the goods-received note by the purchase's id. The header offers the button only when
  // there is at least one receipt, and `printing` both disables it and swaps its icon for a
  // spinner.
  const print = async () => {
    if (printing) return
    setPrinting(true)
    try {
      await call('purchases:print', id)
    } catch (failure) {
      // A rejection need not be an Error, so anything else is turned into text for the toast.
      toasts.error(failure instanceof Error ? failure.message : String(failure))
    } finally {
      // Runs after success and failure alike; without it a failed print would leave the button
      // disabled until the view is reopened.
      setPrinting(false)
    }
  }

  // Null exactly when the purchase is not loaded. The body tests both values so that the type
  // checker knows both are present from there on.
  const figures = purchase ? purchaseFigures(purchase) : null
  const supplierName = purchase?.supplierName ?? null
  // The supplier's name becomes a button only if the caller passed a handler and the purchase
  // carries a supplier id. The two explicit comparisons also accept an id of 0, which a truth test
  // would refuse.
  const linkable = onOpenSupplier !== undefined && purchase?.supplierId !== null && purchase?.supplierId !== undefined
  // Used in the header and in the details panel, so both show the supplier alike: a dash without a
  // name, a button when it can be opened, plain text otherwise. The non-null assertions in the
  // click handler rest on `linkable`, which is false while no purchase is loaded.
  const supplierLink = (className?: string) =>
    supplierName === null ? (
      <span>—</span>
    ) : linkable ? (
      <button type="button" className={cn('font-medium text-primary hover:underline', className)} onClick={() => onOpenSupplier?.(purchase!.supplierId!)}>
        {supplierName}
      </button>
    ) : (
      <span className={className}>{supplierName}</span>
    )

  return (
    <div className="flex h-full min-h-0 flex-col gap-4" data-testid="purchase-view">
      <header className="flex flex-wrap items-start gap-3">
        <Button variant="ghost" size="icon" aria-label={t('common.back')} onClick={onBack}>
          <ArrowLeft className="size-4" aria-hidden />
        </Button>
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <h2 className="text-lg font-semibold" data-testid="purchase-number">
              {purchase?.number ?? '…'}
            </h2>
            {purchase &&
              (purchase.status === 'received' ? (
                <Badge variant="soft">
                  <Check aria-hidden />
                  {t('purchases.status.received')}
                </Badge>
              ) : (
                <UnreceivedBadge status={purchase.status} />
              ))}
          </div>
          {purchase && (
            <p className="text-sm text-muted-foreground">
              {supplierLink()}
              {' · '}
              {formatTime(figures?.receivedAt)}
            </p>
          )}
        </div>
        {purchase && purchase.receipts.length > 0 && (
          <Button variant="outline" disabled={printing} onClick={() => void print()}>
            {printing ? <Spinner className="size-4" /> : <Printer className="size-4" aria-hidden />}
            {t('purchases.detail.print')}
          </Button>
        )}
      </header>
      <LiveGate online={online} hasData={purchase !== undefined} error={live.error} reload={live.reload}>
        {!purchase || !figures ? (
          <div className="grid gap-4" data-testid="placeholder-panels">
            <Skeleton className="h-40 w-full" />
            <Skeleton className="h-24 w-full" />
          </div>
        ) : (
          <div className={cn('min-h-0 flex-1 overflow-auto', live.loading && 'opacity-60')}>
            {live.error !== undefined && <Notice className="mb-4">{live.error}</Notice>}
            <div className="grid items-start gap-4 lg:grid-cols-[1fr_20rem]">
              <main className="grid gap-4">
                <LinesPanel purchase={purchase} figures={figures} currency={currency} warningDays={warningDays} />
                {purchase.note && (
                  <Panel icon={NotebookText} title={t('purchases.detail.note')}>
                    <p className="whitespace-pre-line text-sm">{purchase.note}</p>
                  </Panel>
                )}
                {(figures.partly || purchase.receipts.length > 1) && <DeliveriesPanel purchase={purchase} />}
                {purchase.history.length > 0 && (
                  <Panel icon={History} title={t('purchases.detail.activity')}>
                    <ol className="grid gap-3 border-l pl-4" data-testid="activity">
                      {purchase.history.map((entry, index) => (
                        <li key={index} className="relative text-sm">
                          <span className={cn('absolute -left-[1.3rem] top-1.5 size-2 rounded-full', index === 0 ? 'bg-primary' : 'bg-muted-foreground/40')} aria-hidden />
                          <p className="font-medium">{entry.action}</p>
                          {entry.notes && <p className="text-muted-foreground">{entry.notes}</p>}
                          <p className="text-xs text-muted-foreground">{[formatTime(entry.at), entry.by].filter(Boolean).join(' · ')}</p>
                        </li>
                      ))}
                    </ol>
                  </Panel>
                )}
              </main>
              <aside className="grid gap-4 lg:sticky lg:top-0">
                <Panel icon={ReceiptText} title={t('purchases.detail.summary')}>
                  <p className="text-2xl font-semibold tabular-nums" data-testid="summary-total">
                    {formatMoney(purchase.total, currency)}
                  </p>
                  <p className="mb-2 text-xs text-muted-foreground">{t('purchases.detail.totalHint')}</p>
                  <Fact label={t('purchases.detail.productsLabel')} value={purchase.lines.length} />
                  {figures.items > 0 && <Fact label={t('purchases.detail.itemsLabel')} value={purchaseQty(figures.items)} />}
                </Panel>
                <Panel icon={Truck} title={t('purchases.detail.details')}>
                  <Fact label={t('purchases.col.supplier')} value={supplierLink()} />
                  <Fact label={t('purchases.detail.store')} value={purchase.locationName ?? '—'} />
                  <Fact label={t('purchases.detail.receivedOn')} value={formatTime(figures.receivedAt)} />
                  <Fact label={t('purchases.detail.createdBy')} value={purchase.createdBy ?? '—'} />
                  {purchase.receipts[0] && <Fact label={t('purchases.detail.grn')} value={purchase.receipts[0].number} />}
                  <Fact label={t('purchases.detail.source')} value={purchase.fromTill ? t('purchases.detail.fromTill') : t('purchases.detail.fromWeb')} />
                </Panel>
              </aside>
            </div>
          </div>
        )}
      </LiveGate>
    </div>
  )
}

/**
 * The table of ordered lines with their lots. Each amount is unit cost times ordered quantity,
 * even when less was received: 10 ordered at 200 with 6 received shows 2000. The footer total is
 * the purchase's own `total`, not a sum of the rows.
 */
function LinesPanel({ purchase, figures, currency, warningDays }: { purchase: ReadPurchase; figures: PurchaseFigures; currency: string; warningDays: number }) {
  const { t } = useTranslation()
  // Leaves out the unit, and the space before it, when the line has no unit name.
  const unit = (quantity: number, unitName: string | null) => `${purchaseQty(quantity)}${unitName ? ` ${unitName}` : ''}`
  // The product count is always present, while lots and items appear only above zero. The nulls
  // are filtered out before joining, so no stray separator is left where a count is missing.
  const counts = [
    t('purchases.detail.productCount', { count: purchase.lines.length }),
    figures.lotCount > 0 ? t('purchases.detail.lotCount', { count: figures.lotCount }) : null,
    figures.items > 0 ? t('purchases.detail.itemCount', { count: Number(purchaseQty(figures.items)) }) : null,
  ].filter((text): text is string => text !== null)
  return (
    <Panel icon={Package} title={t('purchases.detail.lines')} aside={t('purchases.detail.productCount', { count: purchase.lines.length })} flush>
      <table className="w-full text-sm">
        <thead className="bg-muted/50 text-left text-xs text-muted-foreground">
          <tr>
            <th className="p-2">{t('purchases.col.product')}</th>
            <th className="p-2">{figures.partly ? t('purchases.col.ordered') : t('purchases.col.quantity')}</th>
            {figures.partly && <th className="p-2">{t('purchases.col.received')}</th>}
            <th className="p-2 text-right">{t('purchases.col.unitCost')}</th>
            <th className="p-2 text-right">{t('purchases.col.amount')}</th>
          </tr>
        </thead>
        <tbody>
          {purchase.lines.map((line) => {
            // Lines without lots have no map entry, and the empty list keeps the lot block from
            // being drawn for them.
            const lots = figures.lotsByLine.get(line.lineId) ?? []
            return (
              <tr key={line.lineId} className="border-t align-top" data-testid="purchase-line">
                <td className="p-2">
                  <span className="font-medium">{line.name}</span>
                  {lots.length > 0 && <LineLots lots={lots} unitName={line.unitName} warningDays={warningDays} showDelivery={purchase.receipts.length > 1} />}
                </td>
                <td className="p-2 tabular-nums">{unit(line.quantity, line.unitName)}</td>
                {figures.partly && <td className={cn('p-2 tabular-nums', line.received < line.quantity && 'text-amber-600')}>{unit(line.received, line.unitName)}</td>}
                <td className="p-2 text-right tabular-nums">{formatMoney(line.unitCost, currency)}</td>
                <td className="p-2 text-right tabular-nums">{formatMoney(line.unitCost * line.quantity, currency)}</td>
              </tr>
            )
          })}
        </tbody>
      </table>
      <div className="flex items-center justify-between gap-3 border-t px-4 py-2 text-sm">
        <span className="text-muted-foreground" data-testid="line-counts">
          {counts.join(' · ')}
        </span>
        <span>
          {t('purchases.form.total')} <b className="tabular-nums">{formatMoney(purchase.total, currency)}</b>
        </span>
      </div>
    </Panel>
  )
}

/**
 * Lists each receipt with its time, receiver and lines. It is shown when something is still uneven
 * or there is more than one receipt, since a single complete delivery would only repeat the lines
 * table. A line with two lots reads as name × quantity, then each lot, parted by dots; commas part
 * the lines. A missing time or receiver is dropped together with its separator.
 */
function DeliveriesPanel({ purchase }: { purchase: ReadPurchase }) {
  const { t } = useTranslation()
  return (
    <Panel icon={Truck} title={t('purchases.detail.deliveries')}>
      <ul className="grid gap-3" data-testid="deliveries">
        {purchase.receipts.map((delivery) => (
          <li key={delivery.id} className="text-sm">
            <p className="font-medium">{delivery.number}</p>
            <p className="text-xs text-muted-foreground">{[formatTime(delivery.at), delivery.by].filter(Boolean).join(' · ')}</p>
            <p>
              {delivery.lines
                .map((line) =>
                  [`${line.name} × ${purchaseQty(line.quantity)}`, ...(line.lots ?? []).map((lot) => t('purchases.detail.lotShort', { number: lot.batchNumber }))].join(' · '),
                )
                .join(', ')}
            </p>
          </li>
        ))}
      </ul>
    </Panel>
  )
}
