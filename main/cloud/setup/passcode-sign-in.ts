// Signing in on a cloud till: a six-digit passcode compared, on the hashing thread, with the
// members' bcrypt hashes of the stored bootstrap, so that it works offline. Wrong passcodes lock
// sign-in for a minute after five; the count and the lock's end are kept in till.db, so quitting
// and starting again gives no five new guesses.
import { createHmac, randomBytes } from 'node:crypto'
import { prepared, type Log } from '../../engine'
import { HASHER_THREADS, matches } from '../../sign-in'
import type { Sealer } from '../store'
import { memberOf, type CloudSession, type SignedInSession } from '../store'
import type { TillStore } from '../store'

export const MAX_ATTEMPTS = 5
export const LOCKOUT_MS = 60_000
/** A passcode that matches nobody may bring the members down again, at most once in this long. */
export const MEMBERS_REFRESH_EVERY_MS = 15_000
/** How long a sign-in waits for that refresh before it answers without it. */
export const MEMBERS_REFRESH_WAIT_MS = 5_000

export const INCORRECT_PASSCODE = 'Incorrect passcode'
export const lockedOut = (seconds: number): string => `Too many wrong passcodes. Try again in ${seconds} seconds.`

/** The meta key of the failure record. */
export const MISSES_KEY = 'sign_in_misses'
/** The meta keys of the passcodes this till has seen match: a keyed digest each, as the local books keep theirs. */
export const DIGESTS_KEY = 'sign_in_digests'
export const PEPPER_KEY = 'sign_in_pepper'

const SIX_DIGITS = /^[0-9]{6}$/

interface Misses {
  count: number
  lockedUntil: number
}

interface HashRow {
  id: number
  name: string
  role: string | null
  permissions: string | null
  passcode_hash: string | null
}

export interface SignInParts {
  store: Pick<TillStore, 'getDb' | 'getTillMeta' | 'setTillMeta'>
  sealer: Pick<Sealer, 'seal' | 'unseal'>
  session: Pick<CloudSession, 'begin'>
  log: Log
  /** True while the sync loop finds the cloud out of reach: no refresh is tried then. */
  offline(): boolean
  /** The sync loop's single-flight bootstrap pull; true when it stored a new bootstrap. */
  pullBootstrap(): Promise<boolean>
  /** bcrypt's comparison; on the hashing threads unless a test gives its own. */
  compare?: (passcode: string, hash: string) => Promise<boolean>
  /** How many comparisons run at once for the members who did not sign in lately. */
  threads?: number
  now?: () => number
}

export interface CloudSignIn {
  /** The signed-in member, or a refusal in the person's words. */
  signIn(passcode: unknown, refresher?: () => Promise<boolean>): Promise<SignedInSession>
  /** `ruledOut` keeps the member hashes this passcode was compared with and did not match, so a second look after a refresh skips them. */
  findByPasscode(passcode: unknown, ruledOut?: Set<string>): Promise<HashRow | undefined>
  refreshMembersForSignIn(): Promise<boolean>
  /**
   * The member a passcode belongs to, judged as a sign-in is (misses counted, the same lock) but
   * beginning no session: for a step that needs a particular person's word.
   */
  memberByPasscode(passcode: unknown): Promise<{ id: number; name: string; role: string | null }>
  /** Refuses with the lock-out's words while a lock-out runs. */
  refuseWhileLocked(): void
  /** Counts one miss toward the lock-out, as a wrong passcode does. */
  countMiss(): void
}

