import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demoBusiness, startCloudBooks, type CloudBooksDouble } from '../../../test/doubles/cloud-books'
import { startReceiptPrinter, type ReceiptPrinterDouble } from '../../../test/doubles/receipt-printer'
import type { PrintPages, SystemPrinters } from '../../platform'
import { DRAWER_KICK } from '../../printing'
import { NO_PRINTER_SETTINGS_GRANT, PRINTER_SETTINGS_KEY } from './print-settings'
import { NOT_SIGNED_IN } from '../store'
import { sellingTill, type SellingTill } from '../testing-selling-till'

const OWNER = 1
const CASHIER = 2

let cloud: CloudBooksDouble
let till: SellingTill
let printer: ReceiptPrinterDouble
const printed: Array<{ device: string; title: string }> = []
const previews: string[] = []

const pages: PrintPages = {
  renderPdf: async () => new Uint8Array([37, 80, 68, 70]),
  showPdf: async (file, options) => {
    previews.push(options.title)
    return { closed: Promise.resolve(), close: () => undefined } as never
  },
}
const printers: SystemPrinters = {
  list: async () => [
    { name: 'Office', displayName: 'Office Laser', isDefault: true },
    { name: 'Kitchen', displayName: '', isDefault: false },
  ],
  printFile: async (device, _file, options) => void printed.push({ device, title: options.title }),
}

beforeAll(async () => {
  const business = demoBusiness()
  const owner = business.members[0]!
  owner.permissions = [...(owner.permissions ?? []), 'manage_general_settings']
  cloud = await startCloudBooks({ business })
})
afterAll(() => cloud.close())
beforeEach(async () => {
  await cloud.reset()
  printed.length = 0
  previews.length = 0
  printer = await startReceiptPrinter('accept')
  till = await sellingTill(cloud, { host: { printPages: pages, printers } })
})
afterEach(async () => {
  till.close()
  await printer.stop()
})

const save = (settings: Record<string, unknown>) => till.call('print:save-settings', { autoPrint: true, openDrawer: true, paperWidth: 80, receiptFooter: '', ...settings })

describe('saving the printer settings cleans every field into range', () => {
  // A network printer's name past 200 characters, whose first 200 are still an address.
  const long = `tcp://${`${'a'.repeat(60)}.`.repeat(4)}`
  it.each([
    ['a bare address between blanks gets the raw port', { printerName: '  192.168.1.50  ' }, { printerName: 'tcp://192.168.1.50:9100' }],
    ['an address with its port keeps the port', { printerName: '192.168.1.50:6001' }, { printerName: 'tcp://192.168.1.50:6001' }],
    ['a name of blanks is the default printer', { printerName: '   ' }, { printerName: null }],
    ['an installed printer keeps its name', { printerName: 'Office' }, { printerName: 'Office' }],
    ['58 mm paper stays 58', { paperWidth: 58 }, { paperWidth: 58 }],
    ['"58" as text is not 58', { paperWidth: '58' }, { paperWidth: 80 }],
    ['any other width is 80', { paperWidth: 76 }, { paperWidth: 80 }],
    ['the switches follow their truth', { autoPrint: 0, openDrawer: 'yes' }, { autoPrint: false, openDrawer: true }],
    ['a footer of 301 characters keeps its first 300', { receiptFooter: 'f'.repeat(301) }, { receiptFooter: 'f'.repeat(300) }],
    ['a footer that is no text is empty', { receiptFooter: 42 }, { receiptFooter: '' }],
    ['station printers keep digit keys only', { stationPrinters: { 3: 'Kitchen', kitchen: 'Bar', '4a': 'Bar' } }, { stationPrinters: { 3: 'Kitchen' } }],
    ['a station printer by bare address becomes a tcp name', { stationPrinters: { 7: '10.0.0.9' } }, { stationPrinters: { 7: 'tcp://10.0.0.9:9100' } }],
    ['a station printer name is cut to 200 characters', { stationPrinters: { 5: long } }, { stationPrinters: { 5: long.slice(0, 200) } }],
    ['a station without a printer name is dropped', { stationPrinters: { 5: '  ', 6: 12 } }, { stationPrinters: {} }],
    ['station printers that are no map are none', { stationPrinters: ['Kitchen'] }, { stationPrinters: {} }],
  ])('%s', async (_name, given, expected) => {
    till.signIn(OWNER)
    const saved = (await save(given)) as Record<string, unknown>
    expect(saved).toMatchObject(expected)
    // What the card reads back is what was stored, not what was sent.
    expect(await till.call('print:settings')).toEqual(saved)
  })

  it('answers the defaults and no station printers before anything is saved', async () => {
    expect(await till.call('print:settings')).toEqual({ printerName: null, paperWidth: 80, autoPrint: true, openDrawer: true, receiptFooter: '', stationPrinters: {} })
  })

  it('a stored value that cannot be read gives the defaults', async () => {
    till.books.store.setTillMeta(PRINTER_SETTINGS_KEY, '{not json')
    expect(await till.call('print:settings')).toMatchObject({ printerName: null, paperWidth: 80, autoPrint: true })
  })
})

