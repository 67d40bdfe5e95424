/** What the cloud app holds of the books, and the acts that change it; the screen is drawn from these. */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { cloudCall, cloudSubscribe, toasts, type RetailTab } from '../../hosts'
import { setBusinessZone } from '../../kit'
import { landingFor, type SettingsRequest } from '../retail'
import { ACTIVITY_EVENTS, ACTIVITY_PING_MS } from './constants'
import type { CloudSyncStatus, SetupStatus, SignedInSession, TillShift } from './types'

export type LockNotice = 'lock.idle' | 'app.revoked'

/** The set-up record as an answer gives it; anything without `paired` is no set-up at all. */
export function setupOf(value: unknown): SetupStatus | null {
  return typeof value === 'object' && value !== null && typeof (value as { paired?: unknown }).paired === 'boolean' ? (value as SetupStatus) : null
}

export interface CloudAppState {
  setup: SetupStatus | null
  session: SignedInSession | null
  /** Whether the session has been asked once since the page opened. */
  sessionAsked: boolean
  sync: CloudSyncStatus | null
  setSync: (sync: CloudSyncStatus) => void
  shift: TillShift | null
  setShift: (shift: TillShift | null) => void
  tab: RetailTab
  setTab: (tab: RetailTab) => void
  lockNotice: LockNotice | null
  /** The reason the first download after pairing failed, shown on the finishing page. */
  finishing: string | null
  setFinishing: (failure: string | null) => void
  settingsSection: SettingsRequest | null
  adoptSetup: (next: SetupStatus) => void
  refresh: () => Promise<void>
  onSignedIn: (next: SignedInSession) => void
  signOut: () => void
  /** Takes a set-up answer from pairing or an outlet switch, then reads the rest again. */
  takeSetup: (answer: unknown, failure?: string) => void
}

export function useCloudApp(): CloudAppState {
  const { i18n } = useTranslation()
  const [setup, setSetup] = useState<SetupStatus | null>(null)
  const [session, setSession] = useState<SignedInSession | null>(null)
  // Until the session has been asked once a signed-in till must not flash the lock screen.
  const [sessionAsked, setSessionAsked] = useState(false)
  const [sync, setSync] = useState<CloudSyncStatus | null>(null)
  const [shift, setShift] = useState<TillShift | null>(null)
  const [tab, setTab] = useState<RetailTab>('sell')
  const [lockNotice, setLockNotice] = useState<LockNotice | null>(null)
  const [finishing, setFinishing] = useState<string | null>(null)
  const [settingsSection] = useState<SettingsRequest | null>(null)
  // Kept across sessions: a member who signs in right after another does not ping twice.
  const lastActivitySentAt = useRef(0)
  // Bumped at every sign-in and sign-out: a session read begun before is stale and must not put back a member who just locked the till.
  const sessionTurn = useRef(0)

  // The page reckons its days on the business's clock from the moment the set-up names it, before any
  // screen under the frame draws a date filter.
  const adoptSetup = useCallback((next: SetupStatus) => {
    if (next.paired) setBusinessZone(next.timeZone)
    setSetup(next)
  }, [])

  const takeSession = useCallback((turn: number, next: SignedInSession | null | undefined) => {
    if (turn === sessionTurn.current) setSession(next ?? null)
  }, [])

  const refresh = useCallback(async () => {
    const turn = sessionTurn.current
    try {
      const status = setupOf(await cloudCall('setup:status'))
      // An answer that is no set-up record ends the refresh as a failure would.
      if (!status) return
      adoptSetup(status)
      try {
        takeSession(turn, await cloudCall('auth:session'))
      } finally {
        setSessionAsked(true)
      }
      setSync(await cloudCall('sync:status'))
      setShift((await cloudCall('shifts:current')) ?? null)
    } catch {
      // The values read before the failure stay; the next refresh reads again.
      return
    }
    try {
      setShift((await cloudCall('shifts:sync-mine')) ?? null)
    } catch {
      // The shift read just before stays.
    }
  }, [adoptSetup, takeSession])

  // Subscribed again and read again when the language changes, as the words of every answer may.
  useEffect(() => {
    void refresh()
    const stops = [
      cloudSubscribe('sync:status', (payload) => {
        if (payload && typeof payload === 'object') setSync(payload as CloudSyncStatus)
      }),
      cloudSubscribe('members:changed', () => {
        const turn = sessionTurn.current
        cloudCall('auth:session').then(
          (next) => takeSession(turn, next),
          () => undefined,
        )
      }),
      cloudSubscribe('outlet:changed', () => void refresh()),
      cloudSubscribe('session:ended', (payload) => {
        const reason = (payload as { reason?: unknown } | null)?.reason
        sessionTurn.current += 1
        setSession(null)
        setLockNotice(reason === 'idle' ? 'lock.idle' : reason === 'revoked' ? 'app.revoked' : null)
      }),
    ]
    return () => stops.forEach((stop) => stop())
  }, [refresh, takeSession, i18n.language])

  const ping = useCallback(() => {
    const now = Date.now()
    if (now - lastActivitySentAt.current < ACTIVITY_PING_MS) return
    lastActivitySentAt.current = now
    cloudCall('auth:activity').catch(() => undefined)
  }, [])

  // A new session object (a sign-in or a re-read) counts as activity, under the same 15-second rule.
  useEffect(() => {
    if (session) ping()
  }, [session, ping])

  const signedIn = session !== null
  // Laid out with the commit: once the lock is on screen no input can still reach the ping.
  useLayoutEffect(() => {
    if (!signedIn) return
    const options = { capture: true, passive: true } as const
    for (const event of ACTIVITY_EVENTS) window.addEventListener(event, ping, options)
    return () => {
      for (const event of ACTIVITY_EVENTS) window.removeEventListener(event, ping, options)
    }
  }, [signedIn, ping])

  const onSignedIn = useCallback(
    (next: SignedInSession) => {
      sessionTurn.current += 1
      setSession(next)
      setTab(landingFor(next, setup, sync))
      setLockNotice(null)
      void refresh()
    },
    [refresh, setup, sync],
  )

  // The lock shows only once the books signed the member out: a failed sign-out leaves the frame
  // as it was, with the failure said, rather than a lock screen over a session still open.
  const signOut = useCallback(() => {
    cloudCall('auth:sign-out').then(
      () => {
        sessionTurn.current += 1
        setSession(null)
      },
      (error: unknown) => toasts.error(error instanceof Error ? error.message : String(error)),
    )
  }, [])

  const takeSetup = useCallback(
    (answer: unknown, failure?: string) => {
      const next = setupOf(answer)
      if (!next) return
      // A pairing whose first download failed opens the finishing page with that failure's reason.
      setFinishing(failure ?? null)
      adoptSetup(next)
      void refresh()
    },
    [adoptSetup, refresh],
  )

  return { setup, session, sessionAsked, sync, setSync, shift, setShift, tab, setTab, lockNotice, finishing, setFinishing, settingsSection, adoptSetup, refresh, onSignedIn, signOut, takeSetup }
}
