/**
 * Settles an on-going order in one step: money lines, credit put on a customer or an employee,
 * staff allowances where the books offer them, the change owed back in cash, the fiscal buyer, and
 * one completion request carrying every line. Nothing is stored until that request; while it runs
 * no second one can start, however often Enter is pressed, and the dialog cannot be dismissed.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Gift, UserRound, X } from 'lucide-react'
import type { RestaurantOrderView } from '../../common/order-views'
import { checkEbmBuyer, type EbmBuyerKind } from '../../common/sale'
import { formatMoney, rq, toasts } from '../hosts'
import { buildMomoUssd } from '../hosts/restaurant-host'
import { Button, Input, Notice, NumberInput, PosDialog, Spinner, Switch, cn, expenseMethodIcon, isLive, money, numberProblem, personName, revealField } from '../kit'
import { type OrderMoneyParts, type PickedPerson } from './parts'
import { useLive, usePayMethods } from './use-money'
import {
  ALLOWANCE_NOTE_WORDS,
  COMPLETE_TIMEOUT_MS,
  amountDue,
  billAmounts,
  blockerOf,
  completionLines,
  fieldText,
  noteTooShort,
  payFigures,
  quickCash,
  typedAmount,
  wordCount,
  type MoneyLine,
  type PayLine,
  type PayMethod,
} from './pay-rules'
import { messageOrNameOf } from '../../common/failure-message'

export interface PayDialogViewProps {
  order: RestaurantOrderView
  currency: string
  ebmEnabled: boolean
  canCredit: boolean
  canCreateCustomer?: boolean
  canAllowance?: boolean
  onClose: () => void
  onCompleted: () => void
  parts: OrderMoneyParts
}

type Who = { id: number; name: string; type: 'customer' | 'employee' }

/** Line keys count up for the life of the page, so a removed line's key is never reused. */
let seq = 0

function rememberedAtOpen(order: RestaurantOrderView): Who | null {
  if (order.customer) return { id: order.customer.id, name: order.customer.name, type: 'customer' }
  const employee = order.employee as { id: number; name?: string | null } | null
  if (employee) return { id: employee.id, name: employee.name ?? '', type: 'employee' }
  return null
}

