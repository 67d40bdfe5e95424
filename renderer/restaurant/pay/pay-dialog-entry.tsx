// The payment dialog's parts that take the money: the tiles of ways of paying, the amount, the lines, the buyer and the pickers.
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Gift, UserRound, X } from 'lucide-react'
import { buildMomoUssd } from '../../hosts/restaurant-host'
import { Button, Input, NumberInput, Switch, cn, expenseMethodIcon } from '../../kit'
import type { PayDialogViewProps } from './pay-dialog'
import { Tile } from './pay-dialog-parts'
import { ALLOWANCE_NOTE_WORDS, fieldText, noteTooShort } from './pay-rules'
import type { PayDialogState } from './use-pay-dialog'

export function PayMethodTiles({ canCredit, canAllowance, pay }: { canCredit: boolean; canAllowance: boolean; pay: PayDialogState }) {
  const { t } = useTranslation()
  const { figures, methods, picked, setPicked, setReference, setPicker, remembered } = pay
  if (!(figures.leftCommitted > 0)) return null
  return (
    <div role="group" aria-label={t('restaurant.pay.method')} className="flex flex-col gap-2">
      <h3 className="text-sm font-medium">{t('restaurant.pay.method')}</h3>
      <div className="grid grid-cols-3 gap-2">
        {methods.map((method) => {
          const Icon = expenseMethodIcon(method.mode)
          return (
          <Tile
            key={method.id}
            selected={picked?.id === method.id}
            onClick={() => {
              setPicked(method)
              setReference('')
            }}
          >
            <Icon className="size-4" />
            {method.name}
          </Tile>
          )
        })}
        {canCredit && (
          <Tile onClick={() => setPicker('credit')}>
            <UserRound className="size-4" />
            <span>{t('restaurant.pay.onCredit')}</span>
            <span className="text-xs text-muted-foreground">{remembered?.name || t('restaurant.pay.pickWho')}</span>
          </Tile>
        )}
        {canAllowance && (
          <Tile onClick={() => setPicker('allowance')}>
            <Gift className="size-4" />
            <span>{t('restaurant.pay.allowance')}</span>
            <span className="text-xs text-muted-foreground">{t('restaurant.pay.allowanceHint')}</span>
          </Tile>
        )}
      </div>
    </div>
  )
}

export function PayAmountPanel({ currency, pay }: { currency: string; pay: PayDialogState }) {
  const { t } = useTranslation()
  const { picked, figures, amountRef, amountText, busy, setAmountText, onAmountKey, reference, setReference, byBill, typed, fmt, quick, addTyped } = pay
  // A proposed amount is typed into the field, which keeps the focus for a change.
  const pickAmount = (amount: number) => {
    setAmountText(fieldText(amount))
    amountRef.current?.focus()
  }
  if (!(picked && figures.leftCommitted > 0)) return null
  const dial = picked ? buildMomoUssd(picked, typed > 0 ? typed : figures.leftCommitted) : null
  return (
    <div className="flex flex-col gap-2 rounded-md border p-3" data-testid="pay-amount-panel">
      <label htmlFor="pay-amount" className="text-sm font-medium">
        {t('restaurant.pay.amountFor', { method: picked.name })}
      </label>
      <div className="flex gap-2">
        <div className="flex flex-1 items-start gap-2">
          <span className="pt-2.5 text-sm text-muted-foreground">{currency}</span>
          <NumberInput
            id="pay-amount"
            ref={amountRef}
            autoFocus
            value={amountText}
            disabled={busy}
            onFocus={(event) => event.currentTarget.select()}
            onValueChange={setAmountText}
            onKeyDown={onAmountKey}
          />
        </div>
        {picked.mode !== 'cash' && (
          <Input aria-label={t('restaurant.pay.reference')} placeholder={t('restaurant.pay.referenceHint')} value={reference} onChange={(event) => setReference(event.target.value)} />
        )}
      </div>
      {byBill.length > 0 && (
        <div className="flex flex-wrap gap-1.5" data-testid="pay-bill-amounts">
          {byBill.map((bill) => {
            const amount = Math.min(bill.owed, figures.leftCommitted)
            return (
              <AmountKey key={bill.id} amount={amount} typed={typed} onPick={pickAmount}>
                {t('restaurant.pay.billAmount', { n: bill.n, amount: fmt(bill.owed) })}
              </AmountKey>
            )
          })}
        </div>
      )}
      {picked.mode === 'cash' && (
        <div className="flex flex-wrap gap-1.5" data-testid="pay-quick-cash">
          {quick.map((amount, index) => (
            <AmountKey key={amount} amount={amount} typed={typed} onPick={pickAmount}>
              {index === 0 ? t('restaurant.pay.exact') : fmt(amount)}
            </AmountKey>
          ))}
        </div>
      )}
      {dial && (
        <div className="rounded bg-muted p-2 text-sm" data-testid="pay-dial">
          <div className="text-muted-foreground">
            {t('restaurant.pay.dial')}
            {picked.accountName ? ` · ${picked.accountName}` : ''}
          </div>
          <div className="font-mono">{dial}</div>
        </div>
      )}
      <div className="flex items-center justify-between gap-2">
        <span className="text-xs text-muted-foreground">{t('restaurant.pay.splitHint')}</span>
        <Button size="sm" variant="outline" disabled={!(typed > 0 && typed < figures.leftCommitted)} onClick={addTyped}>
          {t('restaurant.pay.addSplit')}
        </Button>
      </div>
    </div>
  )
}

