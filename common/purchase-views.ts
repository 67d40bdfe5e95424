// A purchase as the purchase screens read it. The local books always answer one delivery received
// in full; the cloud also holds ordered and part-received purchases with lots on their deliveries,
// so the screens read the wider shape and the books' own answer fits it unchanged.

export interface ListedPurchaseItem {
  name: string
  quantity: number
  soldByWeight: boolean
}

export interface ListedPurchase {
  id: number
  number: string
  status: string
  supplierId: number | null
  supplierName: string | null
  items: readonly ListedPurchaseItem[]
  createdAt: string | null
  total: number
  fromTill: boolean
}

export interface ListedPurchases {
  page: number
  pageSize: number
  total: number
  results: readonly ListedPurchase[]
}

export interface DeliveredLot {
  batchNumber: string | null
  expiresAt: string | null
  quantity: number
}

export interface PurchaseDelivery {
  id: number
  number: string
  at: string | null
  by: string | null
  lines: ReadonlyArray<{ lineId?: number | null; name: string; quantity: number; unitCost: number; lots?: readonly DeliveredLot[] | null }>
}

export interface ReadPurchase extends ListedPurchase {
  locationName: string | null
  note: string | null
  createdBy: string | null
  lines: ReadonlyArray<{ lineId: number; name: string; unitName: string | null; soldByWeight: boolean; quantity: number; received: number; unitCost: number }>
  receipts: readonly PurchaseDelivery[]
  history: ReadonlyArray<{ action: string; notes: string | null; at: string | null; by: string | null }>
}
