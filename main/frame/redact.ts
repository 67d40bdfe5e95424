/** Words that mark a value as a secret wherever its key holds them, in any letter case; a key ending in "key" is one too. */
const SECRET_WORDS = [
  'token',
  'password',
  'passcode',
  'hash',
  'secret',
  'pepper',
  'credential',
  'authorization',
  'privatekey',
  // A pairing ticket lets whoever holds it pair a till with the business.
  'ticket',
]

export const REDACTED = '[redacted]'

export function isSecretKey(key: string): boolean {
  const lower = key.toLowerCase()
  // "key" alone or at the end (apiKey, signing_key) names a key; inside a word (keyboard, keys) it does not.
  return lower.endsWith('key') || SECRET_WORDS.some((word) => lower.includes(word))
}

/**
 * Compact JSON of a log detail with every secret hidden at any depth.
 * A detail that cannot be serialised (a cycle, a BigInt) falls back to its plain text.
 */
export function serialiseDetail(detail: unknown): string {
  try {
    const text = JSON.stringify(detail, (key, value: unknown) =>
      key !== '' && isSecretKey(key) ? REDACTED : value,
    )
    // JSON.stringify answers undefined for a function or undefined alone.
    return text ?? String(detail)
  } catch {
    return String(detail)
  }
}
