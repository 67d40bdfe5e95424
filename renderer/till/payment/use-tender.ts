import { useCallback, useEffect, useRef, useState } from 'react'
import { numberValue, typedNumberProblem, type NumberProblem, type NumberRule } from '../../kit'
import { round2, settlePayments } from '../sale-rules'
import type { MoneyPadKey } from './money-pad'
import { isQr, openingLines, padAmount, pickMethod, remainingOf, removeLine, type PayLine, type PayMethod } from './tender'

/** An amount typed as received: kept as typed, refused in words while it would read as another amount; its size is the dialog's own check, which names the sale. */
const RECEIVED_RULE: NumberRule = { max: Number.POSITIVE_INFINITY }

export interface TenderOptions {
  /** The dialog is shown; opening starts the tender afresh. */
  open: boolean
  /** The basket total to settle; a new total while open starts the tender afresh too. */
  total: number
  /** The business's payment methods in the order the host gives them. */
  methods: readonly PayMethod[]
  /** A customer is picked and the member may sell to them on credit. */
  creditOffered: boolean
  /** The name the credit line carries, in the page's language. */
  creditName: string
  /** Asks for the amount field to take the focus with its text selected. */
  focusAmount: () => void
}

type Settlement = ReturnType<typeof settlePayments>

export interface Tender {
  /** The payment lines as entered, credit left out. */
  lines: PayLine[]
  /** The index of the line the amount field, the pad and quick cash act on. */
  active: number
  activeLine: PayLine | undefined
  /** The next pad key starts a new amount instead of extending the shown one. */
  fresh: boolean
  /** The credit switch is on and credit is offered. */
  crediting: boolean
  /** The settlement of the payment lines alone. */
  paidNow: Settlement
  /** What goes on the customer's credit: what the payment lines leave unpaid while crediting, else 0. */
  creditAmount: number
  /** The payment lines followed by the credit line when something goes on credit: what the sale is completed with. */
  finalLines: PayLine[]
  /** The settlement of the final lines: it decides whether the sale can be completed. */
  settlement: Settlement
  /** What the payment lines leave unpaid, credit left out. */
  remaining: number
  /** One line at the whole total, not yet touched: a scanned-code payment replaces it. */
  untouched: boolean
  /** The amount a scanned code would ask for. */
  qrAmount: number
  /** The text the amount field shows for the active line. */
  amountText: string
  /** Why the typed amount is refused, while it is: it stands as typed, pays nothing, and the sale waits. */
  amountProblem: NumberProblem | null
  /** The base of the quick cash amounts, and whether they are offered for the active line. */
  quickBase: number
  showQuick: boolean
  chooseMethod: (method: PayMethod) => void
  /** Makes a line of the list the active one. */
  activate: (index: number) => void
  remove: (index: number) => void
  pressKey: (key: MoneyPadKey) => void
  /** The amount field's text changed: kept as typed, and counted only while it reads as an amount. */
  typeAmount: (text: string) => void
  /** A quick cash amount chosen for the active line. */
  quickCash: (amount: number) => void
  /** Puts a line's amount back, as a scanner's burst into the amount field found it. */
  restoreAmount: (index: number, amount: number) => void
  setReference: (referenceNumber: string) => void
  chooseCredit: (on: boolean) => void
  /** A payment made by a scanned code: it replaces an untouched line, else it is added last. */
  addQrLine: (line: PayLine) => void
}

