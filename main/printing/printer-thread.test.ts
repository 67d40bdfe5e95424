import net, { type AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { VeskError } from '../../common/errors'
import { startReceiptPrinter, type PrinterBehaviour, type ReceiptPrinterDouble } from '../../test/doubles/receipt-printer'
import { rowsToEscPos } from './escpos'
import { DRAWER_KICK } from './network-printer'
import { sendToNetworkPrinter } from './printer-thread'
import { layoutRows, type RollLayout } from './roll-layouts'
import type { PrintRow } from './rows'
import { BUSINESS, EBM_BUSINESS, plainSale, signedSale } from './testing-layouts'

const rows = (text: string): PrintRow[] => [{ kind: 'center', text: 'Kigali Corner Shop', big: true }, { kind: 'pair', left: 'Receipt', right: text }, { kind: 'rule' }]
const timing = { connectMs: 1000, idleMs: 300 }
const started: Array<{ stop: () => Promise<void> }> = []
afterEach(async () => {
  for (const each of started.splice(0)) await each.stop()
})

async function printer(behaviour: PrinterBehaviour): Promise<ReceiptPrinterDouble> {
  const made = await startReceiptPrinter(behaviour)
  started.push(made)
  return made
}

/** A printer that reads everything and notes how many connections it had open at once. */
async function countingPrinter(): Promise<{ address: string; mostAtOnce: () => number; streams: Buffer[] }> {
  let open = 0
  let most = 0
  const streams: Buffer[] = []
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    open++
    most = Math.max(most, open)
    const chunks: Buffer[] = []
    socket.on('data', (chunk: Buffer) => chunks.push(chunk))
    // Reads a while before closing, as a printer prints before it takes the next job. The job is
    // over for the printer once it closes its side: the sender can only see that close after it,
    // whereas the socket's own 'close' event may come after the next job's connection is taken.
    socket.on('end', () =>
      setTimeout(() => {
        open--
        streams.push(Buffer.concat(chunks))
        socket.end()
      }, 20),
    )
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  started.push({ stop: () => new Promise<void>((resolve) => server.close(() => resolve())) })
  return { address: `tcp://127.0.0.1:${(server.address() as AddressInfo).port}`, mostAtOnce: () => most, streams }
}

describe('a roll document sent by the printer thread', () => {
  it('reaches the printer as the ESC/POS of its rows, the drawer kick first when asked', async () => {
    const shop = await printer('accept')
    await sendToNetworkPrinter({ printer: shop.address, rows: rows('R-0001'), paperWidth: 58, kickDrawer: true, timing })
    await sendToNetworkPrinter({ printer: shop.address, rows: rows('R-0002'), paperWidth: 80, kickDrawer: false, timing })
    expect([...(await shop.nextStream())]).toEqual([...DRAWER_KICK, ...rowsToEscPos(rows('R-0001'), 58)])
    expect([...(await shop.nextStream())]).toEqual([...rowsToEscPos(rows('R-0002'), 80)])
  })

  it.each<[string, RollLayout]>([
    ['a plain receipt', { name: 'receipt', sale: plainSale() as never, business: BUSINESS, footer: { receiptFooter: 'Murakoze!' } }],
    ['a fiscal receipt, a copy', { name: 'ebm-receipt', sale: signedSale(), business: EBM_BUSINESS, options: { copy: true, appVersion: 'Tembrava POS 2.4.0', footer: 'Murakoze!', columns: 42 } }],
  ])('given as its layout, %s is laid out on the thread into the same bytes as its rows', async (_name, layout) => {
    const shop = await printer('accept')
    await sendToNetworkPrinter({ printer: shop.address, layout, paperWidth: 80, kickDrawer: false, timing })
    const rows = layoutRows(layout)
    expect(rows.length).toBeGreaterThan(5)
    expect([...(await shop.nextStream())]).toEqual([...rowsToEscPos(rows, 80)])
  })

  it.each([
    ['refuses the connection', 'refuse' as const, 'print.refused', /refused the connection/],
    ['resets the connection at once', 'reset' as const, 'print.unreachable', /could not be reached \((ECONNRESET|EPIPE)\)/],
    ['never reads', 'silent' as const, 'print.stopped', /stopped answering while printing/],
  ])('fails with the printer’s own code and sentence when the printer %s', async (_name, behaviour, code, words) => {
    const shop = await printer(behaviour)
    const sent = sendToNetworkPrinter({ printer: shop.address, rows: rows('R-0001'), paperWidth: 80, kickDrawer: false, timing })
    const failure = await sent.then(() => null, (error: unknown) => error)
    expect(failure).toBeInstanceOf(VeskError)
    expect((failure as VeskError).code).toBe(code)
    expect((failure as VeskError).message).toMatch(words)
  })

  it('refuses an address that is none with the address sentence', async () => {
    await expect(sendToNetworkPrinter({ printer: 'tcp://127.0.0.1:99999', rows: rows('R-0001'), paperWidth: 80, kickDrawer: false, timing })).rejects.toThrow(
      '"tcp://127.0.0.1:99999" is not a printer address',
    )
  })

  it('sends one printer its jobs one after another, in the order given', async () => {
    const shop = await countingPrinter()
    const numbers = ['R-0001', 'R-0002', 'R-0003', 'R-0004', 'R-0005']
    await Promise.all(numbers.map((number) => sendToNetworkPrinter({ printer: shop.address, rows: rows(number), paperWidth: 80, kickDrawer: false, timing })))
    expect(shop.mostAtOnce()).toBe(1)
    expect(shop.streams.map((bytes) => numbers.find((number) => bytes.toString('latin1').includes(number)))).toEqual(numbers)
  })

  it('a printer that never reads holds back no other printer’s receipt', async () => {
    const stuck = await printer('silent')
    const shop = await printer('accept')
    const order: string[] = []
    const first = sendToNetworkPrinter({ printer: stuck.address, rows: rows('R-0001'), paperWidth: 80, kickDrawer: false, timing }).catch(() => void order.push('stuck failed'))
    await sendToNetworkPrinter({ printer: shop.address, rows: rows('R-0002'), paperWidth: 80, kickDrawer: false, timing }).then(() => void order.push('other printed'))
    await first
    expect(order).toEqual(['other printed', 'stuck failed'])
  })
})
