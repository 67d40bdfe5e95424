/**
 * One line saying why the window's browser did not start, from what playwright reports: the
 * browser's own fatal line where it printed one (its log is pages long), else the first line.
 */
export function browserStartFailure(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error)
  // playwright colours its log lines; the escapes are no part of the reason.
  const plain = text.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '')
  const fatal = /FATAL:[^\]]*\]\s*([^\n]+)/.exec(plain)?.[1]?.trim()
  const first = plain.split('\n').find((line) => line.trim() !== '')?.trim() ?? 'no reason given'
  const reason = (fatal ?? first).replace(/^browserType\.launchPersistentContext:\s*/, '')
  return `The window's browser could not start: ${reason.length > 300 ? `${reason.slice(0, 300)}…` : reason}`
}
