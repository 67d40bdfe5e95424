import net, { type AddressInfo } from 'node:net'
import { PNG } from 'pngjs'
import type { Benchmark } from '../../scripts/bench-kit'
import { createPrinterDispatch } from './dispatch'
import { rowsToEscPos } from './escpos'
import { sendRaw } from './network-printer'
import { escPosRaster } from './raster'
import type { PrintRow } from './rows'

// A receipt printer on loopback that swallows what it is sent; unref'd so the run can end.
const sink = net.createServer((socket) => socket.resume().on('error', () => undefined))
await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve))
sink.unref()
const printer = `tcp://127.0.0.1:${(sink.address() as AddressInfo).port}`

const silent = { info: () => undefined, warn: () => undefined, error: () => undefined }
const logo = new PNG({ width: 600, height: 240 })
for (let i = 0; i < logo.data.length; i += 4) logo.data.set(i % 7 === 0 ? [0, 0, 0, 255] : [255, 255, 255, 255], i)
const logoUrl = `data:image/png;base64,${PNG.sync.write(logo).toString('base64')}`

const receipt = (raster: Uint8Array | null): PrintRow[] => [
  { kind: 'image', src: logoUrl, escpos: raster },
  { kind: 'center', text: 'Chez Aline — Kigali', bold: true, big: true },
  { kind: 'rule' },
  ...Array.from({ length: 30 }, (_, i): PrintRow => ({ kind: 'pair', left: `Crème brûlée ${i} x 2`, right: 'RWF 7,000' })),
  { kind: 'rule', double: true },
  { kind: 'pair', left: 'TOTAL', right: 'RWF 210,000', bold: true },
]
const rows = receipt(escPosRaster(logoUrl, 80, silent))
const bytes = rowsToEscPos(rows, 80)
const dispatch = createPrinterDispatch({
  pages: { renderPdf: () => Promise.reject(new Error('no pages')), showPdf: () => Promise.reject(new Error('no pages')) },
  printers: { list: () => Promise.resolve([]), printFile: () => Promise.reject(new Error('no printer')) },
  log: silent,
})

export const benchmarks: Benchmark[] = [
  {
    name: 'a 35-row receipt with its logo printed on a loopback network printer (render and send), against sending its bytes alone',
    run: () => dispatch.printRows({ rows, title: 'Receipt', interactive: false }, { printerName: printer, paperWidth: 80 }),
    baseline: () => sendRaw(printer, bytes),
    batch: 50,
  },
  {
    name: 'rasterising a 600 by 240 logo for 80 mm paper',
    run: () => escPosRaster(logoUrl, 80, silent),
    batch: 20,
  },
]
