/**
 * The rules of joining a main computer and of showing the link to it, kept apart
 * from the screens so that the words a state shows and what a form may send are
 * read in one place.
 */
import type { HelloView, HostLinkView } from '../../common/lan-views'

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

export const hostText = (address: string, port: number): string => `${address}:${port}`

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

/** A link to show as a problem: nothing for no link or one that is up. */
export function linkTrouble(view: HostLinkView | null | undefined): HostLinkView | null {
  return view && view.state !== 'up' ? view : null
}

export interface Words {
  key: string
  params?: Record<string, string>
}

/** The banner's words; a relayed link never shows its loopback end. */
export function bannerWords(view: HostLinkView): Words {
  if (view.state === 'removed') return { key: 'lan.removedHere' }
  if (view.via === 'relay') return { key: 'lan.lostRelay' }
  return { key: 'lan.lost', params: { host: hostText(view.address, view.port) } }
}

/** The Sell cover's title and the line under it, and whether it still waits for an answer. */
export function lockWords(view: HostLinkView): { title: Words; line: Words | null; waiting: boolean } {
  if (view.state === 'removed') return { title: { key: 'lan.removedHere' }, line: null, waiting: false }
  const title = { key: 'lan.sellLocked', params: { business: view.businessName } }
  if (view.via === 'relay') return { title, line: { key: 'lan.waitingRelay' }, waiting: true }
  return { title, line: { key: 'lan.waiting', params: { host: hostText(view.address, view.port) } }, waiting: true }
}

export type LeaveOffer = 'none' | 'open' | 'waiting'

/**
 * What the leave card offers: anyone may leave once removed; an owner or a manager while the
 * main computer answers; while it does not answer, the card says so, since the books there
 * must confirm the role first.
 */
export function leaveOffer(view: HostLinkView, role: string | null | undefined): LeaveOffer {
  if (view.state === 'removed') return 'open'
  if (role !== 'owner' && role !== 'manager') return 'none'
  return view.state === 'up' ? 'open' : 'waiting'
}

/** The next view of the link: once removed it stays so until the app starts again. */
export function nextLink(current: HostLinkView | null, pushed: HostLinkView | null): HostLinkView | null {
  if (current?.state === 'removed') return current
  return pushed
}
