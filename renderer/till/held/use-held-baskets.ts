import { useCallback, useRef, useState } from 'react'
import { call } from '../../hosts'
import type { TillHold } from '../../../common/till-shapes'
import type { SellLine } from '../sell/basket'
import type { TillProduct } from '../sell/catalog'
import { holdRequest, oldestFirst, resumedCustomer, resumedLines, type HeldBasket, type ScreenBasket } from './held-baskets'
import { messageOf } from '../../../common/failure-message'

export interface HeldBasketsOptions {
  /** The basket on screen as it stands now. */
  basket: () => ScreenBasket
  /** The products of these ids as the catalogue has them now, to key resumed lines again; it may ask the books. */
  products: (ids: number[]) => readonly TillProduct[] | Promise<readonly TillProduct[]>
  /** Empties the basket on screen once it is held; the hold forgets the held basket on screen itself. */
  clear: () => void
  /** Puts a resumed basket on screen. */
  restore: (basket: { lines: SellLine[]; saleDiscount: ScreenBasket['saleDiscount']; customer: ScreenBasket['customer'] }) => void
  /** A failed save or removal, as a finished sentence. */
  onFailure: (message: string) => void
}

export interface HeldBaskets {
  holds: HeldBasket[]
  /** A hold, resume or removal is under way; the others wait for it. */
  working: boolean
  /** The held basket the basket on screen came from, if any; it goes with the sale as its hold id. */
  onScreenId: string | null
  /** Forgets the held basket on screen: the screen's clear calls it. */
  forget: () => void
  refresh: () => Promise<void>
  hold: () => Promise<boolean>
  resume: (hold: HeldBasket) => Promise<boolean>
  remove: (hold: HeldBasket) => Promise<boolean>
}

/** Hold, resume and delete the sell screen's baskets through the books, which keep them for every member. */
export function useHeldBaskets(options: HeldBasketsOptions): HeldBaskets {
  const [holds, setHolds] = useState<HeldBasket[]>([])
  const [onScreenId, setOnScreenId] = useState<string | null>(null)
  const onScreen = useRef<string | null>(null)
  const given = useRef(options)
  given.current = options

  const mark = (id: string | null) => {
    onScreen.current = id
    setOnScreenId(id)
  }
  const forget = useCallback(() => mark(null), [])

  const refresh = useCallback(async () => {
    try {
      setHolds(oldestFirst((await call('holds:list')) ?? []))
    } catch {
      // The list stays as it was; the next hold or sale reads it again.
    }
  }, [])

  // One change to the held baskets at a time: a second press while the first is saved would store
  // the basket twice.
  const busy = useRef(false)
  const [working, setWorking] = useState(false)
  const exclusive = useCallback(async (work: () => Promise<boolean>): Promise<boolean> => {
    if (busy.current) return false
    busy.current = true
    setWorking(true)
    try {
      return await work()
    } finally {
      busy.current = false
      setWorking(false)
    }
  }, [])

  const holdOnScreen = useCallback(async () => {
    const basket = given.current.basket()
    if (basket.lines.length === 0) return true
    const request = holdRequest(basket, onScreen.current)
    let saved: TillHold | null
    try {
      saved = await call('holds:save', request)
    } catch (failure) {
      given.current.onFailure(messageOf(failure))
      return false
    }
    const now = given.current.basket()
    if (JSON.stringify(holdRequest(now, onScreen.current)) === JSON.stringify(request)) {
      given.current.clear()
      mark(null)
    } else if (typeof saved?.id === 'string') {
      // The basket changed while it was saved: it stays on screen as the held basket it now is, so
      // nothing added meanwhile is lost and holding it again saves over that one.
      mark(saved.id)
    }
    await refresh()
    return true
  }, [refresh])

  const hold = useCallback(() => exclusive(holdOnScreen), [exclusive, holdOnScreen])

  const resume = useCallback(
    (held: HeldBasket) =>
      exclusive(async () => {
        if (held.id === onScreen.current) return true
        // A basket that does not read has nothing to put on screen; it can only be deleted.
        if (held.unreadable) return false
        // Its products are read first: a failure then leaves everything as it was.
        let products: readonly TillProduct[]
        try {
          products = await given.current.products([...new Set(held.lines.map((line) => line.productId))])
        } catch (failure) {
          given.current.onFailure(messageOf(failure))
          return false
        }
        // The basket on screen is held first, so that nothing is lost; a failure leaves it untouched.
        if (given.current.basket().lines.length > 0 && !(await holdOnScreen())) return false
        given.current.restore({ lines: resumedLines(held, products), saleDiscount: held.saleDiscount ?? null, customer: resumedCustomer(held) })
        mark(held.id)
        return true
      }),
    [exclusive, holdOnScreen],
  )

  const remove = useCallback(
    (held: HeldBasket) =>
      exclusive(async () => {
        try {
          await call('holds:remove', held.id)
        } catch (failure) {
          given.current.onFailure(messageOf(failure))
          return false
        }
        if (onScreen.current === held.id) mark(null)
        await refresh()
        return true
      }),
    [exclusive, refresh],
  )

  return { holds, working, onScreenId, forget, refresh, hold, resume, remove }
}
