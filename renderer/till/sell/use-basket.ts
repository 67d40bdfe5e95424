import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { basketStockShortfalls, basketTotals, roundWeight, stockRoom, type BasketTotals, type SaleDiscount, type StockLimit, type StockShortfall } from '../sale-rules'
import type { SaleCustomer } from '../customer'
import { lineKey, unitPrice, type SellLine } from './basket'
import type { SellingUnit, TillProduct } from './catalog'
import { isSoldByWeight, weightUnitLabel } from './weighing'

/** Below this much over the room a quantity still fits, so that a sum of thousandths is not refused. */
const FIT_TOLERANCE = 1e-9
const REFUSAL_MS = 2200

/** Ids compared with a missing one read as none; the local books give selling unit ids as text. */
export const sameId = (a: unknown, b: unknown) => (a ?? null) === (b ?? null)
export const unitOf = (unit: SellingUnit | null | undefined) => unit?.unit?.id ?? null

/** A quantity the shelf refused: shown on the product and its row until a newer one, or 2200 ms. */
export interface StockRefusal {
  productId: number
  unitId: number | null
  left: number
  at: number
}

export interface BasketOptions {
  /** The shelf as the catalogue tells it, or none when the books let stock go below zero. */
  limit: StockLimit | null
  /** The shelf as it stands this moment, for a check made before the screen draws again; `limit` without it. */
  currentLimit?: () => StockLimit | null
}

export interface Basket {
  lines: SellLine[]
  /** The basket as it stands now, for work that runs after a render or an answer. */
  current: () => { lines: readonly SellLine[]; saleDiscount: SaleDiscount | null; customer: SaleCustomer | null }
  saleDiscount: SaleDiscount | null
  setSaleDiscount: (discount: SaleDiscount | null) => void
  customer: SaleCustomer | null
  setCustomer: (customer: SaleCustomer | null) => void
  totals: BasketTotals
  /** The line last added to or changed, to flash. */
  touched: { key: string; at: number } | null
  refusal: StockRefusal | null
  /** The lines that want more than the shelf holds; none without a limit. */
  shortfalls: StockShortfall[]
  /** Whether the shelf holds the quantity besides the basket (one line left out); a refusal is put on show. */
  fitsShelf: (productId: number, unitId: number | null, quantity: number, leaveOut?: string) => boolean
  /** Adds the product in the unit, merged into the line of the same key; false when the shelf refused it. */
  addLine: (product: TillProduct, unit: SellingUnit | null, quantity?: number, customPrice?: number) => boolean
  /** A new quantity for a line; 0 or less removes it. More than before is checked against the shelf. */
  setQuantity: (key: string, quantity: number) => void
  /** A weighed line's new weight; false when the shelf refused it. */
  setWeight: (key: string, weight: number) => boolean
  /** A line's new custom price: it takes the key of that price, joining a line already there. */
  setPrice: (key: string, product: TillProduct, price: number) => void
  /** Pins the line to one lot, or back to automatic with null. */
  pinLot: (key: string, lotId: number | string | null) => void
  /** Empties the lines and forgets the discount and the customer. */
  empty: () => void
  /** Puts a basket on screen in place of the one there. */
  restore: (basket: { lines: SellLine[]; saleDiscount: SaleDiscount | null; customer: SaleCustomer | null }) => void
}

export const stockLines = (basket: readonly SellLine[]) =>
  basket.map((line) => ({ key: line.key, productId: line.productId, unitId: line.unitId, quantity: line.quantity, name: line.name }))