export function createCloudSignIn(parts: SignInParts): CloudSignIn {
  const { store, log } = parts
  const now = parts.now ?? (() => Date.now())
  const compare = parts.compare ?? matches
  const threads = Math.max(1, parts.threads ?? HASHER_THREADS)
  // Member ids, the most recent sign-in first; in memory only, like the sign-in itself.
  let recent: number[] = []
  let lastRefreshAt = Number.NEGATIVE_INFINITY

  const readMisses = (): Misses => {
    try {
      const parsed = JSON.parse(store.getTillMeta(MISSES_KEY) ?? '') as Partial<Misses>
      const count = typeof parsed.count === 'number' && Number.isFinite(parsed.count) ? parsed.count : 0
      const lockedUntil = typeof parsed.lockedUntil === 'number' && Number.isFinite(parsed.lockedUntil) ? parsed.lockedUntil : 0
      return { count, lockedUntil }
    } catch {
      return { count: 0, lockedUntil: 0 }
    }
  }
  const writeMisses = (misses: Misses | null): void => store.setTillMeta(MISSES_KEY, misses === null ? null : JSON.stringify(misses))
  const refuseWhileLocked = (): void => {
    const at = now()
    const { lockedUntil } = readMisses()
    if (lockedUntil > at) throw new Error(lockedOut(Math.ceil((lockedUntil - at) / 1000)))
  }
  const countMiss = (): void => {
    const misses = readMisses()
    const count = misses.count + 1
    writeMisses(count >= MAX_ATTEMPTS ? { count: 0, lockedUntil: now() + LOCKOUT_MS } : { count, lockedUntil: misses.lockedUntil })
  }

  /**
   * The till's own key for the digests, sealed; made on first use. The digests say which member a
   * passcode signed in before without a slow comparison, so a passcode costs one look-up for every
   * member who signed in here, and comparisons only with those who never did.
   */
  const pepper = (): Buffer | null => {
    const kept = parts.sealer.unseal(store.getTillMeta(PEPPER_KEY))
    if (kept) return Buffer.from(kept, 'base64')
    try {
      const made = randomBytes(32)
      store.setTillMeta(PEPPER_KEY, parts.sealer.seal(made.toString('base64')))
      return made
    } catch {
      return null
    }
  }
  /** Digest to the member and the stored hash it was seen to match; a changed hash makes it stale. */
  type Digests = Record<string, { id: number; hash: string }>
  const readDigests = (): Digests => {
    try {
      const parsed = JSON.parse(store.getTillMeta(DIGESTS_KEY) ?? '{}') as unknown
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (Object.assign(Object.create(null), parsed) as Digests) : {}
    } catch {
      return {}
    }
  }

  async function findByPasscode(passcode: unknown, ruledOut: Set<string> = new Set()): Promise<HashRow | undefined> {
    if (typeof passcode !== 'string' || !SIX_DIGITS.test(passcode)) return undefined
    const rows = prepared(store.getDb(), 'SELECT id, name, role, permissions, passcode_hash FROM members ORDER BY id').all() as HashRow[]
    const key = pepper()
    const digest = key === null ? null : createHmac('sha256', key).update(passcode).digest('hex')
    const digests = readDigests()
    const current = (entry: { id: number; hash: string } | undefined): HashRow | undefined =>
      entry ? rows.find((row) => row.id === entry.id && row.passcode_hash !== null && row.passcode_hash === entry.hash) : undefined
    if (digest !== null) {
      const known = current(digests[digest])
      if (known) return known
    }
    // The members whose passcode this till has seen match are known by digest: only the others are compared.
    const seen = new Set(Object.values(digests).flatMap((entry) => (current(entry) ? [entry.id] : [])))
    const found = await compared(passcode, rows.filter((row) => !seen.has(row.id)), ruledOut)
    if (found && digest !== null && found.passcode_hash !== null) {
      const kept = readDigests()
      for (const [other, entry] of Object.entries(kept)) if (entry.id === found.id) delete kept[other]
      kept[digest] = { id: found.id, hash: found.passcode_hash }
      store.setTillMeta(DIGESTS_KEY, JSON.stringify(kept))
    }
    return found
  }

  async function compared(passcode: string, rows: HashRow[], ruledOut: Set<string>): Promise<HashRow | undefined> {
    const rank = new Map(recent.map((id, index) => [id, index]))
    // Each hash is unsealed just before its comparison: unsealing every member's at once would hold the main thread.
    const tried = async (row: HashRow): Promise<boolean> => {
      const hash = parts.sealer.unseal(row.passcode_hash)
      if (hash === null) return false
      // A refresh that brought the same hash back cannot make it match: it is not compared twice.
      const pair = `${row.id}\n${hash}`
      if (ruledOut.has(pair)) return false
      const same = await compare(passcode, hash).catch(() => false)
      if (!same) ruledOut.add(pair)
      return same
    }
    // Those who signed in lately first, one at a time, so the usual passcode costs one or two comparisons.
    for (const row of rows.filter((candidate) => rank.has(candidate.id)).sort((a, b) => rank.get(a.id)! - rank.get(b.id)!)) {
      if (await tried(row)) return row
    }
    // The others, several at once on the hashing threads, the answer still the first match in id order.
    const others = rows.filter((candidate) => !rank.has(candidate.id) && candidate.passcode_hash !== null)
    const answers: Array<Promise<boolean>> = []
    for (let index = 0; index < others.length; index++) {
      for (let ahead = answers.length; ahead < Math.min(others.length, index + threads); ahead++) answers.push(tried(others[ahead]!))
      if (await answers[index]) return others[index]!
    }
    return undefined
  }

  async function refreshMembersForSignIn(): Promise<boolean> {
    if (parts.offline() || now() - lastRefreshAt < MEMBERS_REFRESH_EVERY_MS) return false
    lastRefreshAt = now()
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), MEMBERS_REFRESH_WAIT_MS)
    })
    // A pull that loses the race goes on and stores its bootstrap: the next attempt finds the member.
    const pulled = parts.pullBootstrap().catch(() => false)
    try {
      return await Promise.race([pulled, late])
    } finally {
      clearTimeout(timer)
    }
  }

  // Attempts are judged one after another: guesses sent all at once would otherwise each pass the
  // lock check before any of them was counted.
  let queue: Promise<unknown> = Promise.resolve()
  function signIn(passcode: unknown, refresher?: () => Promise<boolean>): Promise<SignedInSession> {
    const turn = queue.then(() => attemptSignIn(passcode, refresher))
    queue = turn.catch(() => undefined)
    return turn
  }

  async function attemptSignIn(passcode: unknown, refresher?: () => Promise<boolean>): Promise<SignedInSession> {
    const row = await judgedPasscode(passcode, refresher)
    recent = [row.id, ...recent.filter((id) => id !== row.id)]
    return parts.session.begin(memberOf(row))
  }

  async function judgedPasscode(passcode: unknown, refresher?: () => Promise<boolean>): Promise<HashRow> {
    refuseWhileLocked()
    const ruledOut = new Set<string>()
    let row = await findByPasscode(passcode, ruledOut)
    if (!row && refresher && typeof passcode === 'string' && SIX_DIGITS.test(passcode)) {
      const refreshed = await refresher().catch(() => false)
      if (refreshed) row = await findByPasscode(passcode, ruledOut)
    }
    if (!row) {
      // Read again after the waits, so two attempts in flight each count.
      countMiss()
      log.warn('wrong passcode')
      throw new Error(INCORRECT_PASSCODE)
    }
    writeMisses(null)
    return row
  }

  function memberByPasscode(passcode: unknown): Promise<{ id: number; name: string; role: string | null }> {
    const turn = queue.then(() => judgedPasscode(passcode))
    queue = turn.catch(() => undefined)
    return turn.then((row) => ({ id: row.id, name: row.name, role: row.role }))
  }

  return { signIn, findByPasscode, refreshMembersForSignIn, memberByPasscode, refuseWhileLocked, countMiss }
}
