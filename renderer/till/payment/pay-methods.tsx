/*
 * Draws the two working parts of taking a payment: the choice of how to pay, and the amount for
 * the line being edited. Both read the same tender object and change it through its methods, so a
 * tap on a method in the first part decides which line the second part edits. The QR flow is the
 * exception: its button calls the parent's onQr. What a tap does to the lines is decided in the
 * tender, not here.
 */
import type { RefObject } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, QrCode } from 'lucide-react'
import { formatNumber } from '../../hosts'
import { Button, Notice, cn, numberWords, type Translate } from '../../kit'
import { quickCashAmounts } from '../sale-rules'
import { MoneyPad, iconFor } from './money-pad'
import { isQr, type PayMethod } from './tender'
import type { Tender } from './use-tender'

const grouped = (amount: number) => formatNumber(amount)

export interface PayMethodsProps {
  tender: Tender
  methods: readonly PayMethod[]
  /**
   * Read here only for the hint shown when the whole sale goes on credit.
   */
  total: number
  /**
   * Decides whether the QR button is drawn at all; tender.qrAmount decides whether it can be
   * pressed.
   */
  qrEnabled: boolean
  onQr: () => void
  /**
   * Hides or shows the credit button. The hint below it follows tender.crediting instead.
   */
  creditOffered: boolean
  customerName: string
  money: (amount: number) => string
}

/** The methods to pay with: each method, the QR code and the customer's credit. */
export function PayMethods({ tender, methods, total, qrEnabled, onQr, creditOffered, customerName, money }: PayMethodsProps) {
  const { t } = useTranslation()
  // qrAmount is the sum offered for a QR payment. At zero or less its button stays visible but
  // disabled and says that nothing is left. creditAmount is the part the customer would owe, shown
  // while credit is on.
  const { lines, activeLine, crediting, creditAmount, qrAmount } = tender
  return (
    <>
      {methods.length === 0 ? (
        <Notice variant="warning">{t('pay.noMethods')}</Notice>
      ) : (
        <div className="grid grid-cols-3 gap-2">
          {methods.map((method) => {
            const Icon = iconFor(method.mode)
            // A method counts as used once a line carries its id, which gives it the tick. Used
            // and active are separate: with Card 3,000 and MoMo 1,200 both tiles are ticked, and
            // the heavier border marks the one being edited.
            const used = lines.some((line) => line.methodId === method.id)
            const isActive = activeLine?.methodId === method.id
            return (
              <button
                key={method.id}
                type="button"
                data-method={method.id}
                aria-pressed={used}
                onClick={() => tender.chooseMethod(method)}
                className={cn(
                  'relative flex flex-col items-center gap-1 rounded-md border p-3 text-sm hover:bg-accent',
                  used && 'border-primary/50',
                  isActive && 'border-2 border-primary',
                )}
              >
                <Icon className="size-5" aria-hidden />
                <span className="line-clamp-2 text-center">{method.name}</span>
                {used && <Check className="absolute right-1 top-1 size-4 text-primary" aria-hidden />}
              </button>
            )
          })}
        </div>
      )}
      {qrEnabled && (
        <button
          type="button"
          disabled={!(qrAmount > 0)}
          onClick={onQr}
          className="flex items-center gap-3 rounded-md border border-dashed p-3 text-left text-sm disabled:opacity-50"
        >
          <QrCode className="size-5" aria-hidden />
          <span className="flex flex-col">
            <span className="font-medium">{t('qr.methodName')}</span>
            <span className="text-xs text-muted-foreground">{qrAmount > 0 ? t('qr.showFor', { amount: money(qrAmount) }) : t('qr.nothingLeft')}</span>
          </span>
        </button>
      )}
      {creditOffered && (
        <button
          type="button"
          aria-pressed={crediting}
          onClick={() => tender.chooseCredit(!crediting)}
          className={cn('flex items-center gap-3 rounded-md border border-warning p-3 text-left text-sm', crediting && 'bg-warning/10')}
        >
          <span className="flex flex-1 flex-col">
            <span className="font-medium">{crediting ? t('pay.creditOn') : t('pay.creditOff')}</span>
            <span className="text-xs">
              {crediting ? t('pay.creditOwes', { name: customerName, amount: money(creditAmount) }) : t('pay.creditPaysLater', { name: customerName })}
            </span>
          </span>
          {crediting && <Check className="size-4" aria-hidden />}
        </button>
      )}
      {crediting && lines.length === 0 && (
        <p className="rounded-md border border-dashed p-3 text-sm">{t('pay.creditAllHint', { total: money(total), name: customerName })}</p>
      )}
    </>
  )
}

