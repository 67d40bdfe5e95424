/** The texts a main computer shows for another computer to link to it, read back into their parts. */

export interface PairingPayload {
  address: string
  port: number
  fingerprint: string
  code: string
}

export interface RemotePayload {
  hostId: string
  secretKey: string
  fingerprint: string
  code: string
}

// A SHA-256 certificate fingerprint: 32 hexadecimal pairs joined by colons, nothing else.
const FINGERPRINT = '(?:[0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}'
const PAIRING = new RegExp(`^tvk-pair:([^:]+):(\\d+):(${FINGERPRINT}):(\\d{6})$`, 'i')
const REMOTE = new RegExp(`^tvk-remote:([a-z0-9]{8,32}):([A-Za-z0-9]{16,64}):(${FINGERPRINT}):(\\d{6})$`, 'i')

const OCTET = /^(?:0|[1-9]\d{0,2})$/
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/

function isIpv4(text: string): boolean {
  const parts = text.split('.')
  return parts.length === 4 && parts.every((part) => OCTET.test(part) && Number(part) <= 255)
}

/** A host name of dotted labels, or an IPv4 address; dotted numbers that are no IPv4 address are neither. */
export function isHostAddress(text: string): boolean {
  if (text.length === 0 || text.length > 253) return false
  const labels = text.split('.')
  if (labels.every((label) => /^\d+$/.test(label))) return isIpv4(text)
  return labels.every((label) => LABEL.test(label))
}

export function readPairingPayload(text: string | null | undefined): PairingPayload | null {
  const match = PAIRING.exec((text ?? '').trim())
  if (!match) return null
  const [, address = '', digits = '', fingerprint = '', code = ''] = match
  const port = Number(digits)
  // A text that passes here is trusted as a link target, so a port or host that no socket could use is refused now.
  if (!Number.isInteger(port) || port < 1 || port > 65535 || !isHostAddress(address)) return null
  return { address, port, fingerprint: fingerprint.toUpperCase(), code }
}

export function readRemotePayload(text?: string | null): RemotePayload | null {
  const match = REMOTE.exec((text ?? '').trim())
  if (!match) return null
  const [, hostId = '', secretKey = '', fingerprint = '', code = ''] = match
  return { hostId: hostId.toLowerCase(), secretKey, fingerprint: fingerprint.toUpperCase(), code }
}
