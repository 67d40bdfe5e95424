// The replay of a failed exchange as the log keeps it: the device serial RRA issued is the
// device's credential towards the VSDC, so the log never holds it.
export const REDACTED_SERIAL = '[redacted]'

// The replay's body is JSON.stringify's own output, so a field is always written this way.
const SERIAL_FIELD = /"dvcSrlNo": "(?:[^"\\]|\\.)*"/g

export function redactedReplay(replay: string): string {
  return replay.replace(SERIAL_FIELD, `"dvcSrlNo": "${REDACTED_SERIAL}"`)
}
