import { useCallback, useEffect, useRef, useState } from 'react'
import { call, subscribe } from '../../hosts'
import { afterPaint, isEbmSigned, isEbmWaiting } from '../../kit'
import type { TillSaleSend } from '../../../common/till-calls'
import type { SentTenderLine, TillPaymentMethod } from '../../../common/till-shapes'
import type { SaleDiscount } from '../sale-rules'
import type { SaleCustomer } from '../customer'
import type { SellLine } from './basket'
import { messageOf } from '../../../common/failure-message'

/**
 * A payment method as the screen reads it. The cloud books give the account fields too, as text,
 * where the local books give null; the payment dialog reads neither.
 */
export type PaymentMethod = Pick<TillPaymentMethod, 'id' | 'name' | 'mode'>

/** The buyer fields the payment dialog hands back with its tender lines. */
export type BuyerFields = Pick<TillSaleSend, 'buyerKind' | 'customerName' | 'customerPhone' | 'customerTin' | 'purchaseCode' | 'generateEbm'>

export interface PaymentMethods {
  methods: PaymentMethod[]
  /** Reads the payment methods again; a failure keeps those there are. */
  loadMethods: () => Promise<void>
}

/** The payment methods the payment dialog offers, as the books last answered them. */
export function usePaymentMethods(): PaymentMethods {
  const [methods, setMethods] = useState<PaymentMethod[]>([])
  const loadMethods = useCallback(async () => {
    setMethods((await call('catalog:payment-methods')) ?? [])
  }, [])
  return { methods, loadMethods }
}

export interface SaleCompletionOptions {
  /** The basket as it stands when the sale is filed. */
  basket: () => { lines: readonly SellLine[]; saleDiscount: SaleDiscount | null; customer: SaleCustomer | null; holdId: string | null }
  /** Why this till may not sell now, shown in place of the payment; none lets it sell. */
  blockedReason?: string | null
  /** The open shift as the screen shows it, or none; without one `onNeedShift` is asked. */
  shiftRef: string | null
  onNeedShift?: () => void
  /** Reads the member's open shift again for the whole frame: answers it, or null when none is open. */
  readShift?: () => Promise<unknown>
  /** Whether the basket wants more than the shelf holds; Pay is then refused. */
  short: () => boolean
  /** Pay was refused for stock: the short rows shake. */
  onShortRefused: () => void
  /** Opens and closes the payment dialog. */
  openPayment: () => void
  closePayment: () => void
  /** Shows a notice, as a finished sentence. */
  say: (notice: string) => void
  /** The sale is filed: the screen empties its basket and reads what changed. */
  onFiled: (sale: unknown) => void
  /** Whether a dialog shows the filed sale; without one nothing is kept of it. */
  showsCompleted: boolean
  /** Reads the payment methods again as the payment dialog opens. */
  loadMethods: () => Promise<void>
}

export interface SaleCompletion {
  /** Pay: the blocked reason, a shift, the shelf, then the payment dialog. */
  startPay: () => void
  busy: boolean
  error: string | null
  /** Files the basket with what the payment dialog took. */
  complete: (payments: SentTenderLine[], buyer: BuyerFields) => Promise<void>
  /** The filed sale on show, or none; `signedLate` once a receipt that waited for the VSDC is signed. */
  completed: { sale: unknown; signedLate?: boolean } | null
  closeCompleted: () => void
  /** Prints the sale on show; a failure becomes the notice. */
  print: (channel: 'print:receipt' | 'print:ebm-a4') => void
}

/** The longest the basket stays behind the completed sale's card when no frame is drawn. */
const EMPTIED_WITHIN_MS = 250

/** The books' refusal of a payment taken under a shift that is no longer the member's open one. */
const SHIFT_CLOSED_ELSEWHERE = 'shift.closedElsewhere'

const isWaiting = (sale: unknown): boolean =>
  typeof sale === 'object' && sale !== null && 'id' in sale && isEbmWaiting(sale as Parameters<typeof isEbmWaiting>[0])

