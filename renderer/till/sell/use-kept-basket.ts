import { useEffect, useRef, useState } from 'react'
import { call } from '../../hosts'
import type { SaleCustomer } from '../customer'
import type { SaleDiscount } from '../sale-rules'
import type { SellLine } from './basket'

/** The basket on screen: its lines, the sale's discount and its customer. */
export interface KeptBasket {
  lines: SellLine[]
  saleDiscount: SaleDiscount | null
  customer: SaleCustomer | null
}

export interface KeptBasketOptions {
  /** The basket on screen as it stands now; the books keep each change of it. */
  basket: KeptBasket
  /** Puts the kept basket back on screen; called at most once, when the screen opens on an empty basket. */
  restore: (basket: KeptBasket) => void
}

export interface KeptBasketState {
  /** The kept basket has been read (and put back when there was one): changes are kept from now on. */
  ready: boolean
}

const isLine = (line: unknown): line is SellLine =>
  typeof line === 'object' &&
  line !== null &&
  typeof (line as SellLine).key === 'string' &&
  typeof (line as SellLine).quantity === 'number' &&
  Number.isFinite((line as SellLine).quantity) &&
  (line as SellLine).quantity > 0

/** A kept basket as the books answer it, or null when there is none or it cannot be put back whole. */
function keptOf(answer: unknown): KeptBasket | null {
  if (typeof answer !== 'object' || answer === null) return null
  const { lines, saleDiscount, customer } = answer as Record<string, unknown>
  if (!Array.isArray(lines) || lines.length === 0 || !lines.every(isLine)) return null
  return { lines, saleDiscount: (saleDiscount ?? null) as SaleDiscount | null, customer: (customer ?? null) as SaleCustomer | null }
}

/**
 * Keeps the sell screen's basket in the books for the member signed in, so a reload, a crash or a
 * restart puts it back when that member's sell screen opens. The books forget it when the sale is
 * filed or the basket held; an emptied basket is kept as none. Books that cannot keep one (the
 * channel refused) leave the screen as it was.
 */
export function useKeptBasket({ basket, restore }: KeptBasketOptions): KeptBasketState {
  const [ready, setReady] = useState(false)
  const latest = useRef(basket)
  latest.current = basket
  const restoreRef = useRef(restore)
  restoreRef.current = restore

  useEffect(() => {
    let current = true
    void (async () => {
      let kept: KeptBasket | null = null
      try {
        kept = keptOf(await call('basket:kept'))
      } catch {
        // Nothing kept can be read: the screen starts as it is.
      }
      if (!current) return
      // Lines added while the kept basket was read win: they are what the person is doing now.
      if (kept && latest.current.lines.length === 0) restoreRef.current(kept)
      setReady(true)
    })()
    return () => {
      current = false
    }
  }, [])

  // One keep at a time, the newest basket last: a slow write never overtakes a later change.
  const sending = useRef(false)
  const pending = useRef<KeptBasket | null>(null)
  useEffect(() => {
    if (!ready) return
    pending.current = { lines: basket.lines, saleDiscount: basket.saleDiscount, customer: basket.customer }
    if (sending.current) return
    sending.current = true
    void (async () => {
      while (pending.current) {
        const next = pending.current
        pending.current = null
        try {
          await call('basket:keep', next)
        } catch {
          // Not kept this time; the next change tries again.
        }
      }
      sending.current = false
    })()
  }, [ready, basket.lines, basket.saleDiscount, basket.customer])

  return { ready }
}