/** The active line's amount: typed, pressed on the pad or a quick cash amount; a QR line shows what it took. */
export function PayAmount({ tender, currency, amountField, money }: { tender: Tender; currency: string; amountField: RefObject<HTMLInputElement | null>; money: (amount: number) => string }) {
  // This hook has to stay above the early returns below, because React needs the same hooks in the
  // same order on each render.
  const { t } = useTranslation()
  const { activeLine } = tender
  // A refused amount stays as typed and says why beside it.
  const problem = tender.amountProblem === null ? null : numberWords(t as Translate, tender.amountProblem)
  // Without an active line there is no amount to edit, so neither field nor pad is drawn.
  if (!activeLine) return null
  // A QR line is shown as a finished payment, with its reference if it has one. It gets no field,
  // pad or quick amounts, so its sum cannot be edited from this panel.
  if (isQr(activeLine)) {
    return (
      <div className="rounded-md border border-success bg-success/10 p-3 text-sm">
        <div className="font-medium">{t('qr.paidLine', { amount: money(activeLine.tendered) })}</div>
        {activeLine.referenceNumber && <div className="font-mono text-xs">{activeLine.referenceNumber}</div>}
      </div>
    )
  }
  // The field shows tender.amountText, the text as typed, rather than the line's number, so a
  // refused entry can stay visible. Focus selects the whole text, so the next typing replaces it.
  // The quick buttons prevent the default on mouse down, as the pad does, to leave the focus in
  // the field. The first quick amount is labelled as exact even when it was rounded up: 1,250.40
  // gives 1,251. A method other than cash also gets a reference field.
  return (
    <div className="flex flex-col gap-2">
      <label className="flex flex-col gap-1 text-sm font-medium">
        {t('pay.amountFor', { method: activeLine.methodName })}
        <span className="relative">
          <span className="absolute left-3 top-1/2 -translate-y-1/2 text-sm text-muted-foreground">{currency}</span>
          <input
            ref={amountField}
            autoFocus
            inputMode="decimal"
            data-testid="pay-amount"
            value={tender.amountText}
            placeholder="0"
            onFocus={(event) => event.target.select()}
            aria-invalid={problem !== null}
            aria-describedby={problem !== null ? 'pay-amount-problem' : undefined}
            onChange={(event) => tender.typeAmount(event.target.value)}
            className={cn(
              'h-14 w-full rounded-md border border-input bg-background pl-16 pr-3 text-right text-2xl font-bold tabular-nums',
              problem !== null && 'border-destructive',
            )}
          />
        </span>
      </label>
      {problem !== null && (
        <p id="pay-amount-problem" role="alert" className="text-sm text-destructive" data-testid="pay-amount-problem">
          {problem}
        </p>
      )}
      {tender.showQuick && (
        <div className="flex flex-wrap gap-2" data-testid="quick-cash">
          {quickCashAmounts(tender.quickBase).map((amount, index) => (
            <Button
              key={amount}
              size="sm"
              variant={activeLine.tendered === amount ? 'default' : 'outline'}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => tender.quickCash(amount)}
            >
              {index === 0 ? t('pay.exact') : grouped(amount)}
            </Button>
          ))}
        </div>
      )}
      {activeLine.methodMode !== 'cash' && (
        <input
          value={activeLine.referenceNumber ?? ''}
          placeholder={t('pay.reference')}
          aria-label={t('pay.reference')}
          onChange={(event) => tender.setReference(event.target.value)}
          className="h-9 rounded-md border border-input bg-background px-2 text-sm"
        />
      )}
      <MoneyPad onKey={tender.pressKey} backLabel={t('common.delete')} />
    </div>
  )
}
