// What the cloud till's setup channels answer the page: the setup status, the first pairing
// step's ticket and the businesses this computer was paired with.

export type SetupStatus =
  | { paired: false }
  | {
      paired: true
      businessName: string
      businessCode: string | null
      deviceName: string
      outletId: number | string | null
      outletName: string | null
      /** "RWF" when the business names none. */
      currency: string
      currencies: unknown[]
      country: string | null
      logoUrl: string | null
      /** The zone the business keeps its days in; the till's home market's when the cloud names none. */
      timeZone: string
      mode: 'retail' | 'restaurant'
      /** False until the first bootstrap is stored: `setup:finish` completes it. */
      ready: boolean
    }

/** The first pairing step's answer, as the cloud sent it; `ticket` goes back to complete the pairing. */
export interface PairingTicket {
  ticket: string
  /** The business's counters in the cloud's order; `location` may be empty or absent. */
  outlets: Array<{ id: number; name: string; location?: string | null }>
  businessName: string
  /** The manager whose passcode approved the pairing. */
  pairedBy: string
}

export interface RecentBusiness {
  organizationId: string
  name: string
  businessCode: string | null
  domain: string | null
  mode: string | null
  outletId: number | string | null
  outletName: string | null
  deviceName: string | null
  logoUrl: string | null
  /** The business's zone, the one its last use is dated in; null on an entry kept before zones were. */
  timeZone: string | null
  lastUsedAt: string
}

/** A sale that never reached the cloud, as the page lists it before the till's books are emptied. */
export interface UnsentSaleView {
  id: string
  receiptNumber: string
  soldAt: string
  memberName: string
  total: number
  status: string
}

export interface UnsentSalesPage {
  sales: UnsentSaleView[]
  /** Every sale listed is in the last file saved. */
  saved: boolean
}

export interface UnsentSaveAnswer {
  /** The files written; empty when the first dialog was cancelled. */
  files: string[]
  saved: boolean
}

/** The owner's passcode, letting go of the sales that were not saved. */
export interface UnpairConfirmation {
  passcode?: string
}