/** The payment lines of the dialog, the active line and the credit switch, and the settlement worked out from them. */
export function useTender(options: TenderOptions): Tender {
  const { open, total, methods, creditOffered, creditName } = options
  const [lines, setLines] = useState<PayLine[]>([])
  const [active, setActive] = useState(0)
  const [fresh, setFresh] = useState(true)
  const [credit, setCredit] = useState(false)
  const [draft, setDraft] = useState<{ index: number; text: string; value: number } | null>(null)
  const given = useRef(options)
  given.current = options

  // Opening, and a new total while open, start the tender afresh; methods that arrive later do not.
  useEffect(() => {
    if (!open) return
    setCredit(false)
    setLines(openingLines(given.current.methods, total))
    setActive(0)
    setFresh(true)
    setDraft(null)
  }, [open, total])

  const crediting = credit && creditOffered
  const paidNow = settlePayments(total, lines)
  const creditAmount = crediting ? paidNow.remaining : 0
  const finalLines = creditAmount > 0 ? [...lines, { methodId: 0, methodMode: 'credit', methodName: creditName, tendered: creditAmount }] : lines
  const settlement = settlePayments(total, finalLines)
  const remaining = remainingOf(total, lines)
  const untouched = !crediting && lines.length === 1 && lines[0]!.tendered === total && fresh && !isQr(lines[0])
  const qrAmount = untouched ? total : remaining
  const activeLine = lines[active]

  const typing = activeLine && draft && draft.index === active && draft.value === activeLine.tendered ? draft : null
  const amountText = typing ? typing.text : activeLine && activeLine.tendered !== 0 ? String(activeLine.tendered) : ''
  const amountProblem = typing ? typedNumberProblem(typing.text, RECEIVED_RULE) : null
  const quickBase = lines.length > 1 ? round2(remaining + (activeLine?.tendered ?? 0)) : total
  const showQuick = activeLine?.methodMode === 'cash' && !crediting && !isQr(activeLine)

  const setAmount = useCallback((index: number, amount: number) => setLines((now) => now.map((line, at) => (at === index ? { ...line, tendered: amount } : line))), [])

  const chooseMethod = (method: PayMethod) => {
    const picked = pickMethod(lines, method, total, crediting)
    setLines(picked.lines)
    setActive(picked.active)
    setFresh(true)
    setDraft(null)
    given.current.focusAmount()
  }

  const activate = (index: number) => {
    setActive(index)
    setFresh(true)
    setDraft(null)
    given.current.focusAmount()
  }

  const remove = (index: number) => {
    const next = removeLine(lines, active, index)
    setLines(next.lines)
    setActive(next.active)
    setFresh(true)
    setDraft(null)
  }

  const pressKey = (key: MoneyPadKey) => {
    if (!activeLine || isQr(activeLine)) return
    setAmount(active, padAmount(activeLine.tendered, fresh, key))
    setDraft(null)
    setFresh(false)
  }

  const typeAmount = (text: string) => {
    // A refused text ("-500", "1e15") pays nothing: it is never read as another amount.
    const value = typedNumberProblem(text, RECEIVED_RULE) === null ? numberValue(text, RECEIVED_RULE) || 0 : 0
    setDraft({ index: active, text, value })
    setAmount(active, value)
    setFresh(false)
  }

  const quickCash = (amount: number) => {
    setAmount(active, amount)
    setDraft(null)
    setFresh(true)
  }

  const restoreAmount = (index: number, amount: number) => {
    setAmount(index, amount)
    setDraft(null)
    setFresh(true)
  }

  const setReference = (referenceNumber: string) => setLines((now) => now.map((line, at) => (at === active ? { ...line, referenceNumber } : line)))

  const chooseCredit = (on: boolean) => {
    if (on === credit) return
    if (on && lines.length === 1 && lines[0]!.tendered === total && fresh) setLines([])
    if (!on && lines.length === 0) setLines(openingLines(methods, total))
    setCredit(on)
    setActive(0)
    setFresh(true)
    setDraft(null)
  }

  const addQrLine = (line: PayLine) => {
    const next = untouched ? [line] : [...lines, line]
    setLines(next)
    setActive(next.length - 1)
    setFresh(true)
  }

  return {
    lines,
    active,
    activeLine,
    fresh,
    crediting,
    paidNow,
    creditAmount,
    finalLines,
    settlement,
    remaining,
    untouched,
    qrAmount,
    amountText,
    amountProblem,
    quickBase,
    showQuick,
    chooseMethod,
    activate,
    remove,
    pressKey,
    typeAmount,
    quickCash,
    restoreAmount,
    setReference,
    chooseCredit,
    addQrLine,
  }
}
