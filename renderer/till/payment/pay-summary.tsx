/*
 * Shows where the payment stands: the amount due, what has been tendered, what is missing, owed or
 * to be given back, and the list of payment lines. The sums come ready from the tender object, so
 * nothing is added up here. The list is also a control: pressing a line makes it the one being
 * edited, and the buttons beside it remove a line or switch credit off.
 */
import { useTranslation } from 'react-i18next'
import { Check, QrCode, Trash2, X } from 'lucide-react'
import { Badge, cn } from '../../kit'
import { SummaryRow, iconFor } from './money-pad'
import { isQr, type PayMethod } from './tender'
import type { Tender } from './use-tender'

export interface PaySummaryProps {
  tender: Tender
  total: number
  /**
   * At 0 the badge with the count is left out.
   */
  itemCount: number
  methods: readonly PayMethod[]
  customerName: string
  money: (amount: number) => string
}

/** The amount due, what is tendered, the change or what is owed, and the payment lines. */
export function PaySummary({ tender, total, itemCount, methods, customerName, money }: PaySummaryProps) {
  const { t } = useTranslation()
  // active is an index into lines, so it has to be compared with the map index below and not with
  // a method id. The credit part is not an entry in lines; it comes separately as creditAmount and
  // gets a row of its own at the end of the list.
  const { lines, active, crediting, paidNow, creditAmount, settlement, remaining } = tender
  // One outcome box is shown at most, and the order of the tests sets the priority: an owed amount
  // first, then change, then the exact payment. With cash 1,000 on a credit sale of 4,200 the box
  // says 3,200 is owed. The last case also needs a line, so a valid sale with no lines does not
  // claim to be paid in full.
  return (
    <>
      <div>
        <div className="flex items-center gap-2 text-sm text-muted-foreground">
          {t('pay.amountDue')}
          {itemCount !== 0 && <Badge variant="secondary">{t('pay.items', { count: itemCount })}</Badge>}
        </div>
        <div className="text-4xl font-bold tabular-nums" data-testid="pay-total">
          {money(total)}
        </div>
      </div>
      <SummaryRow label={crediting ? t('pay.paidNow') : t('pay.tendered')} value={money(paidNow.tendered)} testId="pay-tendered" />
      {settlement.remaining > 0 && <SummaryRow tone="danger" label={t('pay.remaining')} value={money(settlement.remaining)} testId="pay-remaining" />}
      {creditAmount > 0 ? (
        <div className="rounded-md border border-warning bg-warning/10 p-3" data-testid="pay-owed">
          <div className="text-sm">{t('pay.willOwe', { name: customerName })}</div>
          <div className="text-2xl font-bold tabular-nums">{money(creditAmount)}</div>
          <div className="text-xs text-muted-foreground">{t('pay.creditRecorded')}</div>
        </div>
      ) : settlement.change > 0 ? (
        <div className="rounded-md border border-success bg-success/10 p-3" data-testid="pay-change">
          <div className="text-sm">{t('pay.giveChange')}</div>
          <div className="text-2xl font-bold tabular-nums">{money(settlement.change)}</div>
        </div>
      ) : settlement.valid && lines.length > 0 ? (
        <div className="flex items-center gap-2 text-sm text-success">
          <Check className="size-4" aria-hidden />
          {t('pay.exactlyPaid')}
        </div>
      ) : null}

      {(lines.length > 0 || creditAmount > 0) && (
        <div className="flex flex-col gap-1">
          <h3 className="text-sm font-semibold">{t('pay.paymentsTitle')}</h3>
          <ul className="flex flex-col gap-1" data-testid="pay-lines">
            {lines.map((line, index) => {
              // The QR test comes first so that such a line gets the QR icon whatever iconFor
              // would make of its mode.
              const Icon = isQr(line) ? QrCode : iconFor(line.methodMode)
              // The last remaining line cannot be removed unless credit is on to carry the sum. A
              // QR line has no remove button even among several lines.
              const removable = (lines.length > 1 || crediting) && !isQr(line)
              // The index in the key keeps two lines of the same method apart. Passing undefined
              // instead of false leaves the data-active attribute out entirely, and the tests look
              // for its presence. The remove button sits beside the line's button rather than
              // inside it, so removing a line does not also activate it.
              return (
                <li
                  key={`${line.methodId}-${index}`}
                  data-active={index === active || undefined}
                  className={cn('flex items-center gap-2 rounded-md border px-2 py-1 text-sm', index === active && 'border-primary ring-1 ring-primary')}
                >
                  <button
                    type="button"
                    className="flex flex-1 items-center gap-2 text-left"
                    onClick={() => tender.activate(index)}
                  >
                    <Icon className="size-4" aria-hidden />
                    <span className="flex-1">{line.methodName}</span>
                    <span className="tabular-nums">{money(line.tendered)}</span>
                  </button>
                  {removable && (
                    <button
                      type="button"
                      aria-label={t('common.remove')}
                      title={t('common.remove')}
                      onClick={() => tender.remove(index)}
                    >
                      <Trash2 className="size-4" aria-hidden />
                    </button>
                  )}
                </li>
              )
            })}
            {creditAmount > 0 && (
              <li className="flex items-center gap-2 rounded-md border border-warning px-2 py-1 text-sm text-warning-foreground">
                <span className="flex-1">{t('pay.onCreditFor', { name: customerName })}</span>
                <span className="tabular-nums">{money(creditAmount)}</span>
                <button type="button" aria-label={t('pay.creditRemove')} title={t('pay.creditRemove')} onClick={() => tender.chooseCredit(false)}>
                  <X className="size-4" aria-hidden />
                </button>
              </li>
            )}
          </ul>
          {!crediting && remaining > 0 && methods.length > 1 && <p className="text-xs text-muted-foreground">{t('pay.splitHint')}</p>}
        </div>
      )}
    </>
  )
}
