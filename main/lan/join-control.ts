import { VeskError } from '../engine'

/** What the local channel's "join:" keys call. */
export interface JoinControl {
  discover(waitMs?: number): Promise<unknown[]>
  hello(address: unknown): Promise<unknown>
  pair(input: unknown): Promise<unknown>
  pairRemote(input: unknown): Promise<unknown>
  current(): unknown
  leave(): Promise<void>
  recent(): unknown[]
  forgetRecent(id: unknown): void
  reconnect(id: unknown): Promise<unknown>
}

export interface JoinControlParts {
  /** Whether this computer keeps books of its own (pairing is then refused). */
  hasBooks(): Promise<boolean>
  /** The link to the main computer as the screens see it, or null on a main computer. */
  current?: () => unknown
  /** Whether the screen's member may take this computer off its main computer. */
  mayLeave?: () => Promise<boolean>
  /** Forgets the link and restarts the app. */
  forget?: () => void
}

/**
 * The join control of a main computer, until joining over the network is
 * built: it finds no main computer and refuses to pair, so this computer
 * keeps its own books.
 */
export function createJoinControl(parts: JoinControlParts): JoinControl {
  const refuse = async (target: unknown): Promise<never> => {
    if (await parts.hasBooks()) throw new VeskError('join.hasBooks', "This PC keeps its own books, so it can't join another business")
    const given = target && typeof target === 'object' ? (target as { address?: unknown }).address : target
    const address = typeof given === 'string' ? given : ''
    throw new VeskError('join.noHost', `Nothing answers at ${address}. Check the main computer lets other devices link to it.`, { address })
  }
  return {
    discover: () => Promise.resolve([]),
    hello: refuse,
    pair: refuse,
    pairRemote: refuse,
    reconnect: refuse,
    current: () => parts.current?.() ?? null,
    async leave() {
      if (!parts.current?.() || !parts.forget) return
      if (!(await (parts.mayLeave?.() ?? Promise.resolve(false)))) {
        throw new VeskError('forbidden', 'Only the owner or a manager can take this PC off the business')
      }
      parts.forget()
    },
    recent: () => [],
    forgetRecent: () => undefined,
  }
}
