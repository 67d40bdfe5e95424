// The PROXY protocol (version 2) header the relay puts in front of each connection it delivers.

export const PROXY_V2_SIGNATURE = Buffer.from([0x0d, 0x0a, 0x0d, 0x0a, 0x00, 0x0d, 0x0a, 0x51, 0x55, 0x49, 0x54, 0x0a])
/** A header still partial at this many bytes is refused. */
export const PROXY_HEADER_MAX = 600

export type ProxyHeader = { kind: 'partial' } | { kind: 'invalid' } | { kind: 'ok'; length: number; source?: string }

export function readProxyHeader(bytes: Buffer): ProxyHeader {
  const head = Math.min(bytes.length, PROXY_V2_SIGNATURE.length)
  if (!bytes.subarray(0, head).equals(PROXY_V2_SIGNATURE.subarray(0, head))) return { kind: 'invalid' }
  if (bytes.length < 16) return { kind: 'partial' }
  const versionAndCommand = bytes.readUInt8(12)
  if (versionAndCommand >> 4 !== 2) return { kind: 'invalid' }
  const length = 16 + bytes.readUInt16BE(14)
  if (bytes.length < length) return { kind: 'partial' }
  const command = versionAndCommand & 0x0f
  if (command === 0) return { kind: 'ok', length }
  if (command !== 1) return { kind: 'invalid' }
  const family = bytes.readUInt8(13) >> 4
  const data = bytes.subarray(16, length)
  if (family === 1 && data.length >= 12) return { kind: 'ok', length, source: [...data.subarray(0, 4)].join('.') }
  if (family === 2 && data.length >= 36) {
    const groups: string[] = []
    for (let i = 0; i < 16; i += 2) groups.push(data.readUInt16BE(i).toString(16))
    return { kind: 'ok', length, source: groups.join(':') }
  }
  return { kind: 'ok', length }
}
