// What the main process and the report thread say to each other.
import type { ProductFacts, ReportFilter, ReportSale, SalesByItemsResult, SalesByPersonResult } from '../../../common/sales-reports'

export type ReportKind = 'items' | 'person'

export type ReportOrder =
  | { op: 'open'; answer: number }
  | { op: 'chunk'; answer: number; bytes: Uint8Array }
  | { op: 'end'; answer: number; reply: number }
  | { op: 'build'; answer: number; reply: number; kind: ReportKind; filter: ReportFilter; local: ReportSale[]; facts: Array<[string, ProductFacts]> }
  | { op: 'drop'; answer: number }

/** What an answer held on the thread says of itself once all of it is in. */
export interface HeldSummary {
  /** The product numbers its lines name, whose cached codes and categories the build needs. */
  productIds: string[]
  outletName: unknown
  truncated: boolean
}

export type ReportReply =
  | { reply: number; ok: true; summary: HeldSummary }
  | { reply: number; ok: true; result: SalesByItemsResult | SalesByPersonResult }
  | { reply: number; ok: false; error: string }
