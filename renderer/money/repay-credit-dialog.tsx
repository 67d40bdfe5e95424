/** Money a customer or staff member pays back against their open credits, previewed credit by credit before it is filed. */
import { useTranslation } from 'react-i18next'
import { CheckCircle2, Hourglass, Receipt } from 'lucide-react'
import type { CreditDetail, CreditWho, RepaymentFiled } from '../../common/credit-views'
import { LOCAL_BOOKS } from '../hosts'
import {
  Button,
  Checkbox,
  EmptyState,
  FormRefusalNote,
  Input,
  Label,
  Notice,
  PosDialog,
  Skeleton,
  Spinner,
  Textarea,
  cn,
  creditRound2,
  formatDay,
} from '../kit'
import { AgeBadge } from './credit-badges'
import { methodIcon } from './constants'
import { useRepayCredit, type RepayCreditState } from './use-repay-credit'

export interface RepayCreditDialogProps {
  customerId: number
  who?: CreditWho
  customerName: string
  currency: string
  online: boolean
  initial?: CreditDetail | null
  onClose: () => void
  onRepaid?: (answer: RepaymentFiled) => void
}

// What the local books keep of each; a longer text would be cut without a word.
const REFERENCE_MAX = LOCAL_BOOKS ? 80 : 120
const NOTES_MAX = LOCAL_BOOKS ? 200 : 500

// The books plan again on the credits as they are on arrival; their plan's refusals are about the amount.

/** Half the ticked total to a whole number, halves upward. */
export const halfOf = (total: number) => Math.floor(total / 2 + 0.5)

export function RepayCreditDialog({ customerId, who = 'customer', customerName, currency, online, initial, onClose, onRepaid }: RepayCreditDialogProps) {
  const { t } = useTranslation()
  const state = useRepayCredit({ customerId, who, customerName, currency, online, initial, onRepaid })
  const { busy, done, refusal, amount, canSend, money, send } = state

  if (done) {
    const pending = done.answer.status === 'pending'
    return (
      <PosDialog open onClose={onClose} title={t('credits.repay.doneTitle')} footer={<Button autoFocus onClick={onClose} data-testid="repay-done">{t('credits.repay.done')}</Button>}>
        <div className="flex flex-col items-center gap-3 text-center" data-testid="repay-receipt">
          <span className={cn('flex size-14 items-center justify-center rounded-full', pending ? 'bg-tone-orange-soft text-tone-orange' : 'bg-success/15 text-success')}>
            {pending ? <Hourglass data-testid="repay-pending-mark" /> : <CheckCircle2 data-testid="repay-done-mark" />}
          </span>
          <p className="text-3xl font-semibold tabular-nums">{money(done.amount)}</p>
          <p className="text-sm text-muted-foreground">{t('credits.repay.doneFrom', { name: customerName, method: done.method })}</p>
          <div className="w-full rounded-md border p-3" data-testid="repay-still-owed">
            {done.stillOwed > 0 ? (
              <>
                {t('credits.repay.stillOwes', { name: customerName })} <strong className="tabular-nums">{money(done.stillOwed)}</strong>
              </>
            ) : (
              <span className="text-success">{t('credits.repay.allClear', { name: customerName })}</span>
            )}
          </div>
          {pending && <Notice variant="warning">{t('credits.repay.pendingNotice')}</Notice>}
        </div>
      </PosDialog>
    )
  }

  const footer = (
    <div className="flex w-full flex-col gap-2">
      <FormRefusalNote of={refusal} testId="repay-refusal" />
      <div className="flex justify-end gap-2">
        <Button variant="outline" onClick={onClose} disabled={busy}>
          {t('common.cancel')}
        </Button>
        <Button type="submit" form="repay-form" disabled={!canSend} data-testid="repay-confirm">
          {busy && <Spinner />}
          {t('credits.repay.confirm', { amount: money(amount) })}
        </Button>
      </div>
    </div>
  )

  return (
    <PosDialog open onClose={onClose} dismissable={!busy} title={t('credits.repay.title', { name: customerName })} description={t('credits.repay.hint')} footer={footer} className="sm:max-w-3xl">
      <form id="repay-form" ref={refusal.formRef} onSubmit={(event) => void send(event)} className="grid gap-4 md:grid-cols-2" data-testid="repay-form">
        <RepayCreditPicks state={state} />

        <RepayPaymentFields state={state} online={online} />
      </form>
    </PosDialog>
  )
}

