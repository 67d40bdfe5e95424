/** The fields the payment and credit dialogs share: the amount with its room, the bill, the notes and the footer. */
import { useTranslation } from 'react-i18next'
import { formatMoney, formatNumber } from '../../hosts'
import { Button, FIELD_BOX, Label, NumberInput, Spinner, Textarea, cn, money } from '../../kit'
import { halfOf, leftAfter, type AmountRefusal } from './pay-rules'

export function AmountField({
  room,
  currency,
  value,
  error,
  onChange,
}: {
  room: number
  currency: string
  value: string
  error: AmountRefusal | null
  /** `check` is set by the quick fills, which validate at once. */
  onChange: (value: string, check?: boolean) => void
}) {
  const { t } = useTranslation()
  const half = halfOf(room)
  const left = leftAfter(room, value)
  const fill = (amount: number) => onChange(String(amount), true)
  const equals = (amount: number) => value.trim() !== '' && Number(value) === amount
  return (
    <div className="flex flex-col gap-1.5" data-testid="amount-field">
      <div className="flex items-baseline justify-between text-sm">
        <Label htmlFor="record-amount">{t('restaurant.orderDetails.amount')}</Label>
        <span className="text-muted-foreground" data-testid="amount-room">
          {t('restaurant.orderDetails.balanceDue')} {formatMoney(room, currency)}
        </span>
      </div>
      <div className="flex items-start gap-2">
        <span className="pt-2.5 text-sm text-muted-foreground">{currency}</span>
        <NumberInput id="record-amount" autoFocus placeholder="0" value={value} aria-invalid={error !== null || undefined} onValueChange={(text) => onChange(text)} />
      </div>
      <div className="flex flex-wrap items-center gap-1.5">
        <Button type="button" size="sm" variant={equals(room) ? 'default' : 'outline'} aria-pressed={equals(room)} disabled={room <= 0} onClick={() => fill(room)}>
          {t('restaurant.orderDetails.fillFull')}
        </Button>
        {half !== null && (
          <Button type="button" size="sm" variant={equals(half) ? 'default' : 'outline'} aria-pressed={equals(half)} onClick={() => fill(half)}>
            {t('restaurant.orderDetails.fillHalf')}
          </Button>
        )}
        <span className="ml-auto text-xs text-muted-foreground" data-testid="amount-left">
          {left > 0 ? t('restaurant.orderDetails.leftAfter', { amount: formatMoney(left, currency) }) : t('restaurant.orderDetails.settlesAll')}
        </span>
      </div>
      {error && (
        <p role="alert" className="text-sm text-destructive">
          {error === 'restaurant.orderDetails.errors.overBalance' ? t(error, { amount: formatMoney(room, currency) }) : t(error)}
        </p>
      )}
    </div>
  )
}

export function BillField({
  bills,
  value,
  error,
  onChange,
}: {
  bills: ReadonlyArray<{ id: number; outstandingAmount?: unknown }>
  value: string
  error: boolean
  onChange: (value: string) => void
}) {
  const { t } = useTranslation()
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor="record-bill">{t('restaurant.orderDetails.forBill')}</Label>
      <select id="record-bill" className={cn(FIELD_BOX, 'h-9')} value={value} aria-invalid={error} onChange={(event) => onChange(event.target.value)}>
        <option value="">{t('restaurant.orderDetails.pickBill')}</option>
        {bills.map((bill) => (
          <option key={bill.id} value={String(bill.id)}>
            {t('restaurant.tools.bills.billShort', { id: bill.id })} · {t('restaurant.orderDetails.billOwes', { amount: formatNumber(money(bill.outstandingAmount)) })}
          </option>
        ))}
      </select>
      {error && (
        <p role="alert" className="text-sm text-destructive">
          {t('restaurant.orderDetails.errors.bill')}
        </p>
      )}
    </div>
  )
}

export function NotesField({ value, placeholder, onChange }: { value: string; placeholder: string; onChange: (value: string) => void }) {
  const { t } = useTranslation()
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor="record-notes">
        {t('restaurant.orderDetails.notes')} <span className="text-xs font-normal text-muted-foreground">({t('restaurant.orderDetails.optional')})</span>
      </Label>
      <Textarea id="record-notes" rows={2} className="resize-none" placeholder={placeholder} value={value} onChange={(event) => onChange(event.target.value)} />
    </div>
  )
}

export function DialogFooter({ busy, submit, form, onCancel }: { busy: boolean; submit: string; form: string; onCancel: () => void }) {
  const { t } = useTranslation()
  return (
    <>
      <Button type="button" variant="outline" disabled={busy} onClick={onCancel}>
        {t('common.cancel')}
      </Button>
      <Button type="submit" form={form} disabled={busy}>
        {busy && <Spinner />}
        {submit}
      </Button>
    </>
  )
}
