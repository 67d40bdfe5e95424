// The goods receipt's state: the supplier, the lines with their last costs, the search that adds them, and filing.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react'
import { useTranslation } from 'react-i18next'
import type { SupplierView } from '../../common/retail-stock'
import { CATALOG_PAGE_SIZE } from '../../common/till-shapes'
import { call, formatMoney } from '../hosts'
import { todayKey } from '../kit'
import {
  bumped,
  checkReceipt,
  enterPick,
  newLine,
  receiptBody,
  receiptTotals,
  receivable,
  searchProducts,
  type ReceiptLine,
  type ReceiptProduct,
} from './goods-receipt-rules'
import { useReceiptFiling } from './use-receipt-filing'
import type { PurchaseFormPageProps } from './goods-receipt-form'

/** The receivable products among the books' first page for the text; none when the books cannot answer. */
async function searchPage(text: string): Promise<ReceiptProduct[]> {
  try {
    const page = await call('catalog:search', { term: text.trim(), categoryId: null, offset: 0, limit: CATALOG_PAGE_SIZE })
    const products: readonly ReceiptProduct[] = page.products
    return products.filter(receivable)
  } catch {
    return []
  }
}

/** The receivable product whose code (or barcode) is exactly the text, looked up in the books' index. */
async function scannedCode(text: string): Promise<ReceiptProduct[]> {
  try {
    const rows = await call('catalog:lookup', { code: text.trim() })
    const products: readonly ReceiptProduct[] = rows.products
    return products.filter(receivable)
  } catch {
    return []
  }
}

export function usePurchaseForm({ currency, initialSupplier, onBack, onSaved }: Pick<PurchaseFormPageProps, 'currency' | 'initialSupplier' | 'onBack' | 'onSaved'>) {
  const { t } = useTranslation()
  const [found, setFound] = useState<{ term: string; products: readonly ReceiptProduct[] }>({ term: '', products: [] })
  const [requireExpiry, setRequireExpiry] = useState(false)
  const [supplier, setSupplier] = useState<SupplierView | null>(initialSupplier ?? null)
  const [supplierToAdd, setSupplierToAdd] = useState<string | null>(null)
  const [search, setSearch] = useState('')
  const [highlight, setHighlight] = useState(0)
  const [lines, setLines] = useState<ReceiptLine[]>([])
  const [lastCosts, setLastCosts] = useState<ReadonlyMap<number, number | null>>(new Map())
  const [costTicks, setCostTicks] = useState<ReadonlySet<number>>(new Set())
  const { note, setNote, busy, error, leaving, setLeaving, file, back: leave } = useReceiptFiling({ onBack, onSaved })
  const [previews, setPreviews] = useState<ReadonlyMap<number, string>>(new Map())
  const searchBox = useRef<HTMLInputElement>(null)
  // Read inside an add that waited for a last cost, so a second add of the product meanwhile still finds it.
  const costsRef = useRef(lastCosts)
  costsRef.current = lastCosts

  useEffect(() => {
    let live = true
    call('catalog:summary').then(
      (summary) => {
        const policy: { requireExpiryOnReceiving?: boolean } | null = summary.lotPolicy
        if (live) setRequireExpiry(policy?.requireExpiryOnReceiving === true)
      },
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [])

  // Each change of the search asks the books' indexed search; only the latest answer is kept.
  const asked = useRef(0)
  useEffect(() => {
    asked.current += 1
    const mine = asked.current
    if (search.trim() === '') return
    searchPage(search).then((products) => {
      if (asked.current === mine) setFound({ term: search, products })
    })
  }, [search])

  const listed = useMemo(() => searchProducts(found.products, search), [found, search])
  const answered = found.term === search
  const onList = useMemo(() => new Set(lines.map((line) => line.productId)), [lines])
  const today = todayKey()
  const check = useMemo(() => checkReceipt({ supplierId: supplier?.id ?? null, lines, requireExpiry, today }), [supplier, lines, requireExpiry, today])
  const totals = useMemo(() => receiptTotals(lines), [lines])
  const invalidText = check.ok ? null : check.reason === 'supplierRequired' || check.reason === 'linesRequired' || check.reason === 'fieldRefused' ? t(`purchases.form.${check.reason}`) : check.reason

  const changeLine = (productId: number, change: (line: ReceiptLine) => ReceiptLine) =>
    setLines((now) => now.map((line) => (line.productId === productId ? change(line) : line)))

  const add = async (product: ReceiptProduct) => {
    setSearch('')
    setHighlight(0)
    searchBox.current?.focus()
    if (lines.some((line) => line.productId === product.id)) {
      changeLine(product.id, bumped)
      return
    }
    if (product.inventoryTrackingType === 'BATCH') {
      call('purchases:lot-numbers', [product.id]).then(
        (answer) => {
          const number = answer?.[String(product.id)]
          if (number) setPreviews((now) => new Map(now).set(product.id, number))
        },
        () => undefined,
      )
    }
    let cost: number | null = null
    if (costsRef.current.has(product.id)) cost = costsRef.current.get(product.id) ?? null
    else {
      try {
        const answer = await call('purchases:costs', [product.id])
        const entry = answer?.[String(product.id)]
        cost = typeof entry === 'number' ? entry : null
        setLastCosts((now) => new Map(now).set(product.id, cost))
      } catch {
        cost = null
      }
    }
    setLines((now) => (now.some((line) => line.productId === product.id) ? now.map((line) => (line.productId === product.id ? bumped(line) : line)) : [...now, newLine(product, cost)]))
  }

  // A scanner presses Enter before any answer to its code is in: the code is looked up then, exactly.
  const enter = async (typed: string, highlighted: ReceiptProduct | undefined) => {
    if (typed.trim() === '') return
    const [page, scanned] = await Promise.all([searchPage(typed), scannedCode(typed)])
    const picked = enterPick([...scanned, ...page], typed, highlighted)
    if (picked) await add(picked)
  }

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown') {
      event.preventDefault()
      setHighlight((at) => Math.min(at + 1, Math.max(listed.length - 1, 0)))
    } else if (event.key === 'ArrowUp') {
      event.preventDefault()
      setHighlight((at) => Math.max(at - 1, 0))
    } else if (event.key === 'Escape') {
      setSearch('')
      setHighlight(0)
    } else if (event.key === 'Enter') {
      event.preventDefault()
      void enter(search, listed[highlight])
    }
  }

  const tick = (productId: number, on: boolean) =>
    setCostTicks((now) => {
      const next = new Set(now)
      if (on) next.add(productId)
      else next.delete(productId)
      return next
    })

  const submit = async () => {
    if (!check.ok || busy || !supplier) return
    await file((clientReference) => call('purchases:create', receiptBody({ clientReference, supplierId: supplier.id, lines, read: check.lines, note, costTicks })))
  }

  const back = () => leave(lines.length)

  const amount = (value: number) => formatMoney(value, currency)
  const showInvalid = invalidText !== null && (supplier !== null || lines.length > 0)
  return { requireExpiry, supplier, setSupplier, supplierToAdd, setSupplierToAdd, search, setSearch, highlight, setHighlight, lines, setLines, lastCosts, costTicks, note, setNote, busy, error, leaving, setLeaving, previews, searchBox, listed, answered, onList, check, totals, invalidText, changeLine, add, onSearchKey, tick, submit, back, amount, showInvalid }
}

export type PurchaseFormState = ReturnType<typeof usePurchaseForm>
