import type { PrinterSettings } from '../../common/general-views'
import { normalizePrinterName } from './network-printer'

export type { PrinterSettings }

/**
 * This computer's printer settings as stored in the "printer" preference, cleaned: a typed IPv4
 * address is kept as a tcp:// name, and the footer is always empty, since the receipt's is the business's.
 */
export function cleanPrinterSettings(stored: unknown): PrinterSettings {
  const raw = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  const stations: Record<string, string> = {}
  if (raw.stationPrinters && typeof raw.stationPrinters === 'object') {
    for (const [station, name] of Object.entries(raw.stationPrinters as Record<string, unknown>)) {
      const printer = normalizePrinterName(name)
      if (printer !== null) stations[station] = printer
    }
  }
  return {
    printerName: normalizePrinterName(raw.printerName),
    paperWidth: raw.paperWidth === 58 ? 58 : 80,
    autoPrint: 'autoPrint' in raw ? Boolean(raw.autoPrint) : true,
    openDrawer: 'openDrawer' in raw ? Boolean(raw.openDrawer) : true,
    receiptFooter: '',
    stationPrinters: stations,
  }
}
