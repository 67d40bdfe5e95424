// The restaurant's goods receipt: the store, the supplier, the lines and filing them.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react'
import { useTranslation } from 'react-i18next'
import type { StockItemView, StoresAnswer } from '../../common/stock-views'
import type { SupplierView } from '../../common/retail-stock'
import { call, formatMoney, stockApi } from '../hosts'
import type { PurchaseFormPageProps } from './goods-receipt-form'
import { addItem, refit, restaurantBody, restaurantInvalid, restaurantTotal, searchItems, type RestaurantLine } from './restaurant-receipt-rules'
import { messageOf } from '../../common/failure-message'
import { useReceiptFiling } from './use-receipt-filing'

export function useRestaurantPurchaseForm({ currency, initialSupplier, onBack, onSaved }: Pick<PurchaseFormPageProps, 'currency' | 'initialSupplier' | 'onBack' | 'onSaved'>) {
  const { t } = useTranslation()
  const [items, setItems] = useState<readonly StockItemView[]>([])
  const [stores, setStores] = useState<StoresAnswer['stores']>([])
  const [storeId, setStoreId] = useState<number | null>(null)
  const [supplier, setSupplier] = useState<SupplierView | null>(initialSupplier ?? null)
  const [supplierToAdd, setSupplierToAdd] = useState<string | null>(null)
  const [search, setSearch] = useState('')
  const [lines, setLines] = useState<RestaurantLine[]>([])
  const { note, setNote, busy, error, setError, leaving, setLeaving, file, back: leave } = useReceiptFiling({ onBack, onSaved })
  const searchBox = useRef<HTMLInputElement>(null)
  // The two loads land in either order: each fits the lines with what the other has given so far.
  const storeRef = useRef(storeId)
  storeRef.current = storeId
  const itemsRef = useRef(items)
  itemsRef.current = items

  useEffect(() => {
    let open = true
    stockApi.items({ all: true }).then(
      (answer) => {
        if (!open) return
        const found = answer?.results ?? []
        setItems(found)
        setLines((now) => refit(now, found, storeRef.current))
      },
      (failure: unknown) => open && setError(messageOf(failure)),
    )
    stockApi.stores().then(
      (answer) => {
        if (!open) return
        const found = answer?.stores ?? []
        // A main store that is switched off cannot take goods: the form starts with none.
        const main = found.find((store) => store.id === answer?.mainStoreId && store.active)?.id ?? null
        setStores(found)
        setStoreId(main)
        setLines((now) => refit(now, itemsRef.current, main))
      },
      (failure: unknown) => open && setError(messageOf(failure)),
    )
    return () => {
      open = false
    }
  }, [])

  const pickStore = (next: number | null) => {
    setStoreId(next)
    setLines((now) => refit(now, items, next))
  }

  const listed = useMemo(() => searchItems(items, storeId, search), [items, storeId, search])
  const held = useMemo(() => new Set(lines.map((line) => line.itemKey)), [lines])
  const invalid = restaurantInvalid({ supplierId: supplier?.id ?? null, storeId, lines })
  const invalidText = invalid === null ? null : t(invalid)
  const total = restaurantTotal(lines)
  const amount = (value: number) => formatMoney(value, currency)

  const add = (item: StockItemView) => {
    setSearch('')
    searchBox.current?.focus()
    setLines((now) => addItem(now, item, storeId))
  }

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return
    event.preventDefault()
    const first = listed[0]
    if (first) add(first)
  }

  const change = (key: string, patch: Partial<Pick<RestaurantLine, 'quantity' | 'cost'>>) => setLines((now) => now.map((line) => (line.key === key ? { ...line, ...patch } : line)))

  const submit = async () => {
    if (invalid !== null || busy || !supplier || storeId === null) return
    await file((clientReference) => call('purchases:create', restaurantBody({ clientReference, supplierId: supplier.id, storeId, lines, note })))
  }

  const back = () => leave(lines.length)

  const showInvalid = invalidText !== null && error === null && (supplier !== null || lines.length > 0)
  return { items, stores, storeId, supplier, setSupplier, supplierToAdd, setSupplierToAdd, search, setSearch, lines, setLines, note, setNote, busy, error, leaving, setLeaving, searchBox, pickStore, listed, held, invalid, invalidText, total, amount, add, onSearchKey, change, submit, back, showInvalid }
}

export type RestaurantPurchaseFormState = ReturnType<typeof useRestaurantPurchaseForm>
