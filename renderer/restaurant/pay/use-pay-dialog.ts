// The payment dialog's state: the lines put on the order, the amount typed, the buyer, and the one completion request.
import { useMemo, useRef, useState, type KeyboardEvent } from 'react'
import { useTranslation } from 'react-i18next'
import type { RestaurantOrderView } from '../../../common/order-views'
import { checkEbmBuyer, type EbmBuyerKind } from '../../../common/sale'
import { formatMoney, rq, toasts } from '../../hosts'
import { numberProblem, revealField, useLive } from '../../kit'
import type { PayDialogViewProps } from './pay-dialog'
import type { PickedPerson } from './parts'
import { usePayMethods } from './use-money'
import { usePayShift } from './pay-shift'
import {
  ALLOWANCE_NOTE_WORDS,
  COMPLETE_TIMEOUT_MS,
  amountDue,
  billAmounts,
  blockerOf,
  completionLines,
  fieldText,
  payFigures,
  quickCash,
  typedAmount,
  wordCount,
  type MoneyLine,
  type PayLine,
  type PayMethod,
} from './pay-rules'
import { messageOrNameOf } from '../../../common/failure-message'

export type Who = { id: number; name: string; type: 'customer' | 'employee' }

/** Line keys count up for the life of the page, so a removed line's key is never reused. */
let seq = 0
export function nextLineKey(): number {
  seq += 1
  return seq
}

function rememberedAtOpen(order: RestaurantOrderView): Who | null {
  if (order.customer) return { id: order.customer.id, name: order.customer.name, type: 'customer' }
  const employee = order.employee as { id: number; name?: string | null } | null
  if (employee) return { id: employee.id, name: employee.name ?? '', type: 'employee' }
  return null
}

export function usePayDialog({ order, currency, memberId, onCompleted }: PayDialogViewProps) {
  const { t } = useTranslation()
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
  const shift = usePayShift(memberId)
  // Credit alone is filed in no shift; money is filed in its taker's.
  const takesMoney = typedLine !== null || lines.some((line) => line.kind === 'money')
  const noShift = shift.state.kind === 'missing' && takesMoney
  const blocker = blockerOf(figures) ?? (noShift ? { key: 'restaurant.pay.shiftFirst' as const } : null)
  const blockerText = blocker ? (blocker.key === 'restaurant.pay.notCovered' ? t(blocker.key, { left: fmt(blocker.left) }) : t(blocker.key)) : null
  const quick = useMemo(() => quickCash(figures.leftCommitted), [figures.leftCommitted])
  const byBill = billAmounts(order, lines)

  // The field offers what is left to commit each time that changes, at open too. Set while rendering, so
  // no frame paints the amount just added beside the figures that no longer hold it.
  const [offered, setOffered] = useState<number | null>(null)
  if (offered !== figures.leftCommitted) {
    setOffered(figures.leftCommitted)
    setAmountText(fieldText(figures.leftCommitted))
  }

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
    setLines((current) => [...current, { kind: 'money', key: nextLineKey(), method: picked, amount: typed, reference: reference.trim() }])
    setReference('')
  }

  const complete = async () => {
    if (sending.current || amountRefused()) return
    if (figures.left > 0) return setMessage(t('restaurant.pay.notCovered', { left: fmt(figures.left) }))
    if (figures.overNotCash > 0) return setMessage(t('restaurant.pay.overNonCash'))
    if (noShift) return setMessage(t('restaurant.pay.shiftFirst'))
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
    if (who) setLines((current) => [...current, { kind: 'credit', key: nextLineKey(), who, amount: figures.leftCommitted, notes: '' }])
  }
  const pickAllowance = (employee: PickedPerson) => {
    setPicker(null)
    setLines((current) => [...current, { kind: 'allowance', key: nextLineKey(), employee: { id: employee.id, name: employee.name }, amount: figures.leftCommitted, notes: '' }])
  }
  const setNotes = (key: number, notes: string) => setLines((current) => current.map((line) => (line.key === key && line.kind !== 'money' ? { ...line, notes } : line)))

  return {
    fmt,
    picked,
    setPicked,
    amountText,
    setAmountText,
    reference,
    setReference,
    lines,
    setLines,
    remembered,
    picker,
    setPicker,
    ebmOn,
    setEbmOn,
    buyerKind,
    setBuyerKind,
    buyer,
    setBuyer,
    busy,
    message,
    shift,
    amountRef,
    methods,
    due,
    typed,
    figures,
    blocker,
    blockerText,
    quick,
    byBill,
    addTyped,
    complete,
    onAmountKey,
    pickWho,
    pickAllowance,
    setNotes,
  }
}

export type PayDialogState = ReturnType<typeof usePayDialog>
