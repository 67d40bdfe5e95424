/**
 * Where the fiscal report screens read from. They never name a channel: each asks the source
 * its provider holds, the cloud's over the cloud bridge or the local books' over the local bridge.
 */
import type { EbmDayFigures, EbmDayFilter, EbmPaper, EbmReceiptDetail, EbmSalesFilter, EbmSalesPage, EbmSalesRow } from '../../../common/ebm-reports'
import { cloudCall } from '../cloud-client'
import { veskCall } from '../vesk-client'

/** Every operation answers, or fails with an error whose message is the sentence to show. */
export interface EbmReportSource {
  sales(filter: EbmSalesFilter): Promise<EbmSalesPage>
  /** The saved file's path, or null when the save was cancelled. Only the cloud offers it. */
  exportSales?: (filter: EbmSalesFilter) => Promise<string | null>
  receipt(id: EbmSalesRow['id']): Promise<EbmReceiptDetail>
  printReceipt(detail: EbmReceiptDetail, paper: EbmPaper): Promise<void>
  day(filter: EbmDayFilter): Promise<EbmDayFigures>
  printDay(report: EbmDayFigures, paper: EbmPaper): Promise<void>
}

export const cloudEbmSource: EbmReportSource = Object.freeze({
  sales: (filter: EbmSalesFilter) => cloudCall('reports:ebm-sales', filter),
  exportSales: (filter: EbmSalesFilter) => cloudCall('reports:ebm-sales-export', filter),
  receipt: (id: EbmSalesRow['id']) => cloudCall('reports:ebm-receipt', id),
  async printReceipt(detail: EbmReceiptDetail, paper: EbmPaper) {
    await cloudCall('print:restaurant-ebm', {
      receiptId: detail.id,
      ebmData: detail.ebmData ?? {},
      printCount: detail.printCount,
      invoiceNumber: detail.invoiceNumber,
      mrcNumber: detail.mrcNumber,
      paper,
    })
  },
  day: (filter: EbmDayFilter) => cloudCall('reports:ebm-day', filter),
  async printDay(report: EbmDayFigures, paper: EbmPaper) {
    await cloudCall('print:ebm-day', { report, paper })
  },
})

/** The invoice number the printing counts and prints by; a receipt without one is named by its id. */
function invoiceOf(detail: EbmReceiptDetail): number {
  const invoice = detail.invoiceNumber === null || detail.invoiceNumber.trim() === '' ? detail.id : detail.invoiceNumber
  return Number(invoice)
}

// Straight to the engine's keys, not through the till host's translation: a refusal keeps the
// engine's own sentence, which the screens show as it came.
export const localEbmSource: EbmReportSource = Object.freeze({
  sales: (filter: EbmSalesFilter) => veskCall('reports:ebm-sales', filter),
  receipt: (id: EbmSalesRow['id']) => veskCall('reports:ebm-receipt', id),
  async printReceipt(detail: EbmReceiptDetail, paper: EbmPaper) {
    await veskCall('print:ebm-receipt', invoiceOf(detail), paper)
  },
  day: (filter: EbmDayFilter) => veskCall('reports:ebm-day', filter),
  async printDay(report: EbmDayFigures, paper: EbmPaper) {
    await veskCall('print:ebm-day', report, paper)
  },
})
