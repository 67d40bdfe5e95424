/** The rules of joining a main computer, kept apart from the screen so that what a form may send is read in one place. */
import type { HelloView } from '../../common/lan-views'

export const CODE_LENGTH = 6
export const NAME_MAX = 40
/** The example of a shop's network address the address field shows. */
export const ADDRESS_EXAMPLE = '192.168.1.20'

/** Only digits, at most six. */
export const codeText = (typed: string): string => typed.replace(/\D/g, '').slice(0, CODE_LENGTH)

/** The name as typed, cut at forty characters. */
export const nameText = (typed: string): string => Array.from(typed).slice(0, NAME_MAX).join('')

/** The name sent: trimmed, the default words when blank. */
export const sentName = (typed: string, fallback: string): string => typed.trim() || fallback

/**
 * A main computer found, with what its certificate must show. `anchor` is the fingerprint (or
 * its announced first digits) a pairing text or discovery gave; `trusted` says the anchor came
 * from the main computer's own text, so the check code needs no confirming by the person.
 */
export interface FoundHost {
  hello: HelloView
  anchor: string | null
  trusted: boolean
}

/**
 * Whether Join may be pressed: six digits, nothing under way, and for a main computer reached
 * without its own text, the person said its check code matches the one on its screen.
 */
export function joinReady(found: FoundHost, code: string, confirmed: boolean, busy: boolean): boolean {
  return !busy && code.length === CODE_LENGTH && /^\d+$/.test(code) && (found.trusted || confirmed)
}

/**
 * The whole fingerprint `join:pair` checks: the pairing text's own, else the certificate whose
 * check code the person confirmed, so nothing can swap in between. A main computer found by
 * an announced prefix that its certificate does not begin with sends another computer's
 * fingerprint than the one that answered, which the pairing refuses.
 */
export function pairFingerprint(found: FoundHost): string {
  const own = found.hello.fingerprint
  const anchor = found.anchor?.replace(/:/g, '').toUpperCase() ?? null
  if (anchor === null) return own
  if (anchor.length === 64) return found.anchor!
  return own.replace(/:/g, '').toUpperCase().startsWith(anchor) ? own : anchor
}

export type JoinWay = 'lan' | 'relay'

export const joinTitleKey = (way: JoinWay, found: boolean): 'join.titleRelay' | 'join.title' => (way === 'relay' && !found ? 'join.titleRelay' : 'join.title')
