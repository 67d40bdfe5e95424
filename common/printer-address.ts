/**
 * The rule for a printer's name, read by the settings pages as it is typed and by the books before
 * they keep it, so both refuse the same names with the same reason: a network printer's address
 * that could never be reached, or a name no printer on this computer answers to.
 */

export const DEFAULT_PRINTER_PORT = 9100
export const PRINTER_ADDRESS_EXAMPLE = 'tcp://192.168.1.50:9100'

export function isNetworkPrinter(name: string | null | undefined): boolean {
  return typeof name === 'string' && /^tcp:\/\//i.test(name)
}

/** A typed printer name cleaned: a bare IPv4 address (with or without a port) becomes a tcp:// name. */
export function normalizePrinterName(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) return null
  const bare = /^(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})(?::(\d{1,5}))?$/.exec(text)
  return bare ? `tcp://${bare[1]}:${bare[2] ?? DEFAULT_PRINTER_PORT}` : text
}

export interface PrinterAddress {
  host: string
  port: number
  /** Host and port as the cashier reads them. */
  where: string
}

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/
const BRACKETED = /^\[[0-9a-f:.]+\]$/i

/** Whether a bracketed host is an IPv6 address: the http reader parses those strictly, where tcp:// keeps any host. */
function isBracketedIpv6(host: string): boolean {
  if (!BRACKETED.test(host)) return false
  try {
    return new URL(`http://${host}/`).hostname !== ''
  } catch {
    return false
  }
}

/**
 * A tcp:// name read into a host and port, or null for what is no address: no host, a port that is
 * not a number from 1 to 65535, blanks, or a path, query or user name after the address.
 */
export function readPrinterAddress(target: string): PrinterAddress | null {
  const text = String(target).trim()
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  const host = url.hostname
  // Figures and points alone are an IPv4 address or nothing: "999.1.1.1" is no host name.
  const dotted = /^[\d.]+$/.test(host)
  if (
    (dotted && !IPV4.test(host)) ||
    url.protocol.toLowerCase() !== 'tcp:' ||
    /\s/.test(text) ||
    !(HOST_NAME.test(host) || isBracketedIpv6(host)) ||
    url.username ||
    url.password ||
    (url.pathname !== '' && url.pathname !== '/') ||
    url.search ||
    url.hash
  )
    return null
  const port = url.port === '' ? DEFAULT_PRINTER_PORT : Number(url.port)
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null
  return { host: BRACKETED.test(host) ? host.slice(1, -1) : host, port, where: `${host}:${port}` }
}

/** A printer on this computer as the books list it: the system's name, and the name people see. */
export interface ListedPrinter {
  name: string
  /** Empty or missing when the system gives none. */
  displayName?: string
}

/**
 * The installed printer a name means: the system's name exactly, else in any letter case, else the
 * exact name people see ("Bar printer" for the queue Bar_printer). Printing picks its printer by
 * this rule, so a name is refused only when no print could find it.
 */
export function printerAnswering<P extends ListedPrinter>(name: string, printers: readonly P[]): P | undefined {
  const lower = name.toLowerCase()
  return printers.find((p) => p.name === name) ?? printers.find((p) => p.name.toLowerCase() === lower || (p.displayName !== undefined && p.displayName !== '' && p.displayName === name))
}

/** Why a printer name can't be kept: a network address that is none, or no printer installed here. */
export type PrinterNameFault = 'address' | 'notInstalled'

/**
 * Why a typed printer name can't be kept, or null when it can (empty is none: the receipt
 * printer). `installed` is the printers on this computer, or null when they could not be read, and
 * then only a network name is checked.
 */
export function printerNameFault(typed: string, installed: readonly ListedPrinter[] | null): PrinterNameFault | null {
  const name = normalizePrinterName(typed)
  if (name === null) return null
  if (isNetworkPrinter(name)) return readPrinterAddress(name) === null ? 'address' : null
  if (installed === null || printerAnswering(name, installed) !== undefined) return null
  return 'notInstalled'
}