/** The open credits, oldest first, ticked to be paid and with the share each takes. */
function RepayCreditPicks({ state }: { state: RepayCreditState }) {
  const { t, i18n } = useTranslation()
  const { detail, loadError, setTicked, open, picked, everyTicked, shares, money, toggle } = state
  return (
    <section className="flex min-w-0 flex-col gap-2">
      <div className="flex items-center justify-between">
        <Label>{t('credits.repay.forWhich')}</Label>
        {open.length > 1 && (
          <button type="button" className="text-sm text-primary hover:underline" data-testid="repay-tick-all" onClick={() => setTicked(everyTicked ? new Set() : new Set(open.map((credit) => credit.id)))}>
            {everyTicked ? t('credits.repay.clear') : t('credits.repay.selectAll')}
          </button>
        )}
      </div>
      {loadError !== null ? (
        <EmptyState compact icon={Receipt} title={t('credits.unavailable')} description={loadError} />
      ) : detail === null ? (
        Array.from({ length: 4 }, (_, index) => <Skeleton key={index} className="h-12 w-full" />)
      ) : (
        <ul className="flex max-h-[50vh] flex-col gap-1 overflow-y-auto" data-testid="repay-credits">
          {open.map((credit) => {
            const on = picked.has(credit.id)
            const share = shares.get(credit.id)
            return (
              <li
                key={credit.id}
                data-testid="repay-credit"
                data-credit={credit.id}
                aria-selected={on}
                onClick={() => toggle(credit.id)}
                className={cn('flex cursor-pointer items-center gap-2 rounded-md border p-2', !on && 'opacity-50')}
              >
                <Checkbox checked={on} aria-label={credit.invoiceNumber ? `#${credit.invoiceNumber}` : t('credits.creditNo', { id: credit.id })} onClick={(event) => event.stopPropagation()} onCheckedChange={() => toggle(credit.id)} />
                <div className="min-w-0 flex-1">
                  <div className="flex items-center gap-2 font-medium">
                    {credit.invoiceNumber ? `#${credit.invoiceNumber}` : t('credits.creditNo', { id: credit.id })}
                    <AgeBadge days={credit.ageDays} className="px-1.5 py-0 text-[10px]" />
                  </div>
                  <div className="text-xs text-muted-foreground">
                    {formatDay(credit.date, i18n.language)} · {t('credits.repay.owes')} {money(credit.outstanding)}
                  </div>
                </div>
                <div className="text-right text-sm tabular-nums" data-testid="repay-share">
                  {share ? (
                    <>
                      <div className="text-success">− {money(share.amount)}</div>
                      <div className="text-xs text-muted-foreground">{share.settles ? t('credits.repay.cleared') : t('credits.repay.leaves', { amount: money(creditRound2(credit.outstanding - share.amount)) })}</div>
                    </>
                  ) : (
                    '—'
                  )}
                </div>
              </li>
            )
          })}
        </ul>
      )}
      <p className="text-xs text-muted-foreground">{t('credits.repay.oldestFirst')}</p>
    </section>
  )
}

