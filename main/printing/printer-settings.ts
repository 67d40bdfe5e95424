export interface PrinterSettings {
  printerName: string
  paperWidth: 58 | 80
  autoPrint: boolean
  openDrawer: boolean
  /** Always empty: the receipt's footer is the business's. */
  receiptFooter: string
  stationPrinters: Record<string, string>
}

/** This computer's printer settings as stored in the "printer" preference, cleaned. */
export function cleanPrinterSettings(stored: unknown): PrinterSettings {
  const raw = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}
  const stations: Record<string, string> = {}
  if (raw.stationPrinters && typeof raw.stationPrinters === 'object') {
    for (const [station, name] of Object.entries(raw.stationPrinters as Record<string, unknown>)) {
      if (typeof name === 'string' && name.trim()) stations[station] = name.trim()
    }
  }
  return {
    printerName: typeof raw.printerName === 'string' ? raw.printerName : '',
    paperWidth: raw.paperWidth === 58 ? 58 : 80,
    autoPrint: raw.autoPrint !== false,
    openDrawer: raw.openDrawer !== false,
    receiptFooter: '',
    stationPrinters: stations,
  }
}