describe('a printer no ticket could reach is refused in words, and nothing is stored', () => {
  it.each([
    ['a station printer no printer here answers to', { stationPrinters: { 3: 'abc def' } }, 'No printer "abc def" is on this computer. Pick one from the list, or type a network printer as tcp://192.168.1.50:9100.'],
    ['a station printer at no address', { stationPrinters: { 3: 'tcp://abc def' } }, '"tcp://abc def" is not a printer address. Type it as tcp://192.168.1.50:9100.'],
    ['a station printer on a port past 65535', { stationPrinters: { 3: '10.0.0.9:70000' } }, '"tcp://10.0.0.9:70000" is not a printer address. Type it as tcp://192.168.1.50:9100.'],
    ['a receipt printer at no address', { printerName: 'tcp://999.1.1.1' }, '"tcp://999.1.1.1" is not a printer address. Type it as tcp://192.168.1.50:9100.'],
  ])('%s', async (_name, given, sentence) => {
    till.signIn(OWNER)
    await expect(save(given)).rejects.toThrow(sentence)
    expect(till.books.store.getTillMeta(PRINTER_SETTINGS_KEY)).toBeNull()
  })

  it('asks again only the station printers that changed, so one since unplugged never blocks another', async () => {
    till.signIn(OWNER)
    till.books.store.setTillMeta(PRINTER_SETTINGS_KEY, JSON.stringify({ stationPrinters: { 2: 'Unplugged' } }))
    expect(await save({ stationPrinters: { 2: 'Unplugged', 3: 'Kitchen' } })).toMatchObject({ stationPrinters: { 2: 'Unplugged', 3: 'Kitchen' } })
    await expect(save({ stationPrinters: { 2: 'Unplugged', 3: 'Grill' } })).rejects.toThrow('No printer "Grill" is on this computer')
  })
})

describe('who may change the printer settings', () => {
  it.each([
    ['nobody signed in', null, NOT_SIGNED_IN],
    ['a cashier without the general settings grant', CASHIER, NO_PRINTER_SETTINGS_GRANT],
  ])('%s is refused and nothing is stored', async (_name, member, sentence) => {
    if (member !== null) till.signIn(member)
    await expect(save({ printerName: '10.0.0.1' })).rejects.toThrow(sentence)
    expect(till.books.store.getTillMeta(PRINTER_SETTINGS_KEY)).toBeNull()
  })
})

describe('the printer list', () => {
  it('lists the installed printers as the local books do', async () => {
    expect(await till.call('print:printers')).toEqual([
      { name: 'Office', displayName: 'Office Laser', isDefault: true },
      { name: 'Kitchen', displayName: 'Kitchen', isDefault: false },
    ])
  })
})

describe('the test page', () => {
  it('without a name prints on the saved network printer, and the settings stay', async () => {
    till.signIn(OWNER)
    const saved = await save({ printerName: printer.address })
    await till.call('print:test')
    const bytes = (await printer.nextStream()).toString('latin1')
    expect(bytes).toContain('Test print')
    expect(bytes).toContain(printer.address)
    expect(bytes).toContain('Kigali Corner Shop')
    expect(await till.call('print:settings')).toEqual(saved)
  })

  it('with an empty name prints on the default printer and names "System default"', async () => {
    till.signIn(CASHIER)
    await save({ printerName: printer.address }).catch(() => undefined)
    await till.call('print:test', '')
    expect(printed).toEqual([{ device: 'Office', title: 'receipt' }])
    expect(printer.streams).toHaveLength(0)
  })

  it('with a bare address prints there', async () => {
    till.signIn(CASHIER)
    await till.call('print:test', `127.0.0.1:${printer.port}`)
    expect((await printer.nextStream()).toString('latin1')).toContain(`tcp://127.0.0.1:${printer.port}`)
  })

  it('needs somebody signed in', async () => {
    await expect(till.call('print:test')).rejects.toThrow(NOT_SIGNED_IN)
    expect(printed).toHaveLength(0)
  })
})

describe('the cash drawer', () => {
  it('sends the kick alone to the saved network printer', async () => {
    till.signIn(OWNER)
    await save({ printerName: printer.address })
    await till.call('print:open-drawer')
    expect([...(await printer.nextStream())]).toEqual([...DRAWER_KICK])
  })

  it.each([
    ['the default printer', null],
    ['an installed printer', 'Office'],
  ])('refuses on %s with the network sentence', async (_name, printerName) => {
    till.signIn(OWNER)
    await save({ printerName })
    await expect(till.call('print:open-drawer')).rejects.toThrow("The drawer opens from a network receipt printer (tcp://…). For a USB printer, enable 'open drawer' in its Windows driver.")
  })

  it('needs somebody signed in', async () => {
    await expect(till.call('print:open-drawer')).rejects.toThrow(NOT_SIGNED_IN)
    expect(printer.streams).toHaveLength(0)
  })
})
