// The books' keys that a joined computer and the phone API call but no page sends: the passcode
// check of a sign-in, the restaurant's first set-up, and the count of a fiscal receipt's prints.
// Their handlers are checked against this map and the phone API calls through it.
import type { Role } from './capabilities'

interface Key<A extends unknown[], R> {
  args: A
  answer: R
}

/** The active member a passcode belongs to. */
export interface VerifiedMember {
  id: string
  name: string
  role: Role
}

/** One more print of a signed receipt: whether it is a copy (the receipt was printed before) and the prints so far. */
export interface ReceiptPrintCount {
  copy: boolean
  prints: number
}

export interface BooksOwnCalls {
  'auth:verify': Key<[passcode: string], VerifiedMember>
  'restaurant:prepare': Key<[], { seeded: boolean }>
  'ebm:printed': Key<[saleId: string, kind: 'sale' | 'refund'], ReceiptPrintCount>
}

/**
 * A handler map whose entries answer the shapes of the map `M`, for `satisfies`: a key left out or an
 * answer that drifts from the map fails the build. Handlers read their arguments as sent, so only the
 * answers are checked.
 */
export type Answering<M extends Record<string, { answer: unknown }>> = {
  readonly [K in keyof M]: { run(context: never, ...args: never[]): M[K]['answer'] | Promise<M[K]['answer']> }
}
