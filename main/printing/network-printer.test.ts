import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startReceiptPrinter, type ReceiptPrinterDouble } from '../../test/doubles/receipt-printer'
import { DRAWER_KICK, isNetworkPrinter, kickDrawer, normalizePrinterName, parsePrinterAddress, sendRaw, socketFailure } from './network-printer'

const NOT_AN_ADDRESS = (name: string): string => `"${name}" is not a printer address. Type it as tcp://192.168.1.50:9100.`
/**
 * The till's own time-outs with a short hang-up window, for printers that take everything: such a
 * printer closes only after the till's close, so the window changes nothing but how long it waits.
 */
const PROMPT = { connectMs: 4000, idleMs: 8000, hangUpMs: 10 }

let printers: ReceiptPrinterDouble[] = []
const printer = async (...args: Parameters<typeof startReceiptPrinter>): Promise<ReceiptPrinterDouble> => {
  const started = await startReceiptPrinter(...args)
  printers.push(started)
  return started
}
afterEach(async () => {
  await Promise.all(printers.map((p) => p.stop()))
  printers = []
})

describe('a typed printer name', () => {
  it.each([
    ['192.168.1.50', 'tcp://192.168.1.50:9100'],
    ['  192.168.1.50:9101 ', 'tcp://192.168.1.50:9101'],
    ['999.1.2.3', 'tcp://999.1.2.3:9100'],
    ['  Kitchen EPSON  ', 'Kitchen EPSON'],
    ['tcp://10.0.0.9', 'tcp://10.0.0.9'],
    ['tcp://192.168.1.50:9100', 'tcp://192.168.1.50:9100'],
    [' TCP://192.168.1.50 ', 'TCP://192.168.1.50'],
    ['127.0.0.1:9101', 'tcp://127.0.0.1:9101'],
    ['192.168.1', '192.168.1'],
    ['192.168.1.50:123456', '192.168.1.50:123456'],
    ['   ', null],
    ['', null],
    [undefined, null],
  ])('%j is cleaned to %j', (typed, cleaned) => {
    expect(normalizePrinterName(typed)).toBe(cleaned)
  })

  it.each([
    ['tcp://192.168.1.50:9100', true],
    ['TCP://192.168.1.50', true],
    ['Tcp://printer.local', true],
    ['EPSON TM-T20', false],
    ['', false],
    [null, false],
  ])('%j is a network printer: %s', (name, network) => {
    expect(isNetworkPrinter(name)).toBe(network)
  })
})

describe('a printer address', () => {
  it.each([
    ['tcp://192.168.1.50', '192.168.1.50', 9100],
    ['TCP://192.168.1.50:9101', '192.168.1.50', 9101],
    ['tcp://printer.local:9100', 'printer.local', 9100],
    ['tcp://[fe80::1]:9100', 'fe80::1', 9100],
  ])('%s is host %s, port %i (parsed only, never dialled)', (name, host, port) => {
    expect(parsePrinterAddress(name)).toMatchObject({ host, port })
  })

  it.each([
    'tcp://192.168.1.50:70000',
    'tcp://192.168.1.50:65536',
    'tcp://192.168.1.50:0',
    'tcp://192.168.1.50:abc',
    'tcp://',
    'tcp://192.168 .1.50',
    'tcp://print er',
    'tcp://192.168.1.50:9100/queue',
    'tcp://user@192.168.1.50',
    'tcp://café',
    'tcp://999.1.1.1',
    'tcp://1.2.3',
  ])('%s is refused with the not-an-address sentence before any traffic', async (name) => {
    await expect(sendRaw(name, Uint8Array.from([1]))).rejects.toThrow(NOT_AN_ADDRESS(name))
  })
})

