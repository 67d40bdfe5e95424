import { useEffect, useState } from 'react'
import { useKitHost } from './host'

export interface InventoryRowKeyParts {
  itemId: number | string
  unitId?: number | string | null
  storeId?: number | string | null
}

export function rowKey(row: InventoryRowKeyParts): string {
  return [row.itemId, row.unitId ?? '-', row.storeId ?? '-'].join(':')
}

/**
 * A quantity's size rounded to 3 decimals, halves up, in the locale's grouping; a true minus sign
 * before it whenever the quantity itself is below zero, so a closing of -0.0004 still reads as short.
 */
export function reportQty(value: number, locale?: string): string {
  // Rounded in decimal notation, so that 1.0005 (stored as 1.000499…) still goes up. That notation
  // holds only between 1e-6 and 1e15: below, the size rounds to 0; above, it has no thousandths.
  const size = Math.abs(value)
  const rounded = size < 1e-6 ? 0 : size >= 1e15 ? size : Number(`${Math.round(Number(`${size}e3`))}e-3`)
  const text = new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(rounded)
  return value < 0 ? `\u2212${text}` : text
}

export function withUnit(text: string, unit?: string | null): string {
  return unit ? `${text} ${unit}` : text
}

export interface SyncStatusLike {
  stockEnabled?: boolean
  [key: string]: unknown
}

export function stockManaged(status: SyncStatusLike | null | undefined): boolean {
  if (!status) return false
  return status.stockEnabled !== false
}

/** Whether stock is managed: the host's sync status, asked when the screen opens and renewed on each status event. */
export function useStockManaged(): boolean {
  const host = useKitHost()
  const [status, setStatus] = useState<SyncStatusLike | null>(null)
  useEffect(() => {
    if (!host) return
    let live = true
    host.call('sync:status').then(
      (answer) => live && setStatus((answer as SyncStatusLike | null) ?? null),
      // Without an answer stock reads as not managed until the next status event says otherwise.
      () => live && setStatus(null),
    )
    const stop = host.subscribe('sync:status', (payload) => setStatus((payload as SyncStatusLike | null) ?? null))
    return () => {
      live = false
      stop()
    }
  }, [host])
  return stockManaged(status)
}
