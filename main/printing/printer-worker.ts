// The printer thread's program: lays a roll document out (from its layout when it came as one) as ESC/POS and sends it to its network
// printer, so neither the encoding nor the socket's traffic holds the main process. Started by
// `sendToNetworkPrinter`; each job is answered once, printed or with the printer's sentence. A
// printer on a raw port serves one connection at a time, so its jobs go one after another, in the
// order given: receipts of sales made back to back come out in the order of the sales.
import { parentPort } from 'node:worker_threads'
import { VeskError } from '../../common/errors'
import { escPosDocument, escPosRows } from './escpos'
import { DRAWER_KICK, sendRaw } from './network-printer'
import type { PrinterThreadAnswer, PrinterThreadRequest } from './printer-messages'
import { layoutRows } from './roll-layouts'

const port = parentPort!

async function print({ id, job }: PrinterThreadRequest): Promise<PrinterThreadAnswer> {
  try {
    const document = escPosDocument([escPosRows(job.rows ?? layoutRows(job.layout), job.paperWidth)])
    await sendRaw(job.printer, job.kickDrawer ? Buffer.concat([DRAWER_KICK, document]) : document, job.timing)
    return { id }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    return { id, error: { code: error instanceof VeskError ? error.code : null, message } }
  }
}

/** Each printer's last job, which its next one waits for. */
const queues = new Map<string, Promise<void>>()

port.on('message', (request: PrinterThreadRequest) => {
  const printer = request.job.printer
  const done = (queues.get(printer) ?? Promise.resolve()).then(() => print(request)).then((answer) => port.postMessage(answer))
  queues.set(printer, done)
  void done.then(() => {
    if (queues.get(printer) === done) queues.delete(printer)
  })
})
