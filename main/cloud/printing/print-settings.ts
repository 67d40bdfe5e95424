// This computer's printer settings on a cloud till, kept in till.db. They answer in the same
// shape as the local books' printer settings, so one settings card reads either books.
import { PRINTER_SETTINGS_GRANT } from '../../../common/general-views'
import { printerNameFault, type ListedPrinter } from '../../../common/printer-address'
import { isNetworkPrinter, normalizePrinterName, notInstalled, parsePrinterAddress, type PrinterSettings } from '../../printing'
import { recordOf } from '../store'
import { requestOf, type SentTo } from '../store'
import type { CloudSession } from '../store'
import type { TillStore } from '../store'

export const PRINTER_SETTINGS_KEY = 'printer_settings'
export { PRINTER_SETTINGS_GRANT }
export const NO_PRINTER_SETTINGS_GRANT = "You are not allowed to change this computer's printer settings"

export const FOOTER_MAX_CHARS = 300
export const STATION_PRINTER_MAX_CHARS = 200

export const CLOUD_PRINTER_DEFAULTS: Readonly<PrinterSettings> = Object.freeze({
  printerName: null,
  paperWidth: 80,
  autoPrint: true,
  openDrawer: true,
  receiptFooter: '',
  stationPrinters: Object.freeze({}) as Record<string, string>,
})

const DIGITS = /^\d+$/

/** Station printers by station id: digit keys only, names normalised and cut, empty ones dropped. */
export function cleanStationPrinters(value: unknown): Record<string, string> {
  const record = recordOf(value)
  const out: Record<string, string> = {}
  if (record === null) return out
  for (const [station, name] of Object.entries(record)) {
    const printer = typeof name === 'string' ? normalizePrinterName(name) : null
    if (DIGITS.test(station) && printer !== null) out[station] = printer.slice(0, STATION_PRINTER_MAX_CHARS)
  }
  return out
}

/** Every field brought into range; which printers can be printed to is `saveCloudPrinterSettings`'s check. */
export function cleanCloudPrinterSettings(input: unknown): PrinterSettings {
  const raw = requestOf<SentTo<'print:save-settings'>>(input)
  return {
    printerName: normalizePrinterName(raw.printerName),
    paperWidth: raw.paperWidth === 58 ? 58 : 80,
    autoPrint: Boolean(raw.autoPrint),
    openDrawer: Boolean(raw.openDrawer),
    receiptFooter: (typeof raw.receiptFooter === 'string' ? raw.receiptFooter : '').slice(0, FOOTER_MAX_CHARS),
    stationPrinters: cleanStationPrinters(raw.stationPrinters),
  }
}

/**
 * The stored record over the defaults, field by field. It was cleaned when saved; a field of the
 * wrong kind (a value written by hand, a damaged store) falls back to its default rather than
 * reaching the printer or the settings card.
 */
export function cloudPrinterSettings(store: Pick<TillStore, 'getMetaJson'>): PrinterSettings {
  let stored: Record<string, unknown>
  try {
    stored = recordOf(store.getMetaJson(PRINTER_SETTINGS_KEY)) ?? {}
  } catch {
    stored = {}
  }
  const d = CLOUD_PRINTER_DEFAULTS
  const stations = recordOf(stored.stationPrinters)
  return {
    printerName: typeof stored.printerName === 'string' ? stored.printerName : d.printerName,
    paperWidth: stored.paperWidth === 58 || stored.paperWidth === 80 ? stored.paperWidth : d.paperWidth,
    autoPrint: typeof stored.autoPrint === 'boolean' ? stored.autoPrint : d.autoPrint,
    openDrawer: typeof stored.openDrawer === 'boolean' ? stored.openDrawer : d.openDrawer,
    receiptFooter: typeof stored.receiptFooter === 'string' ? stored.receiptFooter : d.receiptFooter,
    stationPrinters: stations ? cleanStationPrinters(stations) : {},
  }
}

export interface PrintSettingsParts {
  store: Pick<TillStore, 'getMetaJson' | 'setMetaJson'>
  session: Pick<CloudSession, 'requireSession'>
}

/**
 * Saves the cleaned record. The printer drives this till's drawer and fiscal receipts, so only a
 * member who manages the business's general settings may change it. A network printer's address
 * that could never be reached is refused in words, and so is a station's printer set to a name no
 * printer here answers to (`installed`, or null when the list could not be read); a station's
 * printer already kept is not asked again, so an unplugged one never blocks another station's save.
 */
export function saveCloudPrinterSettings(parts: PrintSettingsParts, input: unknown, installed: readonly ListedPrinter[] | null = null): PrinterSettings {
  const { member } = parts.session.requireSession()
  if (!member.permissions.includes(PRINTER_SETTINGS_GRANT)) throw new Error(NO_PRINTER_SETTINGS_GRANT)
  const cleaned = cleanCloudPrinterSettings(input)
  if (cleaned.printerName !== null && isNetworkPrinter(cleaned.printerName)) parsePrinterAddress(cleaned.printerName)
  const kept = cloudPrinterSettings(parts.store).stationPrinters
  for (const [station, name] of Object.entries(cleaned.stationPrinters)) {
    if (kept[station] === name) continue
    const fault = printerNameFault(name, installed)
    if (fault === 'address') parsePrinterAddress(name)
    if (fault === 'notInstalled') throw notInstalled(name)
  }
  parts.store.setMetaJson(PRINTER_SETTINGS_KEY, cleaned)
  return cleaned
}
