import { describe, expect, it } from 'vitest'
import { printerSettings, savePrinterSettings, type PreferenceStore } from '.'

/** A preferences file held in memory. */
function memoryStore(initial: Record<string, unknown> = {}): PreferenceStore & { values: Record<string, unknown> } {
  const values = { ...initial }
  return { values, read: () => values, save: (key, value) => (values[key] = value) }
}

describe('the printer settings in the preferences they are given', () => {
  it('saves the cleaned settings under "printer" only, and reads them back from the same store', () => {
    const store = memoryStore({ language: 'fr' })
    const saved = savePrinterSettings(store, { printerName: 'Star', paperWidth: 57, stationPrinters: { bar: ' Bar ' } })
    expect(saved).toMatchObject({ printerName: 'Star', paperWidth: 80, stationPrinters: { bar: 'Bar' } })
    expect(store.values).toEqual({ language: 'fr', printer: saved })
    expect(printerSettings(store)).toEqual(saved)
  })

  it('reads each store apart: what one computer saved is not what another reads', () => {
    const first = memoryStore()
    const second = memoryStore({ printer: { printerName: 'EPSON', paperWidth: 58 } })
    savePrinterSettings(first, { printerName: 'Star' })
    expect(printerSettings(second)).toMatchObject({ printerName: 'EPSON', paperWidth: 58 })
    expect(printerSettings(memoryStore({ printer: 'garbled' }))).toMatchObject({ printerName: null, paperWidth: 80 })
  })
})
