/** ESC/POS receipt printers reached over the network on a raw TCP port. */
import net from 'node:net'
import { VeskError } from '../engine'

/** ESC p, pin 0 (connector pin 2), on 50 ms, off 500 ms. */
export const DRAWER_KICK = Uint8Array.from([27, 112, 0, 25, 250])

const DEFAULT_PORT = 9100
const EXAMPLE = 'tcp://192.168.1.50:9100'

export function isNetworkPrinter(name: string | null | undefined): boolean {
  return typeof name === 'string' && /^tcp:\/\//i.test(name)
}

/** A typed printer name cleaned: a bare IPv4 address (with or without a port) becomes a tcp:// name. */
export function normalizePrinterName(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return null
  const bare = /^(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})(?::(\d{1,5}))?$/.exec(text)
  return bare ? `tcp://${bare[1]}:${bare[2] ?? DEFAULT_PORT}` : text
}

export interface PrinterAddress {
  host: string
  port: number
  /** Host and port as the cashier reads them. */
  where: string
}

const notAnAddress = (target: string): VeskError =>
  new VeskError('print.address', `"${target}" is not a printer address. Type it as ${EXAMPLE}.`)

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i
const IPV6 = /^\[[0-9a-f:.]+\]$/i

/**
 * Reads a tcp:// name into a host and port, refusing before any traffic what
 * is no address: no host, a port that is not a number from 1 to 65535, blanks,
 * or a path, query or user name after the address.
 */
export function parsePrinterAddress(target: string): PrinterAddress {
  const text = String(target)
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    throw notAnAddress(text)
  }
  const host = url.hostname
  if (
    url.protocol.toLowerCase() !== 'tcp:' ||
    /\s/.test(text.trim()) ||
    !(HOST_NAME.test(host) || (IPV6.test(host) && net.isIPv6(host.slice(1, -1)))) ||
    url.username ||
    url.password ||
    (url.pathname !== '' && url.pathname !== '/') ||
    url.search ||
    url.hash
  )
    throw notAnAddress(text)
  const port = url.port === '' ? DEFAULT_PORT : Number(url.port)
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw notAnAddress(text)
  return { host: IPV6.test(host) ? host.slice(1, -1) : host, port, where: `${host}:${port}` }
}

export interface SendTiming {
  /** How long the connection may take to be made. */
  connectMs: number
  /** How long the printer may go without taking any bytes. */
  idleMs: number
}

const TIMING: SendTiming = { connectMs: 4000, idleMs: 8000 }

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

/**
 * Sends the bytes to a network printer in one connection; resolves once every
 * byte is written and the sending side closed. Every failure is one sentence
 * for the cashier.
 */
export function sendRaw(target: string, data: Uint8Array, timing: SendTiming = TIMING): Promise<void> {
  let address: PrinterAddress
  try {
    address = parsePrinterAddress(target)
  } catch (error) {
    return Promise.reject(error)
  }
  return new Promise<void>((resolve, reject) => {
    const socket = net.connect({ host: address.host, port: address.port })
    let settled = false
    const settle = (error?: Error): void => {
      if (settled) return
      settled = true
      clearTimeout(connectTimer)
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
    socket.once('connect', () => {
      clearTimeout(connectTimer)
      socket.setTimeout(timing.idleMs, () =>
        settle(new VeskError('print.stopped', `The printer at ${address.where} stopped answering while printing.`)),
      )
      socket.end(Buffer.from(data.buffer, data.byteOffset, data.byteLength), () => settle())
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
