// A sale of the cloud's report answer as the report builders read it. Pure, so the report thread
// and the main process make the same record from the same sale.
import type { ReportSale } from '../../../common/sales-reports'
import { recordOf } from '../../../common/loose-values'

type Loose = Record<string, unknown>

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
const recordsOf = (value: unknown): Loose[] => (Array.isArray(value) ? value.map(recordOf).filter((item): item is Loose => item !== null) : [])

/** A cloud sale's payments as the till keeps them: the amount paid is also what was tendered. */
export const cloudPaymentsOf = (payments: readonly Loose[]) =>
  payments.map((payment) => ({
    methodId: payment.methodId,
    methodMode: payment.methodMode,
    methodName: payment.methodName,
    referenceNumber: payment.referenceNumber ?? null,
    tendered: payment.amount,
    amount: payment.amount,
  }))

/** The cloud's sale under its "srv_" id, with only the fields the builders read. */
export function reportSaleOfCloud(sale: Loose): ReportSale {
  return {
    id: `srv_${String(sale.id)}`,
    memberId: sale.memberId as number,
    memberName: String(sale.memberName ?? ''),
    lines: recordsOf(sale.lines) as unknown as ReportSale['lines'],
    subtotal: finite(sale.subtotal),
    total: finite(sale.total),
    status: 'synced',
    soldAt: String(sale.soldAt ?? ''),
    payments: cloudPaymentsOf(recordsOf(sale.payments)) as unknown as ReportSale['payments'],
    creditAmount: finite(sale.creditAmount),
    server: typeof sale.status === 'string' ? { status: sale.status } : null,
  } as ReportSale
}

/** The till's reference of a sale it filed itself, by which its local copy is left out. */
export const clientReferenceOf = (sale: Loose): string | null => (typeof sale.clientReference === 'string' ? sale.clientReference : null)