/** The amount, the method and its reference, and what the repayment comes to. */
function RepayPaymentFields({ state, online }: { state: RepayCreditState } & Pick<RepayCreditDialogProps, 'online'>) {
  const { t } = useTranslation()
  const { methods, methodId, setMethodId, typed, setTyped, amountProblem, reference, setReference, notes, setNotes, refusal, amountField, pickedTotal, amount, needsReference, owedNow, paying, planWarning, money, send } = state
  return (
    <section className="flex min-w-0 flex-col gap-3">
      <div className="flex flex-col gap-1" data-field="amount">
        <Label htmlFor="repay-amount">{t('credits.repay.amount')}</Label>
        <Input
          id="repay-amount"
          ref={amountField}
          inputMode="decimal"
          className="text-right text-2xl"
          value={typed ?? (pickedTotal > 0 ? String(pickedTotal) : '')}
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => {
            setTyped(event.target.value)
            if (refusal.refusal?.field === 'amount') refusal.clear()
          }}
          aria-invalid={planWarning !== null || amountProblem !== null || refusal.textOf('amount') !== undefined}
          aria-describedby={amountProblem ? 'repay-amount-problem' : undefined}
          data-testid="repay-amount"
        />
        {amountProblem && (
          <p id="repay-amount-problem" className="text-xs text-destructive">
            {amountProblem}
          </p>
        )}
        {refusal.textOf('amount') && (
          <p className="text-xs text-destructive" data-testid="repay-amount-refusal">
            {refusal.textOf('amount')}
          </p>
        )}
        <div className="flex gap-2">
          <Button type="button" size="sm" variant={amount === pickedTotal ? 'default' : 'outline'} onClick={() => setTyped(null)} data-testid="repay-full">
            {t('credits.repay.full', { amount: money(pickedTotal) })}
          </Button>
          {pickedTotal >= 2 && (
            <Button type="button" size="sm" variant="outline" onClick={() => setTyped(String(halfOf(pickedTotal)))} data-testid="repay-half">
              {t('credits.repay.half')}
            </Button>
          )}
        </div>
      </div>

      <div className="flex flex-col gap-1">
        <Label>{t('credits.repay.method')}</Label>
        {methods.length === 0 ? (
          <Notice variant="warning">{t('credits.repay.noMethods')}</Notice>
        ) : (
          <div className="grid grid-cols-3 gap-2" role="radiogroup" data-testid="repay-methods">
            {methods.map((each) => {
              const Icon = methodIcon(each.mode)
              return (
                <button
                  key={each.id}
                  type="button"
                  role="radio"
                  aria-checked={each.id === methodId}
                  onClick={() => setMethodId(each.id)}
                  className={cn('flex flex-col items-center gap-1 rounded-md border p-2 text-xs', each.id === methodId && 'border-primary bg-primary/10')}
                >
                  <Icon className="size-4" />
                  <span className="line-clamp-2">{each.name}</span>
                </button>
              )
            })}
          </div>
        )}
      </div>

      {needsReference && (
        <div className="flex flex-col gap-1">
          <Label htmlFor="repay-reference">{t('credits.repay.reference')}</Label>
          <Input id="repay-reference" maxLength={REFERENCE_MAX} placeholder={t('credits.repay.referencePh')} value={reference} onChange={(event) => setReference(event.target.value)} data-testid="repay-reference" />
        </div>
      )}
      <div className="flex flex-col gap-1">
        <Label htmlFor="repay-notes">{t('credits.repay.notes')}</Label>
        <Textarea
          id="repay-notes"
          rows={2}
          maxLength={NOTES_MAX}
          placeholder={t('credits.repay.notesPh')}
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault()
              void send()
            }
          }}
          data-testid="repay-notes"
        />
      </div>

      <dl className="grid grid-cols-2 gap-1 rounded-md border p-3 text-sm" data-testid="repay-summary">
        <dt>{t('credits.repay.owedNow')}</dt>
        <dd className="text-right tabular-nums">{money(owedNow)}</dd>
        <dt>{t('credits.repay.paying')}</dt>
        <dd className="text-right tabular-nums text-success">{paying > 0 ? `− ${money(paying)}` : money(0)}</dd>
        <dt className="font-semibold">{t('credits.repay.after')}</dt>
        <dd className="text-right font-semibold tabular-nums">{money(creditRound2(owedNow - paying))}</dd>
      </dl>

      {!online && <Notice variant="warning">{t('credits.repay.offline')}</Notice>}
      {planWarning !== null && (
        <div data-testid="repay-plan-warning">
          <Notice variant="warning">{planWarning}</Notice>
        </div>
      )}
      <button type="submit" hidden aria-hidden tabIndex={-1} />
    </section>
  )
}
