/** The rules of showing the link to the main computer, kept apart from the screens so that the words a state shows are read in one place. */
import type { HostLinkView } from '../../../common/lan-views'
import { hostText } from '../../hosts'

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
