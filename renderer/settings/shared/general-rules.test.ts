import { describe, expect, it } from 'vitest'
import type { PrinterSettings } from '../../../common/general-views'
import { chosenScale, displaySizes, footerTooLong, printerFormOf, printerSettingsToSave, refusedShiftKey, showsNoPrinterNote, syncFigures, syncOutcome, typedPrinter } from './general-rules'

const labels = (preference: number | 'auto', auto = 0.85) => displaySizes({ preference, auto }).options.map((option) => (option.value === 'auto' ? `auto ${option.percent}` : `${option.percent}%`))

describe('the display-size list', () => {
  const FIXED = ['70%', '75%', '80%', '85%', '90%', '100%', '110%', '125%']
  it.each<[string, number | 'auto', string[], string]>([
    ['automatic adds nothing and is selected', 'auto', FIXED, 'auto'],
    ['0.95 sits between 90% and 100%', 0.95, ['70%', '75%', '80%', '85%', '90%', '95%', '100%', '110%', '125%'], '0.95'],
    ['1 is the 100% option already there', 1, FIXED, '1'],
    ['the stored 0.7000000000000001 selects 70% and adds no second one', 0.7000000000000001, FIXED, '0.7'],
    ['a stored 1.1500000000000001 adds 115% once', 1.1500000000000001, ['70%', '75%', '80%', '85%', '90%', '100%', '110%', '115%', '125%'], '1.1500000000000001'],
    ['a size below the list comes first', 0.6, ['60%', ...FIXED], '0.6'],
    ['a size above the list comes last', 1.5, [...FIXED, '150%'], '1.5'],
  ])('%s', (_name, preference, sizes, selected) => {
    const list = displaySizes({ preference, auto: 0.85 })
    expect(labels(preference)).toEqual(['auto 85', ...sizes])
    expect(list.selected).toBe(selected)
    expect(list.options.filter((option) => option.value === list.selected)).toHaveLength(1)
  })

  it.each<[number, number]>([
    [0.6, 60],
    [0.8500000000000001, 85],
    [0.999, 100],
  ])('automatic at %s is labelled %i', (auto, percent) => {
    expect(displaySizes({ preference: 'auto', auto }).options[0]).toEqual({ value: 'auto', percent })
  })

  it.each<[string, number | 'auto']>([
    ['auto', 'auto'],
    ['0.95', 0.95],
    ['1', 1],
    ['not a size', 'auto'],
  ])('choosing %j sends %j', (value, sent) => {
    expect(chosenScale(value)).toBe(sent)
  })
})

describe('the sync figures of the This till card', () => {
  it('without a sync status the counts are 0 and nothing is refused', () => {
    expect(syncFigures(null)).toEqual({ lastContactAt: null, lastSyncedAt: null, pending: 0, rejected: 0, rejectedShifts: [], lastError: null })
  })

  it('reads the counts, times, error and refused shift commands of a status', () => {
    const figures = syncFigures({
      state: 'error',
      pending: 3,
      rejected: 1,
      lastContactAt: '2026-03-01T08:00:00Z',
      lastSyncedAt: null,
      lastError: 'Cannot reach Tembrava - check the internet connection',
      rejectedShifts: [{ id: 'c1', type: 'shift.close', reason: 'closed twice' }, { id: 'c2', type: 'shift.open' }],
    })
    expect(figures).toEqual({
      lastContactAt: '2026-03-01T08:00:00Z',
      lastSyncedAt: null,
      pending: 3,
      rejected: 1,
      lastError: 'Cannot reach Tembrava - check the internet connection',
      rejectedShifts: [
        { id: 'c1', type: 'shift.close', reason: 'closed twice' },
        { id: 'c2', type: 'shift.open', reason: null },
      ],
    })
  })

  it.each<[string, string]>([
    ['shift.close', 'settings.shiftCloseRefused'],
    ['shift.open', 'settings.shiftOpenRefused'],
    ['shift.something', 'settings.shiftOpenRefused'],
  ])('a refused %s command tells %s', (type, key) => {
    expect(refusedShiftKey({ type })).toBe(key)
  })
})

describe('what Sync now ends with', () => {
  it.each<[string, { lastError?: unknown } | null, ReturnType<typeof syncOutcome>]>([
    ['a pass without an error finished', { lastError: null }, { kind: 'finished' }],
    ['a pass that failed warns with its error', { lastError: 'Tembrava did not answer in time' }, { kind: 'failed', error: 'Tembrava did not answer in time' }],
    ['an empty error is no error', { lastError: '' }, { kind: 'finished' }],
    ['no status at all finished', null, { kind: 'finished' }],
  ])('%s', (_name, status, outcome) => {
    expect(syncOutcome(status)).toEqual(outcome)
  })
})

describe('the receipt printer form', () => {
  const saved: PrinterSettings = { printerName: 'tcp://10.0.0.5:9100', paperWidth: 58, autoPrint: false, openDrawer: true, receiptFooter: 'Murakoze', stationPrinters: { '4': 'Kitchen_EPSON' } }

  it('a save sends the screen’s record with the card’s fields replaced, the station printers as they were', () => {
    const form = { ...printerFormOf(saved), printerName: '  192.168.1.60  ', paperWidth: '80' as const, autoPrint: true, footer: 'Thank you' }
    expect(printerSettingsToSave(saved, form)).toEqual({ printerName: '192.168.1.60', paperWidth: 80, autoPrint: true, openDrawer: true, receiptFooter: 'Thank you', stationPrinters: { '4': 'Kitchen_EPSON' } })
    expect(printerSettingsToSave(saved, { ...form, printerName: '   ' }).printerName).toBeNull()
  })

  it.each<[number, boolean]>([
    [300, false],
    [301, true],
  ])('a footer of %i characters is too long: %s', (length, tooLong) => {
    expect(footerTooLong({ footer: 'x'.repeat(length) })).toBe(tooLong)
  })

  it.each<[string, string | null]>([
    ['', null],
    ['   ', null],
    [' 192.168.1.50 ', '192.168.1.50'],
    ['Office_Laser', 'Office_Laser'],
  ])('a test print of %j goes to %j', (typed, sent) => {
    expect(typedPrinter(typed)).toBe(sent)
  })

  it.each<[string, Parameters<typeof showsNoPrinterNote>[0], string, boolean]>([
    ['shows with no printer installed and nothing typed', [], '', true],
    ['shows with no printer installed and a bare address typed', [], '192.168.1.50', true],
    ['is hidden with no printer installed and a tcp:// address in capitals', [], 'TCP://192.168.1.50:9100', false],
    ['is hidden before the list has come', null, '', false],
    ['is hidden with a printer installed', [{ name: 'Office_Laser', displayName: 'Office laser', isDefault: true }], '', false],
  ])('the no-printer note %s', (_name, installed, typed, shows) => {
    expect(showsNoPrinterNote(installed, typed)).toBe(shows)
  })
})
