import { useRef, type KeyboardEvent, type RefObject } from 'react'
import { createScanBurst, SCAN_MAX_GAP_MS } from '../sell/scan'

export interface PaymentKeysOptions {
  /** The amount field: a scanner's burst typed into it is taken back out. */
  amountField: RefObject<HTMLInputElement | null>
  /** The active line and its amount as they stand, or null without one. */
  activeAmount: () => { index: number; amount: number } | null
  /** Puts a line's amount back as it was before a burst. */
  restore: (index: number, amount: number) => void
  /** Enter typed by a person: completes the sale when it may be. */
  complete: () => void
}

/**
 * The dialog's key handler. A scanner's keys come at most a few tens of milliseconds apart and end
 * with Enter; that Enter must not complete the sale, and the code it typed into the amount is taken
 * back out. Any other Enter completes, except in a multi-line field or on a way out.
 */
export function usePaymentKeys(options: PaymentKeysOptions): (event: KeyboardEvent<HTMLElement>) => void {
  const given = useRef(options)
  given.current = options
  const burst = useRef(createScanBurst())
  const beforeBurst = useRef<{ index: number; amount: number } | null>(null)
  const lastKeyAt = useRef(-Infinity)

  return (event) => {
    const now = performance.now()
    const { amountField, activeAmount, restore, complete } = given.current
    if (event.key.length === 1 && !event.ctrlKey && !event.metaKey) {
      if (now - lastKeyAt.current > SCAN_MAX_GAP_MS) beforeBurst.current = activeAmount()
      lastKeyAt.current = now
      burst.current.key(event.key, now)
      return
    }
    const target = event.target as HTMLElement
    // Enter on a way out (Cancel, the close control) does what it says rather than filing the sale.
    if (event.key !== 'Enter' || target.tagName === 'TEXTAREA' || target.closest('[data-leave]')) return
    event.preventDefault()
    const scanned = burst.current.code(now) !== null
    burst.current.reset()
    if (scanned) {
      const before = beforeBurst.current
      if (before && event.target === amountField.current) restore(before.index, before.amount)
      return
    }
    complete()
  }
}