describe('sending to a network printer', () => {
  it('sends nothing to a listening printer when its name has a path after the address', async () => {
    const shop = await printer('accept')
    await expect(sendRaw(`${shop.address}/queue`, Uint8Array.from([1]))).rejects.toThrow(NOT_AN_ADDRESS(`${shop.address}/queue`))
    expect(shop.connections()).toBe(0)
    // A connection the refused call made would be taken before this print's, which ends only once the printer read it all.
    await sendRaw(shop.address, Uint8Array.from([2]), PROMPT)
    expect([...(await shop.nextStream())]).toEqual([2])
    expect(shop.connections()).toBe(1)
  })

  it('delivers every byte in one connection, whatever the prefix case', async () => {
    const shop = await printer('accept')
    const data = Uint8Array.from({ length: 70_000 }, (_, i) => i % 251)
    await sendRaw(shop.address.replace('tcp://', 'TCP://'), data, PROMPT)
    expect([...(await shop.nextStream())]).toEqual([...data])
    expect(shop.connections()).toBe(1)
  })

  it('reaches 9100 when the name has no port', async () => {
    // Port 9100 may be taken on this machine; the name without a port must at least aim there.
    const busy = net.createServer(() => undefined)
    const listening = await new Promise<boolean>((resolve) => {
      busy.once('error', () => resolve(false))
      busy.listen(9100, '127.0.0.1', () => resolve(true))
    })
    if (listening) {
      const got = new Promise<Buffer>((resolve) => busy.once('connection', (s) => s.once('data', resolve)))
      await sendRaw('tcp://127.0.0.1', Uint8Array.from([7, 8]), PROMPT)
      expect([...(await got)]).toEqual([7, 8])
      await new Promise((resolve) => busy.close(resolve))
    } else {
      expect(parsePrinterAddress('tcp://127.0.0.1').port).toBe(9100)
    }
  })

  it('says the printer refused the connection and names its port', async () => {
    const off = await printer('refuse')
    await expect(sendRaw(off.address, Uint8Array.from([1]))).rejects.toThrow(
      `The printer at 127.0.0.1:${off.port} refused the connection - is ${off.port} its port (most use 9100)?`,
    )
  })

  it('says the printer did not answer when the connection is never made', async () => {
    const hung = await printer('no-answer')
    const started = Date.now()
    await expect(sendRaw(hung.address, Uint8Array.from([1]), { connectMs: 100, idleMs: 8000 })).rejects.toThrow(
      `The printer at 127.0.0.1:${hung.port} did not answer. Check it is on, on this network, and that the address is right.`,
    )
    expect(Date.now() - started).toBeGreaterThanOrEqual(95)
  })

  it('says the printer stopped answering when it takes no bytes for the idle time', async () => {
    const stuck = await printer('silent')
    await expect(sendRaw(stuck.address, new Uint8Array(64 * 1024 * 1024), { connectMs: 4000, idleMs: 100 })).rejects.toThrow(
      `The printer at 127.0.0.1:${stuck.port} stopped answering while printing.`,
    )
  })

  it('names the socket error when the printer hangs up while printing', async () => {
    const flaky = await printer('close-early', { closeAfter: 1 })
    await expect(sendRaw(flaky.address, new Uint8Array(32 * 1024 * 1024))).rejects.toThrow(
      new RegExp(`^The printer at 127\\.0\\.0\\.1:${flaky.port} could not be reached \\((ECONNRESET|EPIPE)\\)\\.$`),
    )
  })
})

/** A receipt's worth of bytes and a long document's, every byte telling where it stands. */
const RECEIPT = Uint8Array.from({ length: 3_000 }, (_, i) => i % 251)
const LONG_DOCUMENT = Uint8Array.from({ length: 3_100_000 }, (_, i) => (i * 7) % 253)
/** More than the system's buffers take at once, so that the till is still handing it over when the printer acts. */
const HUGE_DOCUMENT = new Uint8Array(12 * 1024 * 1024)
/** Short waits so that a printer's failure shows quickly; the idle time is well under the slow printer's whole read. */
const QUICK = { connectMs: 2000, idleMs: 300, bytesPerSecond: 64 * 1024 * 1024 }
/** A printer that never reads fails whatever the waits, so they are as short as they go. */
const UNREAD = { ...QUICK, idleMs: 50, hangUpMs: 10 }
/** A printer that takes everything, given the short hang-up window. */
const TAKEN = { ...QUICK, hangUpMs: PROMPT.hangUpMs }

