// In a build run from its sources, `TEMBRAVA_VSDC_WAR_PIN` may name a VSDC archive served on this
// computer (a developer's own, or a test's), as JSON of its address, SHA-256 and size. An
// installed build, and any address off this computer, keep the release's own pin.
import type { WarPin } from '../fiscal'

const LOOPBACK = ['127.0.0.1', '[::1]']

export function developmentWarPin(text: string | undefined, installed: boolean): WarPin | undefined {
  if (installed || !text) return undefined
  let given: unknown
  try {
    given = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof given !== 'object' || given === null) return undefined
  const { url, sha256, size } = given as Record<string, unknown>
  if (typeof url !== 'string' || typeof sha256 !== 'string' || typeof size !== 'number') return undefined
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return undefined
  }
  if (address.protocol !== 'http:' || !LOOPBACK.includes(address.hostname)) return undefined
  if (!/^[0-9a-f]{64}$/i.test(sha256) || !Number.isSafeInteger(size) || size <= 0) return undefined
  return { url, sha256: sha256.toLowerCase(), size }
}
