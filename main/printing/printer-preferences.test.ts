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

  it.each([
    'tcp://abc def',
    'tcp://192.168.1.50:99999',
    'tcp://999.1.1.1',
    `tcp://${'a'.repeat(1000)}`,
    'tcp://[fe80::zz]:9100',
  ])('refuses the network printer %s in words and keeps what was saved before', (printerName) => {
    const store = memoryStore({ printer: { printerName: 'tcp://192.168.1.50:9100' } })
    expect(() => savePrinterSettings(store, { printerName })).toThrow(/is not a printer address\. Type it as tcp:\/\/192\.168\.1\.50:9100\./)
    expect(printerSettings(store).printerName).toBe('tcp://192.168.1.50:9100')
  })

  it.each(['tcp://192.168.1.50:9100', 'tcp://printer.local', 'tcp://[fe80::1]:9100', '10.0.0.7'])('keeps the network printer %s', (printerName) => {
    const store = memoryStore()
    expect(savePrinterSettings(store, { printerName }).printerName).toMatch(/^tcp:\/\//)
  })
})