describe('a print is answered printed only once the printer took every byte', () => {
  it.each([
    ['accepts the connection and never reads', 'silent', RECEIPT, UNREAD, /^The printer at 127\.0\.0\.1:\d+ stopped answering while printing\.$/],
    ['accepts the connection and never reads a long document', 'silent', LONG_DOCUMENT, UNREAD, /^The printer at 127\.0\.0\.1:\d+ stopped answering while printing\.$/],
    ['resets the connection at once', 'reset', RECEIPT, QUICK, /^The printer at 127\.0\.0\.1:\d+ (could not be reached \((ECONNRESET|EPIPE)\)|hung up before it took the whole document)\.$/],
    ['closes the connection at once, reading nothing, while a long document is handed over', 'hang-up', HUGE_DOCUMENT, QUICK, /^The printer at 127\.0\.0\.1:\d+ (could not be reached \((ECONNRESET|EPIPE)\)|hung up before it took the whole document)\.$/],
    ['is switched off', 'refuse', RECEIPT, QUICK, /^The printer at 127\.0\.0\.1:\d+ refused the connection - is \d+ its port \(most use 9100\)\?$/],
  ] as const)('a printer that %s fails the print with its sentence', async (_what, behaviour, data, timing, sentence) => {
    const shop = await printer(behaviour)
    await expect(sendRaw(shop.address, data, timing)).rejects.toThrow(sentence)
  })

  /** A 4,000-row document's worth of bytes. */
  const ROWS_4000 = Uint8Array.from({ length: 106_905 }, (_, i) => (i * 3) % 251)
  const HUNG_UP = /^The printer at 127\.0\.0\.1:\d+ (could not be reached \((ECONNRESET|EPIPE)\)|hung up before it took the whole document)\.$/
  it.each([
    ['takes the first 256 bytes of a receipt and closes its side', 256, RECEIPT],
    ['takes the first 256 bytes of a 4,000-row document and closes its side', 256, ROWS_4000],
    ['takes the first byte of a receipt and closes its side', 1, RECEIPT],
  ] as const)('a printer that %s fails the print, every time', async (_what, closeAfter, data) => {
    const shop = await printer('take-and-close', { closeAfter })
    for (let i = 0; i < 10; i++) await expect(sendRaw(shop.address, data, QUICK)).rejects.toThrow(HUNG_UP)
    expect(shop.connections()).toBe(10)
  })

  it('a printer that closes at once fails a small receipt, every time', async () => {
    const shop = await printer('hang-up')
    for (let i = 0; i < 10; i++) await expect(sendRaw(shop.address, RECEIPT.subarray(0, 200), QUICK)).rejects.toThrow(HUNG_UP)
  })

  it('a printer that sends its status on connecting gets every receipt whole, ten in a row', async () => {
    // It prints as it reads, so each receipt is still arriving when the till is done handing it over.
    const shop = await printer('status', { readEveryMs: 2, readBytes: 16 * 1024 })
    for (let i = 0; i < 10; i++) {
      const data = Uint8Array.from({ length: 200_000 + i }, (_, j) => (i + j) % 256)
      await sendRaw(shop.address, data, TAKEN)
      expect(Buffer.compare(await shop.nextStream(), Buffer.from(data))).toBe(0)
    }
    expect(shop.connections()).toBe(10)
  })

  it('a printer that reads slowly prints a long document whole, long after the idle time has passed', async () => {
    // 8 KB every 10 ms: a megabyte takes it over a second, which the system's buffers hide from the till.
    const shop = await printer('slow', { readEveryMs: 10, readBytes: 8 * 1024 })
    const document = LONG_DOCUMENT.subarray(0, 1024 * 1024)
    const started = Date.now()
    // Allowed to read as slowly as 32 KB a second once everything is handed over; it reads faster.
    await sendRaw(shop.address, document, { ...TAKEN, bytesPerSecond: 32 * 1024 })
    const took = Date.now() - started
    const got = await shop.nextStream()
    expect(got.length).toBe(document.length)
    expect(Buffer.compare(got, Buffer.from(document))).toBe(0)
    // The printer needed several idle times to read it all: an answer on handing the bytes over would have come at once.
    expect(took).toBeGreaterThan(QUICK.idleMs * 2)
  })

  it('a printer that reads everything and closes gets an answer only after its close', async () => {
    const shop = await printer('accept')
    await sendRaw(shop.address, LONG_DOCUMENT, TAKEN)
    // The stream is kept when the printer's connection closes, which comes before the answer.
    expect(shop.streams).toHaveLength(1)
    expect(shop.streams[0]!.length).toBe(LONG_DOCUMENT.length)
  })
})

describe('the sentence of a socket failure on the shop’s network', () => {
  const address = parsePrinterAddress('tcp://192.168.1.50:9100')
  it.each([
    ['ECONNREFUSED', 'The printer at 192.168.1.50:9100 refused the connection - is 9100 its port (most use 9100)?'],
    ['EHOSTUNREACH', '192.168.1.50 cannot be reached from this computer - is the printer on the same network?'],
    ['ENETUNREACH', '192.168.1.50 cannot be reached from this computer - is the printer on the same network?'],
    ['ETIMEDOUT', 'The printer at 192.168.1.50:9100 did not answer.'],
    ['EADDRNOTAVAIL', 'The printer at 192.168.1.50:9100 could not be reached (EADDRNOTAVAIL).'],
    [undefined, 'The printer at 192.168.1.50:9100 could not be reached (socket hang up).'],
  ])('%s reads: %s', (code, sentence) => {
    const error = Object.assign(new Error('socket hang up'), code ? { code } : {})
    expect(socketFailure(error, address).message).toBe(sentence)
  })
})

describe('the cash drawer', () => {
  it('is opened by the five kick bytes alone on a network printer', async () => {
    const shop = await printer('accept')
    await kickDrawer(shop.address, PROMPT)
    expect([...(await shop.nextStream())]).toEqual([27, 112, 0, 25, 250])
    expect([...DRAWER_KICK]).toEqual([27, 112, 0, 25, 250])
  })

  it.each([
    ['never reads', 'silent', UNREAD, /stopped answering while printing/],
    ['resets at once', 'reset', QUICK, /could not be reached|hung up/],
  ] as const)('is not reported open by a printer that %s', async (_what, behaviour, timing, sentence) => {
    const shop = await printer(behaviour)
    await expect(kickDrawer(shop.address, timing)).rejects.toThrow(sentence)
  })

  it('opens through a printer that sends its status on connecting', async () => {
    const shop = await printer('status')
    await kickDrawer(shop.address, TAKEN)
    expect([...(await shop.nextStream())]).toEqual([...DRAWER_KICK])
  })

  it.each(['EPSON TM-T20', '', null])('is refused on %j, which is no network printer', async (name) => {
    await expect(kickDrawer(name)).rejects.toThrow(
      "The drawer opens from a network receipt printer (tcp://…). For a USB printer, enable 'open drawer' in its Windows driver.",
    )
  })
})
