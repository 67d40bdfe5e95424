/**
 * The page on cloud books. `App` holds what it reads of the cloud books (the
 * set-up, the session, the sync status and the member's open shift) and shows
 * the one screen the routing table picks from them. It feeds the idle lock
 * with activity pings and builds the retail frame's header pieces and banners.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { RETAIL_FEATURES, call, cloudCall, cloudSubscribe, subscribe, toasts, type RetailTab } from '../../hosts'
import { KitHostProvider, KitWordsProvider, englishWords, setBusinessZone, switchTillOutlet, type KitHost, type Translate } from '../../kit'
import { OutletHeaderLabel } from '../../settings'
import { RetailShell, landingFor, type SettingsRequest } from '../retail'
import { RetailBanners, blockedReasonOf } from './banners'
import { ACTIVITY_EVENTS, ACTIVITY_PING_MS, isOnline } from './constants'
import { Lock } from './lock'
import { FinishingPage, LoadingPage, RemovedTillPage } from './pages'
import { RestaurantApp } from './restaurant-app'
import { cloudRoute } from './routing'
import { Setup } from './setup'
import { SyncIndicator } from './sync-indicator'
import type { CloudSyncStatus, SetupStatus, SignedInSession, TillShift } from './types'

const KIT_HOST: KitHost = {
  call,
  subscribe,
  get features() {
    return RETAIL_FEATURES
  },
}

type LockNotice = 'lock.idle' | 'app.revoked'

/** The set-up record as an answer gives it; anything without `paired` is no set-up at all. */
export function setupOf(value: unknown): SetupStatus | null {
  return typeof value === 'object' && value !== null && typeof (value as { paired?: unknown }).paired === 'boolean' ? (value as SetupStatus) : null
}

export function App() {
  const { t, i18n } = useTranslation()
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

  const kitWords = useCallback<Translate>((key, params) => (i18n.exists(key) ? t(key, params) : englishWords(key, params)), [t, i18n])

  const route = cloudRoute({ setup, sessionAsked, session, sync })
  let screen
  switch (route) {
    case 'loading':
      screen = <LoadingPage />
      break
    case 'setup':
      screen = <Setup onDone={takeSetup} />
      break
    case 'finishing':
      screen = <FinishingPage failure={finishing} onFailure={setFinishing} onSetup={(answer) => {
            const next = setupOf(answer)
            if (next) adoptSetup(next)
          }} />
      break
    case 'removed':
      screen = <RemovedTillPage pending={sync?.pending ?? 0} currency={setup?.currency ?? 'RWF'} onUnpaired={() => void refresh()} />
      break
    case 'lock':
      screen = (
        <Lock
          businessName={setup?.businessName ?? ''}
          outletName={setup?.outletName ?? null}
          deviceName={setup?.deviceName ?? null}
          sync={sync}
          notice={lockNotice && t(lockNotice)}
          onSignedIn={onSignedIn}
        />
      )
      break
    case 'restaurant':
      screen = (
        <RestaurantApp
          key={String(session!.member.id)}
          session={session!}
          setup={setup!}
          sync={sync}
          settingsSection={settingsSection}
          onSignOut={signOut}
          onRefresh={() => void refresh()}
        />
      )
      break
    case 'retail': {
      const online = isOnline(sync)
      const place = setup!.outletName || setup!.deviceName || ''
      screen = (
        <RetailShell
          session={session!}
          setup={setup!}
          sync={sync}
          shift={shift}
          setShift={setShift}
          tab={tab}
          setTab={setTab}
          settingsSection={settingsSection}
          online={online}
          blockedReason={blockedReasonOf(sync, t)}
          onSignOut={signOut}
          onSetupChanged={() => void refresh()}
          onSwitchOutlet={(outlet) => void switchTillOutlet({ id: Number(outlet.id), name: outlet.name }, t, cloudCall, toasts).then(takeSetup)}
          businessBlock={
            <div className="min-w-0 leading-tight" data-testid="business-block">
              <div className="truncate text-sm font-semibold">{setup!.businessName}</div>
              <OutletHeaderLabel permissions={session!.member.permissions} label={place} online={online} onSwitched={takeSetup} />
            </div>
          }
          headerExtras={<SyncIndicator sync={sync} />}
          banners={
            <RetailBanners
              sync={sync}
              onRetryShifts={() => void cloudCall('sync:retry-shifts').then(setSync, () => undefined)}
              onOpenSales={() => setTab('sales')}
            />
          }
        />
      )
      break
    }
  }

  return (
    <KitWordsProvider t={kitWords}>
      <KitHostProvider host={KIT_HOST}>
        <div data-testid="cloud-app" data-screen={route} className="contents">
          {screen}
        </div>
      </KitHostProvider>
    </KitWordsProvider>
  )
}
