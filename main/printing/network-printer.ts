/** ESC/POS receipt printers reached over the network on a raw TCP port. */
import net from 'node:net'
// From common/ itself: the printer thread loads this file, and nothing of the engine.
import { VeskError } from '../../common/errors'
import { PRINTER_ADDRESS_EXAMPLE, isNetworkPrinter, normalizePrinterName, readPrinterAddress, type PrinterAddress } from '../../common/printer-address'

/** ESC p, pin 0 (connector pin 2), on 50 ms, off 500 ms. */
export const DRAWER_KICK = Uint8Array.from([27, 112, 0, 25, 250])

export { isNetworkPrinter, normalizePrinterName, type PrinterAddress }

export const notAnAddress = (target: string): VeskError =>
  new VeskError('print.address', `"${target}" is not a printer address. Type it as ${PRINTER_ADDRESS_EXAMPLE}.`)

export const notInstalled = (name: string): VeskError =>
  new VeskError('print.notInstalled', `No printer "${name}" is on this computer. Pick one from the list, or type a network printer as ${PRINTER_ADDRESS_EXAMPLE}.`)

/** Reads a tcp:// name into a host and port, refusing before any traffic what is no address (the rule is common/'s). */
export function parsePrinterAddress(target: string): PrinterAddress {
  const address = readPrinterAddress(target)
  if (address === null) throw notAnAddress(String(target))
  return address
}

export interface SendTiming {
  /** How long the connection may take to be made. */
  connectMs: number
  /** How long the printer may go without taking any bytes. */
  idleMs: number
  /**
   * Once the last byte is handed to the system, the printer is given the idle time plus the time
   * to take what may still wait for it at this many bytes a second, to read the rest and close.
   * What the system holds for the printer cannot be watched, and a printer reads only as fast as
   * it prints: plain text comes out at a few kilobytes a second.
   */
  bytesPerSecond?: number
  /**
   * How long the till keeps its own side open once the system has taken the last byte. A printer
   * closes its side only after it has read the till's close, so one that closes within this time
   * gave up on the document, whatever the system had already taken for it.
   */
  hangUpMs?: number
}

const TIMING: SendTiming = { connectMs: 4000, idleMs: 8000 }
/** Well over a round trip on a shop's network, and short beside the printing itself. */
const HANG_UP_WINDOW = 200
const SLOWEST_PRINTER = 4 * 1024
/** The most the two systems' buffers hold for a printer that reads as slowly as it prints. */
const UNSEEN_AT_MOST = 256 * 1024
/** Written a piece at a time, so that each piece the printer takes counts as traffic. */
const PIECE = 16 * 1024

export function socketFailure(error: NodeJS.ErrnoException, address: PrinterAddress): VeskError {
  const { where, host, port } = address
  switch (error.code) {
    case 'ECONNREFUSED':
      return new VeskError('print.refused', `The printer at ${where} refused the connection - is ${port} its port (most use 9100)?`)
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return new VeskError('print.unreachable', `${host} cannot be reached from this computer - is the printer on the same network?`)
    case 'ETIMEDOUT':
      return new VeskError('print.no-answer', `The printer at ${where} did not answer.`)
    default:
      return new VeskError('print.unreachable', `The printer at ${where} could not be reached (${error.code || error.message}).`)
  }
}

const stopped = (address: PrinterAddress): VeskError =>
  new VeskError('print.stopped', `The printer at ${address.where} stopped answering while printing.`)

const hungUp = (address: PrinterAddress): VeskError =>
  new VeskError('print.unreachable', `The printer at ${address.where} hung up before it took the whole document.`)

/**
 * Sends the bytes to a network printer in one connection. It resolves only once the printer has
 * taken every byte: all of them written, the sending side closed once the printer had the time to
 * hang up, and the printer's own close seen after it, clean. Whatever the printer sends meanwhile (status bytes) is read and dropped,
 * since bytes left unread would make the system reset the connection and the printer drop the
 * end of the document. A printer that takes nothing for the idle time, does not close in time,
 * resets or refuses fails the call; every failure is one sentence for the cashier.
 */
export function sendRaw(target: string, data: Uint8Array, timing: SendTiming = TIMING): Promise<void> {
  let address: PrinterAddress
  try {
    address = parsePrinterAddress(target)
  } catch (error) {
    return Promise.reject(error)
  }
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength)
  return new Promise<void>((resolve, reject) => {
    const socket = net.connect({ host: address.host, port: address.port, allowHalfOpen: true })
    let settled = false
    let closing = false
    let finished = false
    let ended = false
    let closeTimer: NodeJS.Timeout | undefined
    let holdTimer: NodeJS.Timeout | undefined
    const settle = (error?: Error): void => {
      if (settled) return
      settled = true
      clearTimeout(connectTimer)
      clearTimeout(closeTimer)
      clearTimeout(holdTimer)
      socket.destroy()
      if (error) reject(error)
      else resolve()
    }
    const connectTimer = setTimeout(
      () =>
        settle(
          new VeskError(
            'print.no-answer',
            `The printer at ${address.where} did not answer. Check it is on, on this network, and that the address is right.`,
          ),
        ),
      timing.connectMs,
    )
    const writeAll = (): void => {
      let at = 0
      // The till's close goes only once the system took the last byte and the printer had the
      // time to show it hung up: a close of the printer's before the till's is never delivery.
      const hold = (): void => {
        if (settled) return
        holdTimer = setTimeout(() => {
          closing = true
          socket.end()
        }, timing.hangUpMs ?? HANG_UP_WINDOW)
      }
      const more = (): void => {
        while (at < bytes.length) {
          const piece = bytes.subarray(at, at + PIECE)
          at += piece.length
          const last = at >= bytes.length
          if (!socket.write(piece, last ? hold : undefined)) {
            if (!last) socket.once('drain', more)
            return
          }
        }
        if (bytes.length === 0) hold()
      }
      more()
    }
    socket.once('connect', () => {
      clearTimeout(connectTimer)
      socket.setTimeout(timing.idleMs, () => settle(stopped(address)))
      writeAll()
    })
    socket.on('data', () => undefined)
    socket.once('finish', () => {
      finished = true
      // Every byte is with the system now; what it still holds for the printer cannot be
      // watched, so the printer is given a time to take it that grows with the document.
      socket.setTimeout(0)
      const rate = timing.bytesPerSecond ?? SLOWEST_PRINTER
      const waiting = Math.min(bytes.length, UNSEEN_AT_MOST)
      closeTimer = setTimeout(() => settle(stopped(address)), timing.idleMs + Math.ceil((waiting / rate) * 1000))
    })
    socket.once('end', () => {
      ended = true
      // A printer closes once it has read to the end, which comes after the till's own close;
      // one that closes first may have read nothing, whatever the system took for it.
      if (!closing) settle(hungUp(address))
    })
    socket.once('close', (hadError) => {
      if (hadError || !finished || !ended) settle(hungUp(address))
      else settle()
    })
    socket.on('error', (error: NodeJS.ErrnoException) => settle(socketFailure(error, address)))
  })
}

/** Opens the cash drawer wired to a network receipt printer. */
export function kickDrawer(printerName: string | null | undefined, timing?: SendTiming): Promise<void> {
  if (!printerName || !isNetworkPrinter(printerName))
    return Promise.reject(
      new VeskError(
        'print.drawer',
        "The drawer opens from a network receipt printer (tcp://…). For a USB printer, enable 'open drawer' in its Windows driver.",
      ),
    )
  return sendRaw(printerName, DRAWER_KICK, timing)
}
