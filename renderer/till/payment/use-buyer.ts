import { useEffect, useRef, useState } from 'react'
import { checkEbmBuyer, cleanTin, type EbmBuyerRefusal } from '../../../common/sale'

export type BuyerKind = 'individual' | 'business'

export interface BuyerEntry {
  buyerKind: BuyerKind
  customerName: string
  customerPhone: string
  customerTin: string
  purchaseCode: string
}

export const EMPTY_CUSTOMER: Readonly<BuyerEntry> = Object.freeze({
  buyerKind: 'individual',
  customerName: '',
  customerPhone: '',
  customerTin: '',
  purchaseCode: '',
})

export interface PaymentCustomer {
  id: number | string
  name: string
  phone?: string | null
  tinNumber?: string | null
}

/** The buyer fields a dialog opens with: the picked customer's, else empty ones. */
export function buyerFrom(customer: PaymentCustomer | null | undefined): BuyerEntry {
  if (!customer) return { ...EMPTY_CUSTOMER }
  return {
    buyerKind: cleanTin(customer.tinNumber ?? '') !== '' ? 'business' : 'individual',
    customerName: customer.name,
    customerPhone: customer.phone ?? '',
    customerTin: customer.tinNumber ?? '',
    purchaseCode: '',
  }
}

export interface BuyerOptions {
  /** The dialog is shown; opening fills the fields afresh from the picked customer. */
  open: boolean
  /** A new total while open fills them afresh too. */
  total: number
  customer: PaymentCustomer | null
  ebmEnabled: boolean
  ebmAllSales: boolean
  /** A fiscal receipt can be signed now. */
  online: boolean
}

export interface Buyer {
  /** The buyer fields as they stand, hidden business fields included, not trimmed. */
  entry: BuyerEntry
  setField: (field: Exclude<keyof BuyerEntry, 'buyerKind'>, value: string) => void
  /** Switching the kind keeps every field's value. */
  setKind: (kind: BuyerKind) => void
  /** The cashier's tick for a fiscal receipt on this sale, when not every sale has one. */
  ebmTick: boolean
  setEbmTick: (on: boolean) => void
  ebmOptional: boolean
  /** This sale gets a fiscal receipt. */
  ebmActive: boolean
  /** It gets one but it cannot be signed now. */
  ebmOffline: boolean
  /** Why the buyer fields do not pass the fiscal receipt's check, or null when they pass or no receipt is made. */
  refusal: EbmBuyerRefusal | null
}

/** The buyer of a fiscal receipt, and whether this sale gets one. */
export function useBuyer(options: BuyerOptions): Buyer {
  const { open, total, ebmEnabled, ebmAllSales, online } = options
  const [entry, setEntry] = useState<BuyerEntry>({ ...EMPTY_CUSTOMER })
  const [ebmTick, setEbmTick] = useState(false)
  const given = useRef(options)
  given.current = options

  useEffect(() => {
    if (!open) return
    setEbmTick(false)
    setEntry(buyerFrom(given.current.customer))
  }, [open, total])

  const ebmOptional = ebmEnabled && !ebmAllSales
  const ebmActive = ebmEnabled && (ebmAllSales || ebmTick)
  const ebmOffline = ebmActive && !online
  const check = ebmActive
    ? checkEbmBuyer({ kind: entry.buyerKind, name: entry.customerName, phone: entry.customerPhone, tin: entry.customerTin, purchaseCode: entry.purchaseCode })
    : null
  const refusal = check && !check.ok ? check : null

  return {
    entry,
    setField: (field, value) => setEntry((now) => ({ ...now, [field]: value })),
    setKind: (kind) => setEntry((now) => ({ ...now, buyerKind: kind })),
    ebmTick,
    setEbmTick,
    ebmOptional,
    ebmActive,
    ebmOffline,
    refusal,
  }
}