/** Paying for the basket: the checks before the dialog, filing the sale and its prints. */
export function useSaleCompletion(options: SaleCompletionOptions): SaleCompletion {
  const given = useRef(options)
  given.current = options
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [completed, setCompleted] = useState<{ sale: unknown; signedLate?: boolean } | null>(null)
  // The shift the payment dialog was opened under: the sale goes to the books naming it.
  const payShift = useRef<string | null>(null)

  // A receipt filed while the VSDC was away is signed later by the books' retry: the sale on show is
  // read again on each change of the fiscal state, so the cashier sees it signed and can print it.
  const waitingId = completed && !completed.signedLate && isWaiting(completed.sale) ? String((completed.sale as { id: unknown }).id) : null
  useEffect(() => {
    if (waitingId === null) return undefined
    let live = true
    const reread = () => {
      call('sales:get', waitingId)
        .then((fresh) => {
          if (!live || !fresh || !isEbmSigned(fresh)) return
          setCompleted((shown) => (shown && String((shown.sale as { id: unknown }).id) === waitingId ? { sale: fresh, signedLate: true } : shown))
        })
        .catch(() => undefined)
    }
    const stop = subscribe('sync:status', reread)
    return () => {
      live = false
      stop()
    }
  }, [waitingId])

  // A sale kept on this till until a pass sends it: the card follows it, so "will sync" shows only
  // while the sale has not reached the cloud.
  const unsentId = completed && (completed.sale as { status?: unknown } | null)?.status === 'pending' ? String((completed.sale as { id: unknown }).id) : null
  useEffect(() => {
    if (unsentId === null) return undefined
    let live = true
    const reread = () => {
      call('sales:get', unsentId)
        .then((fresh) => {
          if (!live || (fresh as { status?: unknown } | null)?.status !== 'synced') return
          setCompleted((shown) => (shown && String((shown.sale as { id: unknown }).id) === unsentId ? { ...shown, sale: fresh } : shown))
        })
        .catch(() => undefined)
    }
    const stop = subscribe('sync:status', reread)
    return () => {
      live = false
      stop()
    }
  }, [unsentId])

  const startPay = () => {
    const now = given.current
    if (now.blockedReason) {
      now.say(now.blockedReason)
      return
    }
    if (now.shiftRef === null) {
      now.onNeedShift?.()
      return
    }
    if (now.short()) {
      now.onShortRefused()
      return
    }
    setError(null)
    payShift.current = now.shiftRef
    now.openPayment()
    now.loadMethods().catch(() => undefined)
  }

  // Another device closed the shift the payment was taken under, and nothing was filed: the dialog
  // closes on the basket as it was, the frame reads the shift again so that the chip and this screen
  // show the truth, and a shift is asked for when none is open, as after a close at this till.
  const shiftClosedElsewhere = async (words: string) => {
    given.current.closePayment()
    given.current.say(words)
    const open = await given.current.readShift?.().catch(() => undefined)
    if (open === null) given.current.onNeedShift?.()
  }

  const complete = async (payments: SentTenderLine[], buyer: BuyerFields) => {
    setBusy(true)
    setError(null)
    try {
      const basket = given.current.basket()
      const sale = await call('sales:complete', {
        lines: basket.lines.map(({ key: _key, ...line }) => line),
        payments,
        saleDiscount: basket.saleDiscount,
        buyerKind: buyer.buyerKind,
        customerName: buyer.customerName,
        customerPhone: buyer.customerPhone,
        customerTin: buyer.customerTin,
        purchaseCode: buyer.purchaseCode,
        generateEbm: buyer.generateEbm,
        customer: basket.customer,
        holdId: basket.holdId,
        shiftRef: payShift.current,
      })
      if (!given.current.showsCompleted) {
        given.current.closePayment()
        given.current.onFiled(sale)
        return
      }
      // The card is drawn on its own first, over the payment dialog: closing that dialog in the
      // same frame gives the page back its pointer and scroll only for the card to take them again,
      // and each costs a restyle of the whole page; the basket emptied, the rows and counts read
      // again behind it would be drawn in that frame too. Both follow once the card is painted, or
      // on the timer in a page that draws no frame (a hidden window).
      setCompleted({ sale })
      let filed = false
      const behindTheCard = () => {
        if (filed) return
        filed = true
        given.current.closePayment()
        given.current.onFiled(sale)
      }
      afterPaint(behindTheCard)
      setTimeout(behindTheCard, EMPTIED_WITHIN_MS)
    } catch (failure) {
      if ((failure as { code?: unknown } | null)?.code === SHIFT_CLOSED_ELSEWHERE) void shiftClosedElsewhere(messageOf(failure))
      else setError(messageOf(failure))
    } finally {
      setBusy(false)
    }
  }

  const print = (channel: 'print:receipt' | 'print:ebm-a4') => {
    // The sale on show is the books' answer, which has its id; the books refuse a print of none.
    const saleId = (completed?.sale as { id: string | number } | null)?.id as string | number
    call(channel, saleId).catch((failure: unknown) => given.current.say(messageOf(failure)))
  }

  return { startPay, busy, error, complete, completed, closeCompleted: () => setCompleted(null), print }
}
