// The loopback receipt printer in a process of its own, as a real printer is a device of its own:
// what it does to accept and read each receipt is then not timed with the till. It prints where it
// listens, then answers "count" on stdin with how many receipts it has taken and how many bytes.
// PRINTER_DOUBLE_BEHAVIOUR chooses how it behaves (accept, silent, …; accept when unset).
import readline from 'node:readline'
import { startReceiptPrinter, type PrinterBehaviour } from './receipt-printer'

const printer = await startReceiptPrinter((process.env.PRINTER_DOUBLE_BEHAVIOUR || 'accept') as PrinterBehaviour)
console.log(`receipt printer listening at ${printer.address}`)

const input = readline.createInterface({ input: process.stdin })
input.on('line', (line) => {
  const command = line.trim()
  if (command === 'count') {
    const bytes = printer.streams.reduce((sum, stream) => sum + stream.length, 0)
    console.log(`taken ${printer.connections()} ended ${printer.streams.length} bytes ${bytes}`)
  }
})
// The till that started it going away ends it too.
input.on('close', () => void printer.stop().then(() => process.exit(0)))
