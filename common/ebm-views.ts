// What the books answer the EBM screens: the state of fiscal signing, the VSDC's details and
// health, the queued VSDC calls and the receipts that wait for a signature.

/** The VSDC details of the business, as typed and as saved. */
export interface VsdcConfig {
  tin: string
  bhfId: string
  baseURL: string
  dvcSrlNo: string
}

/** The VSDC's answer about the device; each field empty when it gave none. */
export interface VsdcDeviceInfo {
  taxprNm: string
  sdcId: string
  mrcNo: string
  bhfNm: string
  dvcId: string
}

export interface VsdcHealthView {
  state: 'up' | 'down' | 'off'
  message: string | null
  code?: string | null
  checkedAt?: string
}

export interface EbmStatus {
  configured: boolean
  enabled: boolean
  training: boolean
  allSales: boolean
  init: VsdcDeviceInfo | null
  /** The saved details; the owner's only, null for anyone else. */
  config: VsdcConfig | null
  health: VsdcHealthView
  pending: number
}

export type VsdcJobKind = 'item' | 'stock' | 'stockMaster'

/** One queued call to the VSDC (`ebm:queue`). */
export interface VsdcQueueRow {
  id: string
  /** One of `VsdcJobKind`; a kind this page does not know is shown under its own name. */
  kind: string
  product: string | null
  attempts: number
  lastError: string | null
  createdAt: string
  nextAttemptAt: string
}

/** One receipt that waits for the VSDC's signature (`ebm:pending`). */
export interface PendingReceiptRow {
  saleId: string
  kind: 'sale' | 'refund'
  /** Six digits; empty for a receipt of no sale, as a restaurant bill's. */
  receiptNumber: string
  invoiceNumber: number
  /** 0 for a receipt of no sale. */
  total: number
  createdAt: string
  attempts: number
  lastError: string | null
}

/** The answer of `ebm:retry-pending`. */
export interface PendingRetryResult {
  signed: number
  pending: number
  refused: number
}

/** A VSDC as the local installer sets it up on this computer. */
export const EMPTY_EBM_CONFIG: Readonly<VsdcConfig> = Object.freeze({ tin: '', bhfId: '00', baseURL: 'http://localhost:8080/rra', dvcSrlNo: '' })
export const EBM_CONFIG_FIELDS = ['tin', 'bhfId', 'baseURL', 'dvcSrlNo'] as const

export type EbmConfigField = (typeof EBM_CONFIG_FIELDS)[number]