export function PayDialogView({ order, currency, ebmEnabled, canCredit, canCreateCustomer = false, canAllowance = false, onClose, onCompleted, parts }: PayDialogViewProps) {
  const { t } = useTranslation()
  const { Picker } = parts
  const fmt = (value: number) => formatMoney(value, currency)
  const [picked, setPicked] = useState<PayMethod | null>(null)
  const [amountText, setAmountText] = useState('')
  const [reference, setReference] = useState('')
  const [lines, setLines] = useState<PayLine[]>([])
  const [remembered, setRemembered] = useState<Who | null>(() => rememberedAtOpen(order))
  const [picker, setPicker] = useState<'credit' | 'allowance' | null>(null)
  const [ebmOn, setEbmOn] = useState(false)
  const [buyerKind, setBuyerKind] = useState<EbmBuyerKind>('individual')
  const [buyer, setBuyer] = useState({ name: order.customer?.name ?? '', phone: order.customer?.phone ?? '', tin: '', purchaseCode: '' })
  const [busy, setBusy] = useState(false)
  const [message, setMessage] = useState<string | null>(null)
  const sending = useRef(false)
  const live = useLive()
  const amountRef = useRef<HTMLInputElement>(null)

  // Without the methods the tiles stay away; credit and allowance still work.
  const methods = usePayMethods((first) => setPicked((current) => current ?? first)) ?? []

  const due = amountDue(order)
  const typed = typedAmount(amountText)
  const typedLine: MoneyLine | null = picked && typed > 0 ? { kind: 'money', key: -1, method: picked, amount: typed, reference: reference.trim() } : null
  const figures = payFigures(due, lines, typedLine)
  const blocker = blockerOf(figures)
  const blockerText = blocker ? (blocker.key === 'restaurant.pay.notCovered' ? t(blocker.key, { left: fmt(blocker.left) }) : t(blocker.key)) : null
  const quick = useMemo(() => quickCash(figures.leftCommitted), [figures.leftCommitted])
  const byBill = billAmounts(order, lines)

  // The field offers what is left to commit each time that changes, at open too.
  useEffect(() => {
    setAmountText(fieldText(figures.leftCommitted))
  }, [figures.leftCommitted])

  // A refused amount stays in its field with its words; nothing is added or filed until it is mended.
  const amountRefused = () => {
    if (numberProblem(amountText) === null) return false
    if (amountRef.current) revealField(amountRef.current)
    return true
  }

  const addTyped = () => {
    if (amountRefused() || !picked || !(typed > 0)) return
    if (picked.mode !== 'cash' && typed > figures.leftCommitted) {
      setMessage(t('restaurant.pay.overNonCash'))
      return
    }
    setMessage(null)
    setLines((current) => [...current, { kind: 'money', key: ++seq, method: picked, amount: typed, reference: reference.trim() }])
    setReference('')
  }

  const complete = async () => {
    if (sending.current || amountRefused()) return
    if (figures.left > 0) return setMessage(t('restaurant.pay.notCovered', { left: fmt(figures.left) }))
    if (figures.overNotCash > 0) return setMessage(t('restaurant.pay.overNonCash'))
    const check = ebmOn ? checkEbmBuyer({ kind: buyerKind, ...(buyerKind === 'business' ? buyer : { name: buyer.name, phone: buyer.phone }) }) : null
    if (check && !check.ok) return setMessage(check.message)
    if (lines.some((line) => line.kind === 'allowance' && wordCount(line.notes) < ALLOWANCE_NOTE_WORDS)) {
      return setMessage(t('restaurant.pay.allowanceNoteRequired', { count: ALLOWANCE_NOTE_WORDS }))
    }
    sending.current = true
    setBusy(true)
    setMessage(null)
    const payments = completionLines(lines, typedLine, figures.change)
    const ebm =
      check && check.ok
        ? { generate: true as const, customerName: check.buyer.name, phoneNumber: check.buyer.phone, tinNumber: check.buyer.tin ?? '', purchaseCode: check.buyer.purchaseCode ?? '' }
        : undefined
    try {
      const answer = await rq('POST', '/orders/:id/complete', { params: { id: order.id }, body: { payments, ...(ebm ? { ebm } : {}) }, timeoutMs: COMPLETE_TIMEOUT_MS })
      toasts.success(t('restaurant.pos.orderCompleted'))
      // The books complete first and sign after: a signing that failed is said, not hidden behind the success.
      const signing = (answer as { signing?: { message?: unknown } } | null)?.signing
      if (signing && typeof signing.message === 'string') toasts.warning(signing.message)
      onCompleted()
    } catch (failure) {
      if (live.current) setMessage(messageOrNameOf(failure))
    } finally {
      sending.current = false
      if (live.current) setBusy(false)
    }
  }

  const onAmountKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return
    event.preventDefault()
    if (event.ctrlKey || event.metaKey || blocker === null) void complete()
    else addTyped()
  }

  const pickWho = (who: Who | null) => {
    setPicker(null)
    setRemembered(who)
    if (who) setLines((current) => [...current, { kind: 'credit', key: ++seq, who, amount: figures.leftCommitted, notes: '' }])
  }
  const pickAllowance = (employee: PickedPerson) => {
    setPicker(null)
    setLines((current) => [...current, { kind: 'allowance', key: ++seq, employee: { id: employee.id, name: employee.name }, amount: figures.leftCommitted, notes: '' }])
  }
  const setNotes = (key: number, notes: string) => setLines((current) => current.map((line) => (line.key === key && line.kind !== 'money' ? { ...line, notes } : line)))

  const creditLabel = (who: { name: string; type: string }) =>
    who.type === 'employee' ? t('restaurant.pay.creditToEmployee', { name: who.name }) : t('restaurant.pay.creditTo', { name: who.name })
  const dial = picked ? buildMomoUssd(picked, typed > 0 ? typed : figures.leftCommitted) : null
  const discount = (order.bills ?? []).reduce((sum, bill) => sum + money(bill.totalDiscountAmount), 0)
  const paidBefore = money(order.paidAmount)
  const liveItems = (order.items ?? []).filter(isLive)
  const recorded = recordedRows(order, (key, options) => t(key, options))

  return (
    <>
      <PosDialog
        open={picker === null}
        onClose={onClose}
        dismissable={!busy}
        className="max-w-4xl"
        title={t('restaurant.pay.title', { id: order.id })}
        footer={
          <div className="flex w-full flex-wrap items-center gap-2">
            <div className="mr-auto text-sm" data-testid="pay-footer-note">
              {figures.change > 0 ? (
                <span className="font-semibold text-tone-emerald">
                  {t('restaurant.pay.giveChange')} <span data-testid="pay-change">{fmt(figures.change)}</span>
                </span>
              ) : (
                blockerText && <span className="text-muted-foreground">{blockerText}</span>
              )}
            </div>
            <Button variant="outline" disabled={busy} onClick={onClose}>
              {t('common.cancel')}
            </Button>
            <Button disabled={busy || blocker !== null} onClick={() => void complete()} data-testid="pay-complete">
              {busy && <Spinner />}
              {t('restaurant.pay.completeAmount', { amount: fmt(due) })}
            </Button>
          </div>
        }
      >
        <div className="grid gap-4 md:grid-cols-[minmax(0,1fr)_minmax(0,1.4fr)]">
          <div className="flex flex-col gap-3 text-sm" data-testid="pay-order">
            <div className="flex flex-wrap gap-x-3 text-muted-foreground">
              {order.table?.name && <span>{order.table.name}</span>}
              <span>{personName(order.waiter)}</span>
              {money(order.guests) > 0 && <span>{t('restaurant.orderDetails.guests')}: {String(order.guests)}</span>}
            </div>
            <ul className="flex flex-col gap-1">
              {liveItems.map((item) => (
                <li key={item.id} className="flex justify-between gap-2">
                  <span>
                    {String(item.quantity)}× {item.name}
                  </span>
                  <span className="tabular-nums">{fmt(money(item.amount))}</span>
                </li>
              ))}
            </ul>
            <dl className="border-t pt-2" data-testid="pay-summary">
              <SummaryLine label={t('restaurant.pay.subtotal')} value={fmt(money(order.total))} />
              {discount > 0 && <SummaryLine label={t('restaurant.pay.discount')} value={`−${fmt(discount)}`} />}
              {paidBefore > 0 && <SummaryLine label={t('restaurant.pay.paidBefore')} value={`−${fmt(paidBefore)}`} />}
              <SummaryLine label={t('restaurant.pay.due')} value={fmt(due)} strong />
            </dl>
          </div>

          <div className="flex flex-col gap-3">
            {message && <Notice>{message}</Notice>}
            <div className="rounded-md border p-3" data-testid="pay-coverage">
              <div className="flex items-baseline justify-between">
                <span className="text-sm text-muted-foreground">{figures.left > 0 ? t('restaurant.pay.left') : t('restaurant.pay.covered')}</span>
                <span className="text-xl font-semibold tabular-nums" data-testid="pay-left">
                  {fmt(figures.left)}
                </span>
              </div>
              <div className="flex items-baseline justify-between text-sm">
                <span className="text-muted-foreground">{t('restaurant.pay.received')}</span>
                <span className="tabular-nums" data-testid="pay-received">
                  {fmt(figures.covered)}
                </span>
              </div>
              <div className="mt-2 h-1.5 overflow-hidden rounded bg-muted">
                <div className="h-full bg-primary" style={{ width: `${figures.progress}%` }} data-testid="pay-progress" />
              </div>
            </div>

            {recorded.length > 0 && (
              <div className="rounded-md border p-3 text-sm" data-testid="pay-recorded">
                <h3 className="mb-1 font-medium">{t('restaurant.pay.recorded')}</h3>
                {recorded.map((row) => (
                  <div key={row.key} className="flex justify-between gap-2 py-0.5">
                    <span>
                      {row.label}
                      {row.detail && <span className="ml-1 text-xs text-muted-foreground">{row.detail}</span>}
                    </span>
                    <span className="tabular-nums">{fmt(row.amount)}</span>
                  </div>
                ))}
                {due === 0 && <p className="mt-1 text-muted-foreground">{t('restaurant.pay.nothingLeft')}</p>}
              </div>
            )}

            {figures.leftCommitted > 0 && (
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
            )}

            {picked && figures.leftCommitted > 0 && (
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
                        <Button
                          key={bill.id}
                          size="sm"
                          variant={amount === typed ? 'default' : 'outline'}
                          aria-pressed={amount === typed}
                          onClick={() => {
                            setAmountText(fieldText(amount))
                            amountRef.current?.focus()
                          }}
                        >
                          {t('restaurant.pay.billAmount', { n: bill.n, amount: fmt(bill.owed) })}
                        </Button>
                      )
                    })}
                  </div>
                )}
                {picked.mode === 'cash' && (
                  <div className="flex flex-wrap gap-1.5" data-testid="pay-quick-cash">
                    {quick.map((amount, index) => (
                      <Button
                        key={amount}
                        size="sm"
                        variant={amount === typed ? 'default' : 'outline'}
                        aria-pressed={amount === typed}
                        onClick={() => {
                          setAmountText(fieldText(amount))
                          amountRef.current?.focus()
                        }}
                      >
                        {index === 0 ? t('restaurant.pay.exact') : fmt(amount)}
                      </Button>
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
            )}

            {lines.length > 0 && (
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
            )}

            {ebmEnabled && (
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
            )}
          </div>
        </div>
      </PosDialog>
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

function SummaryLine({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={cn('flex justify-between gap-2 py-0.5', strong && 'font-semibold')}>
      <dt className={strong ? undefined : 'text-muted-foreground'}>{label}</dt>
      <dd className="tabular-nums">{value}</dd>
    </div>
  )
}

function Tile({ selected = false, onClick, children }: { selected?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      className={cn('flex flex-col items-start gap-1 rounded-md border p-2 text-left text-sm hover:bg-accent', selected && 'border-primary bg-primary/5 ring-1 ring-primary')}
    >
      {children}
    </button>
  )
}

type T = (key: string, options?: Record<string, unknown>) => string

/** What the order already holds, shown only: payments, credits, points and allowances. */
function recordedRows(order: RestaurantOrderView, t: T): Array<{ key: string; label: string; detail: string; amount: number }> {
  const bill = (id: number | null | undefined) => (id ? t('restaurant.pay.onBill', { id }) : '')
  const join = (...parts: string[]) => parts.filter(Boolean).join(' · ')
  const rows: Array<{ key: string; label: string; detail: string; amount: number }> = []
  for (const payment of order.payments ?? []) {
    rows.push({
      key: `p${payment.id}`,
      label: payment.paymentMethod?.name || t('restaurant.pay.payment'),
      detail: join(payment.reference || payment.referenceNumber || '', bill(payment.billId)),
      amount: money(payment.amount),
    })
  }
  for (const credit of order.credits ?? []) {
    const name = credit.assignee?.name || credit.customer?.name || '—'
    rows.push({
      key: `c${credit.id}`,
      label: credit.assignee?.type === 'employee' ? t('restaurant.pay.creditToEmployee', { name }) : t('restaurant.pay.creditTo', { name }),
      detail: join(credit.notes ?? '', bill(credit.billId)),
      amount: money(credit.amount),
    })
  }
  for (const redemption of (order.loyaltyRedemptions ?? []) as Array<{ id: number; points?: unknown; amount?: unknown }>) {
    rows.push({ key: `l${redemption.id}`, label: t('restaurant.pay.points', { count: money(redemption.points) }), detail: '', amount: money(redemption.amount) })
  }
  for (const allowance of (order.allowances ?? []) as Array<{ id: number; amount?: unknown; employee?: { name?: string | null } | null; notes?: string | null }>) {
    rows.push({ key: `a${allowance.id}`, label: t('restaurant.pay.allowanceTo', { name: allowance.employee?.name || '—' }), detail: allowance.notes ?? '', amount: money(allowance.amount) })
  }
  return rows
}