/** The sell screen's basket: its lines, sale discount and customer, and the shelf's say over them. */
export function useBasket({ limit, currentLimit }: BasketOptions): Basket {
  const [lines, setLines] = useState<SellLine[]>([])
  const linesRef = useRef<SellLine[]>([])
  const [saleDiscount, setSaleDiscount] = useState<SaleDiscount | null>(null)
  const [customer, setCustomer] = useState<SaleCustomer | null>(null)
  const [touched, setTouched] = useState<{ key: string; at: number } | null>(null)
  const [refusal, setRefusal] = useState<StockRefusal | null>(null)
  const limitRef = useRef(() => limit)
  limitRef.current = currentLimit ?? (() => limit)
  const now = useRef({ saleDiscount, customer })
  now.current = { saleDiscount, customer }

  const setBasket = useCallback((next: SellLine[]) => {
    linesRef.current = next
    setLines(next)
  }, [])
  const touch = (key: string) => setTouched({ key, at: performance.now() })

  useEffect(() => {
    if (!refusal) return
    const timer = setTimeout(() => setRefusal((now) => (now === refusal ? null : now)), REFUSAL_MS)
    return () => clearTimeout(timer)
  }, [refusal])

  const fitsShelf = (productId: number, unitId: number | null, quantity: number, leaveOut?: string) => {
    const shelf = limitRef.current()
    if (!shelf) return true
    const room = stockRoom(shelf, productId, unitId, stockLines(linesRef.current), leaveOut)
    if (room === null || quantity <= room + FIT_TOLERANCE) return true
    setRefusal({ productId, unitId, left: room, at: performance.now() })
    return false
  }

  const shortfalls = useMemo(() => (limit ? basketStockShortfalls(limit, stockLines(lines)) : []), [limit, lines])
  const totals = useMemo(() => basketTotals(lines, saleDiscount), [lines, saleDiscount])

  const addLine = (product: TillProduct, unit: SellingUnit | null, quantity = 1, customPrice?: number) => {
    if (!fitsShelf(product.id, unitOf(unit), quantity)) return false
    const price = customPrice ?? unitPrice(product, unit)
    const key = lineKey(product, unit, price)
    const weighed = isSoldByWeight(product)
    touch(key)
    const basket = linesRef.current
    const existing = basket.find((line) => line.key === key)
    if (existing) {
      const sum = existing.quantity + quantity
      setBasket(basket.map((line) => (line === existing ? { ...line, quantity: weighed ? roundWeight(sum) : sum } : line)))
      return true
    }
    const line: SellLine = {
      key,
      productId: product.id,
      productUnitId: unit?.id ?? null,
      unitId: unitOf(unit),
      name: product.name,
      unitName: weighed ? weightUnitLabel(unit?.unit) : (unit?.unit?.name ?? null),
      quantity: weighed ? roundWeight(quantity) : quantity,
      unitPrice: price,
      discountPercent: 0,
      taxRate: Number(product.tax?.rate) || 0,
      lotPreference: null,
    }
    if (weighed) line.weighed = true
    setBasket([...basket, line])
    return true
  }

  const setQuantity = (key: string, quantity: number) => {
    const line = linesRef.current.find((candidate) => candidate.key === key)
    if (!line) return
    if (quantity > line.quantity && !fitsShelf(line.productId, line.unitId, quantity, key)) return
    if (quantity <= 0) setBasket(linesRef.current.filter((candidate) => candidate !== line))
    else setBasket(linesRef.current.map((candidate) => (candidate === line ? { ...candidate, quantity } : candidate)))
  }

  const setWeight = (key: string, weight: number) => {
    const rounded = roundWeight(weight)
    const line = linesRef.current.find((candidate) => candidate.key === key)
    if (!line) return true
    if (!fitsShelf(line.productId, line.unitId, rounded, line.key)) return false
    setBasket(linesRef.current.map((candidate) => (candidate === line ? { ...candidate, quantity: rounded } : candidate)))
    touch(line.key)
    return true
  }

  // No stock check: the product's quantity in the basket does not change.
  const setPrice = (key: string, product: TillProduct, price: number) => {
    const basket = linesRef.current
    const line = basket.find((candidate) => candidate.key === key)
    const newKey = lineKey(product, line?.productUnitId == null ? null : { id: line.productUnitId }, price)
    if (!line || newKey === line.key) return
    const other = basket.find((candidate) => candidate.key === newKey)
    if (other) {
      const sum = other.quantity + line.quantity
      setBasket(
        basket
          .filter((candidate) => candidate !== line)
          .map((candidate) => (candidate === other ? { ...candidate, quantity: other.weighed ? roundWeight(sum) : sum } : candidate)),
      )
    } else setBasket(basket.map((candidate) => (candidate === line ? { ...candidate, key: newKey, unitPrice: price } : candidate)))
    touch(newKey)
  }

  const pinLot = (key: string, lotId: number | string | null) =>
    setBasket(linesRef.current.map((line) => (line.key === key ? { ...line, lotPreference: lotId === null ? null : [lotId as number] } : line)))

  const empty = () => {
    setBasket([])
    setSaleDiscount(null)
    setCustomer(null)
  }

  const restore: Basket['restore'] = (basket) => {
    setBasket(basket.lines)
    setSaleDiscount(basket.saleDiscount)
    setCustomer(basket.customer)
  }

  const current = useCallback(() => ({ lines: linesRef.current, ...now.current }), [])

  return {
    lines,
    current,
    saleDiscount,
    setSaleDiscount,
    customer,
    setCustomer,
    totals,
    touched,
    refusal,
    shortfalls,
    fitsShelf,
    addLine,
    setQuantity,
    setWeight,
    setPrice,
    pinLot,
    empty,
    restore,
  }
}
