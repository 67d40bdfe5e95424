// Signing in on a cloud till: a six-digit passcode compared, on the hashing threads several at
// once, with the members' bcrypt hashes of the stored bootstrap, so that it works offline. Wrong passcodes lock
// sign-in for a minute after five; the count and the lock's end are kept in till.db, so quitting
// and starting again gives no five new guesses.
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
/** The meta keys under which an earlier version kept passcode digests and their key; removed when found. */
export const LEGACY_DIGEST_KEYS = Object.freeze(['sign_in_digests', 'sign_in_pepper'])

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
  sealer: Pick<Sealer, 'unseal'>
  session: Pick<CloudSession, 'begin'>
  log: Log
  /** True while the sync loop finds the cloud out of reach: no refresh is tried then. */
  offline(): boolean
  /** The sync loop's single-flight bootstrap pull; true when it stored a new bootstrap. */
  pullBootstrap(): Promise<boolean>
  /** bcrypt's comparison; on the hashing threads unless a test gives its own. */
  compare?: (passcode: string, hash: string) => Promise<boolean>
  /** How many comparisons run at once. */
  threads?: number
  now?: () => number
  /** How long a sign-in waits for the members' refresh: `MEMBERS_REFRESH_WAIT_MS` unless given. */
  refreshWaitMs?: number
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
  const refreshWaitMs = parts.refreshWaitMs ?? MEMBERS_REFRESH_WAIT_MS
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

  // An earlier version kept a keyed digest of each passcode seen to match: a hash far faster than
  // bcrypt, so a copy of till.db with its key would give up a six-digit passcode at once. Dropped
  // from the books at the first sign-in; every passcode is judged by bcrypt alone.
  let digestsDropped = false
  const dropDigests = (): void => {
    if (digestsDropped) return
    digestsDropped = true
    for (const key of LEGACY_DIGEST_KEYS) if (store.getTillMeta(key) !== null) store.setTillMeta(key, null)
  }

  async function findByPasscode(passcode: unknown, ruledOut: Set<string> = new Set()): Promise<HashRow | undefined> {
    dropDigests()
    if (typeof passcode !== 'string' || !SIX_DIGITS.test(passcode)) return undefined
    const rows = prepared(store.getDb(), 'SELECT id, name, role, permissions, passcode_hash FROM members ORDER BY id').all() as HashRow[]
    // Those who signed in lately first, in that order, so the usual passcode waits for one comparison; then the others by id.
    const rank = new Map(recent.map((id, index) => [id, index]))
    const ordered = [...rows.filter((row) => rank.has(row.id)).sort((a, b) => rank.get(a.id)! - rank.get(b.id)!), ...rows.filter((row) => !rank.has(row.id))]
    return compared(passcode, ordered.filter((row) => row.passcode_hash !== null), ruledOut)
  }

  /**
   * The first of `rows`, in their order, whose hash bcrypt confirms. Up to `threads` comparisons
   * run side by side on the hashing threads, started in order; a match answers as soon as every
   * row before it has been ruled out, and nothing further is started.
   */
  async function compared(passcode: string, rows: HashRow[], ruledOut: Set<string>): Promise<HashRow | undefined> {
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
    const answers: Array<Promise<boolean>> = []
    for (let index = 0; index < rows.length; index++) {
      for (let ahead = answers.length; ahead < Math.min(rows.length, index + threads); ahead++) answers.push(tried(rows[ahead]!))
      if (await answers[index]) return rows[index]!
    }
    return undefined
  }

  async function refreshMembersForSignIn(): Promise<boolean> {
    if (parts.offline() || now() - lastRefreshAt < MEMBERS_REFRESH_EVERY_MS) return false
    lastRefreshAt = now()
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), refreshWaitMs)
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