/** A key that proposes an amount, pressed while that amount is the one typed. */
function AmountKey({ amount, typed, onPick, children }: { amount: number; typed: number | null; onPick: (amount: number) => void; children: ReactNode }) {
  return (
    <Button size="sm" variant={amount === typed ? 'default' : 'outline'} aria-pressed={amount === typed} onClick={() => onPick(amount)}>
      {children}
    </Button>
  )
}

export function PayLines({ pay }: { pay: PayDialogState }) {
  const { t } = useTranslation()
  const { lines, fmt, busy, setLines, setNotes } = pay
  const creditLabel = (who: { name: string; type: string }) =>
    who.type === 'employee' ? t('restaurant.pay.creditToEmployee', { name: who.name }) : t('restaurant.pay.creditTo', { name: who.name })
  if (!(lines.length > 0)) return null
  return (
    <div className="flex flex-col gap-2" data-testid="pay-lines">
      <h3 className="text-sm font-medium">{t('restaurant.pay.lines')}</h3>
      {lines.map((line) => (
        <div key={line.key} className="rounded-md border p-2 text-sm" data-testid="pay-line">
          <div className="flex items-center justify-between gap-2">
            <span>
              {line.kind === 'money'
                ? [line.method.name, line.reference].filter(Boolean).join(' · ')
                : line.kind === 'credit'
                  ? creditLabel(line.who)
                  : t('restaurant.pay.allowanceTo', { name: line.employee.name })}
            </span>
            <span className="ml-auto tabular-nums">{fmt(line.amount)}</span>
            <Button
              size="icon"
              variant="ghost"
              aria-label={t('common.remove')}
              disabled={busy}
              onClick={() => setLines((current) => current.filter((other) => other.key !== line.key))}
            >
              <X />
            </Button>
          </div>
          {line.kind !== 'money' && (
            <Input
              className={cn('mt-1', line.kind === 'allowance' && noteTooShort(line.notes) && 'border-tone-amber')}
              data-warning={line.kind === 'allowance' && noteTooShort(line.notes) ? 'true' : undefined}
              placeholder={line.kind === 'credit' ? t('restaurant.pay.creditNote') : t('restaurant.pay.allowanceNote', { count: ALLOWANCE_NOTE_WORDS })}
              value={line.notes}
              onChange={(event) => setNotes(line.key, event.target.value)}
            />
          )}
        </div>
      ))}
    </div>
  )
}

export function PayBuyer({ ebmEnabled, pay }: { ebmEnabled: boolean; pay: PayDialogState }) {
  const { t } = useTranslation()
  const { ebmOn, setEbmOn, buyerKind, setBuyerKind, buyer, setBuyer } = pay
  if (!ebmEnabled) return null
  return (
    <div className="flex flex-col gap-2 rounded-md border p-3" data-testid="pay-ebm">
      <label className="flex items-center justify-between text-sm font-medium">
        {t('restaurant.pay.ebm')}
        <Switch checked={ebmOn} onCheckedChange={setEbmOn} aria-label={t('restaurant.pay.ebm')} />
      </label>
      {ebmOn && (
        <>
          <div className="flex gap-2" role="radiogroup">
            {(['individual', 'business'] as const).map((kind) => (
              <Button key={kind} size="sm" role="radio" aria-checked={buyerKind === kind} variant={buyerKind === kind ? 'default' : 'outline'} onClick={() => setBuyerKind(kind)}>
                {t(`restaurant.pay.buyer.${kind}`)}
              </Button>
            ))}
          </div>
          <Input placeholder={t('restaurant.pay.buyer.name')} value={buyer.name} onChange={(event) => setBuyer({ ...buyer, name: event.target.value })} />
          <Input placeholder={t('restaurant.pay.buyer.phone')} value={buyer.phone} onChange={(event) => setBuyer({ ...buyer, phone: event.target.value })} />
          {buyerKind === 'business' && (
            <>
              <Input placeholder="TIN" value={buyer.tin} onChange={(event) => setBuyer({ ...buyer, tin: event.target.value })} />
              <Input placeholder={t('restaurant.pay.buyer.purchaseCode')} value={buyer.purchaseCode} onChange={(event) => setBuyer({ ...buyer, purchaseCode: event.target.value })} />
            </>
          )}
          <p className="text-xs text-muted-foreground">{t('restaurant.pay.buyer.hint')}</p>
        </>
      )}
    </div>
  )
}

export function PayPickers({ parts, canCreateCustomer, currency, pay }: Pick<PayDialogViewProps, 'parts' | 'currency'> & { canCreateCustomer: boolean; pay: PayDialogState }) {
  const { t } = useTranslation()
  const { Picker } = parts
  const { picker, remembered, setPicker, pickWho, pickAllowance } = pay
  return (
    <>
    {picker === 'credit' && (
      <Picker
        current={remembered}
        canCreate={canCreateCustomer}
        currency={currency}
        title={t('restaurant.customerPicker.creditTitle')}
        description={t('restaurant.customerPicker.creditHint')}
        onClose={() => setPicker(null)}
        onPick={(customer) => pickWho(customer ? { id: customer.id, name: customer.name, type: 'customer' } : null)}
        onPickEmployee={(employee) => pickWho({ id: employee.id, name: employee.name, type: 'employee' })}
      />
    )}
    {picker === 'allowance' && (
      <Picker
        current={null}
        employeesOnly
        currency={currency}
        title={t('restaurant.pay.allowanceTitle')}
        description={t('restaurant.pay.allowanceWho')}
        onClose={() => setPicker(null)}
        onPick={() => setPicker(null)}
        onPickEmployee={pickAllowance}
      />
    )}
    </>
  )
}
