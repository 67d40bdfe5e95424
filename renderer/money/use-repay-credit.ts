// The repayment's state: the credits picked, the amount and method, and filing it once.
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { planRepayment } from '../../common/credit-plan'
import type { CreditDetail, RepaymentFiled, RepaymentSent } from '../../common/credit-views'
import type { TillPaymentMethod } from '../../common/till-shapes'
import { RETAIL_FEATURES, call, formatMoney } from '../hosts'
import { NON_MONEY_MODES, creditRound2, numberValue, numberWords, oldestFirst, typedNumberProblem, useFormRefusal, type Translate } from '../kit'
import { newReference } from './constants'
import { messageOf } from '../../common/failure-message'
import type { RepayCreditDialogProps } from './repay-credit-dialog'

interface Done {
  answer: RepaymentFiled
  amount: number
  method: string
  stillOwed: number
}

export const AMOUNT_REFUSALS = ['Enter the amount the customer is paying', 'An amount has at most two decimals', 'That is more than is owed: at most ', 'This customer owes nothing']

const isAmountRefusal = (failure: unknown) => AMOUNT_REFUSALS.some((sentence) => messageOf(failure).startsWith(sentence))

export function useRepayCredit({ customerId, who = 'customer', customerName, currency, online, initial, onRepaid }: Pick<RepayCreditDialogProps, 'customerId' | 'who' | 'customerName' | 'currency' | 'online' | 'initial' | 'onRepaid'>) {
  const { t } = useTranslation()
  const [detail, setDetail] = useState<CreditDetail | null>(initial ?? null)
  const [loadError, setLoadError] = useState<string | null>(null)
  const [methods, setMethods] = useState<TillPaymentMethod[]>([])
  const [methodId, setMethodId] = useState<number | null>(null)
  // Null until the person first changes the ticks: every open credit counts as ticked.
  const [ticked, setTicked] = useState<ReadonlySet<number> | null>(null)
  const [typed, setTyped] = useState<string | null>(null)
  const [reference, setReference] = useState('')
  const [notes, setNotes] = useState('')
  const [busy, setBusy] = useState(false)
  const [done, setDone] = useState<Done | null>(null)
  // One reference for every send from this opening, so a retry after a lost answer files nothing twice.
  const [clientReference] = useState(newReference)
  const refusal = useFormRefusal<'amount'>()
  const amountField = useRef<HTMLInputElement | null>(null)

  useEffect(() => {
    let live = true
    if (!initial) {
      call('credits:customer', customerId, who).then(
        (answer) => live && setDetail(answer),
        (failure: unknown) => live && setLoadError(messageOf(failure)),
      )
    }
    call('catalog:payment-methods').then(
      (answer) => {
        if (!live) return
        const money = (answer ?? []).filter((method) => !(NON_MONEY_MODES as readonly string[]).includes(method.mode))
        setMethods(money)
        setMethodId((chosen) => chosen ?? (money.find((method) => method.mode === 'cash') ?? money[0])?.id ?? null)
      },
      () => live && setMethods([]),
    )
    amountField.current?.focus()
    return () => {
      live = false
    }
    // Loaded once per opening.
  }, [])

  const open = useMemo(() => oldestFirst((detail?.credits ?? []).filter((credit) => credit.outstanding > 0)), [detail])
  const pickedIds = ticked === null ? open.map((credit) => credit.id) : open.filter((credit) => ticked.has(credit.id)).map((credit) => credit.id)
  const picked = new Set(pickedIds)
  const pickedTotal = creditRound2(open.filter((credit) => picked.has(credit.id)).reduce((sum, credit) => sum + credit.outstanding, 0))
  // The amount keeps what was typed; while it is refused it pays nothing and the words stand under it.
  const refused = typed === null ? null : typedNumberProblem(typed)
  const amountProblem = refused === null ? null : numberWords(t as Translate, refused)
  const amount = typed === null ? pickedTotal : refused !== null ? 0 : numberValue(typed) || 0
  const everyTicked = pickedIds.length === open.length
  const noneTicked = open.length > 0 && pickedIds.length === 0
  const plan = useMemo(
    () =>
      planRepayment(
        open.map((credit) => ({ id: credit.id, date: credit.date, outstanding: credit.outstanding })),
        amount,
        everyTicked ? null : pickedIds,
      ),
    // pickedIds is derived from these.
    [open, amount, everyTicked, pickedIds.join(',')],
  )
  // The shared rule reads an empty pick as every credit; the dialog says unticked credits are not paid, so nothing ticked pays nothing.
  const accepted = plan.ok && !noneTicked
  const shares = new Map(plan.ok ? plan.allocations.map((allocation) => [allocation.creditId, allocation]) : [])
  const method = methods.find((each) => each.id === methodId) ?? null
  const needsReference = method !== null && method.mode !== 'cash'
  const owedNow = creditRound2(detail?.summary.outstanding ?? 0)
  const paying = accepted ? amount : 0
  const canSend = online && accepted && refused === null && method !== null && !busy
  const planWarning = noneTicked && amount > 0 ? t('credits.repay.noneTicked') : !plan.ok && amount > 0 ? plan.message : null

  const money = (value: number) => formatMoney(value, currency)

  function toggle(id: number) {
    setTicked(() => {
      const next = new Set(pickedIds)
      if (next.has(id)) next.delete(id)
      else next.add(id)
      return next
    })
  }

  async function send(event?: FormEvent) {
    event?.preventDefault()
    if (!canSend || method === null) return
    const input: RepaymentSent = {
      clientReference,
      customerId,
      customerName,
      amount,
      paymentMethodId: method.id,
      reference: needsReference ? reference.trim() || null : null,
      notes: notes.trim() || null,
      creditIds: everyTicked ? null : pickedIds,
    }
    if (RETAIL_FEATURES.staffCredits) input.who = who
    setBusy(true)
    refusal.clear()
    try {
      const answer = (await call('credits:repay', input)) ?? {}
      const stillOwed = everyTicked && typeof answer.leftOwing === 'number' ? answer.leftOwing : creditRound2(owedNow - amount)
      setDone({ answer, amount, method: method.name, stillOwed })
      onRepaid?.(answer)
    } catch (failure) {
      refusal.refuse(failure, isAmountRefusal(failure) ? 'amount' : null)
    } finally {
      setBusy(false)
    }
  }
  return { detail, loadError, methods, methodId, setMethodId, ticked, setTicked, typed, setTyped, amountProblem, reference, setReference, notes, setNotes, busy, done, refusal, amountField, open, picked, pickedTotal, amount, everyTicked, plan, shares, method, needsReference, owedNow, paying, canSend, planWarning, money, toggle, send }
}

export type RepayCreditState = ReturnType<typeof useRepayCredit>
