// Where this computer may send books and tokens: https anywhere, plain http only to this
// computer itself (the test doubles and a developer's own cloud). The cloud backups and the
// cloud books both check their addresses here, so the two can never disagree.

const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\]|localhost)$/i

/** A host name (as `URL.hostname` gives it) that names this computer. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOST.test(hostname)
}

export type SafeAddress = { ok: true; url: URL } | { ok: false; reason: 'invalid' | 'insecure' }

/** The address parsed, or why nothing may be sent to it. */
export function safeAddress(address: string): SafeAddress {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return { ok: false, reason: 'invalid' }
  }
  if (url.protocol === 'https:') return { ok: true, url }
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return { ok: true, url }
  return { ok: false, reason: 'insecure' }
}
