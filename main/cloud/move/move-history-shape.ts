// The sales history a move hands over, as the local books write it and the cloud till reads it back.
export interface MoveShift {
  id: string
  memberName: string
  openedAt: string
  closedAt: string
  openingCash: number
  countedCash: number | null
  notes: string | null
}

export interface MoveSaleLine {
  name: string
  code: string | null
  quantity: number
  unitPrice: number
  discountPercent: number
}

export interface MovePayment {
  methodName: string
  methodMode: string
  amount: number
  referenceNumber: string | null
}

export interface MoveSale {
  id: string
  number: number
  shiftId: string
  soldAt: string
  memberName: string
  total: number
  lines: MoveSaleLine[]
  payments: MovePayment[]
  credit: number
  customer: { name: string; phone: string | null; tin: string | null; email: string | null } | null
  buyer: { name: string | null; phone: string | null; tin: string | null }
  saleDiscount: unknown
}

export interface MoveHistory {
  shifts: MoveShift[]
  sales: MoveSale[]
  refundedLeftBehind: number
}
