/** The root of the page on local books: launch, first set-up, lock, then the signed-in frame. */
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { toast } from 'sonner'
import type { PosBooksBridge } from '../../../common/bridge-types'
import { RETAIL_FEATURES, call, sentence, subscribe, veskCall, veskSubscribe } from '../../hosts'
import { Button, KitHostProvider, KitWordsProvider, englishWords, setBusinessZone, type KitHost, type Translate } from '../../kit'
import { LaunchScreen } from './launch-screen'
import { LocalLock, type SessionMember } from './lock'
import { LocalSetup } from './setup'
import { Shell, type PosMode } from './shell'
import type { LocalSetupStatus as SetupOfTheseBooks } from '../../../common/local-calls'

export type LocalSetupStatus = SetupOfTheseBooks

export interface LinkView {
  businessName: string
  address: string
  port: number
  fingerprint: string
  state: 'up' | 'lost' | 'removed'
  via: 'lan' | 'relay'
}

/** The screen host as the kit's host-bound controls reach it (whether stock is managed, the outlet filter). */
const KIT_HOST: KitHost = {
  call,
  subscribe,
  get features() {
    return RETAIL_FEATURES
  },
}

/** The activity ping goes out at most this often, however busy the till is. */
export const ACTIVITY_PING_MS = 15_000
export const ADOPTED_NOTICE_KEY = 'adoptedNoticeShown'
const ACTIVITY_EVENTS = ['keydown', 'pointerdown', 'pointermove', 'wheel'] as const

function adoptionRecord() {
  return (globalThis as { posBooks?: PosBooksBridge }).posBooks?.adopted ?? null
}

function shownAdoption(): string | null {
  try {
    return localStorage.getItem(ADOPTED_NOTICE_KEY)
  } catch {
    return null
  }
}

export function LocalApp() {
  const { t, i18n } = useTranslation()
  const [setup, setSetup] = useState<LocalSetupStatus | null>(null)
  const [mode, setMode] = useState<PosMode | null>(null)
  const [member, setMember] = useState<SessionMember | null>(null)
  // The key of the notice, worded at each drawing so that it follows the language.
  const [notice, setNotice] = useState<'lock.idle' | 'lock.inactive' | null>(null)
  const [failure, setFailure] = useState<string | null>(null)
  const [link, setLink] = useState<LinkView | null>(null)
  const lastPing = useRef(0)

  // Bumped whenever this page signs in or out: a read of the session begun before that is stale
  // and must not put back the member who just locked the till.
  const sessionTurn = useRef(0)

  // The lock screen's clock reads the business's zone from the first read, before anyone signs in.
  const takeSetup = useCallback((status: LocalSetupStatus) => {
    if (status.done) setBusinessZone(status.timeZone)
    setSetup(status)
  }, [])

  const startupRead = useCallback(async () => {
    const turn = sessionTurn.current
    try {
      const status = await veskCall('setup:status')
      const kind = await veskCall('mode:get')
      const current = await veskCall('session:current')
      // All three land in one render: set apart, the lock screen showed while the session was still being read.
      takeSetup(status)
      setMode(kind)
      if (turn === sessionTurn.current) setMember(current)
      setFailure(null)
    } catch (error) {
      setFailure(sentence(error))
    }
  }, [takeSetup])

  useEffect(() => {
    void startupRead()
    const stops = [
      veskSubscribe('session.ended', (payload) => {
        const reason = (payload as { reason?: unknown } | null)?.reason
        sessionTurn.current += 1
        setMember(null)
        setNotice(reason === 'idle' ? 'lock.idle' : 'lock.inactive')
      }),
      veskSubscribe('members.changed', () => void startupRead()),
      veskSubscribe('settings.changed', () => {
        // A failed re-read keeps what is shown; only the start-up read has a failure page.
        veskCall('setup:status').then(takeSetup, () => undefined)
        veskCall('mode:get').then(setMode, () => undefined)
      }),
      veskSubscribe('lan.connection', (payload) => {
        const view = payload as LinkView
        setLink(view)
        if (view?.state === 'up') void startupRead()
      }),
    ]
    return () => stops.forEach((stop) => stop())
  }, [startupRead])

  // Each take-over of an earlier install is announced once on this computer.
  useEffect(() => {
    const adopted = adoptionRecord()
    if (!adopted || shownAdoption() === adopted.at) return
    try {
      localStorage.setItem(ADOPTED_NOTICE_KEY, adopted.at)
    } catch {
      // Storage that refuses the key means the notice may show again next time, which is harmless.
    }
    toast.success(t('books.adopted'), { description: t('books.adoptedHint', { folder: adopted.from }), duration: 15_000 })
  }, [t, i18n.language])

  const signedIn = member !== null
  useEffect(() => {
    if (!signedIn) return
    const onActivity = () => {
      const now = Date.now()
      if (now - lastPing.current < ACTIVITY_PING_MS) return
      lastPing.current = now
      veskCall('session:activity').catch(() => undefined)
    }
    const options = { capture: true, passive: true } as const
    for (const event of ACTIVITY_EVENTS) window.addEventListener(event, onActivity, options)
    return () => {
      for (const event of ACTIVITY_EVENTS) window.removeEventListener(event, onActivity, options)
    }
  }, [signedIn])

  const signOut = useCallback(() => {
    sessionTurn.current += 1
    veskCall('session:sign-out').catch(() => undefined)
    setMember(null)
  }, [])

  const onSignedIn = useCallback((who: SessionMember) => {
    sessionTurn.current += 1
    setNotice(null)
    setMember(who)
  }, [])

  const kitWords = useCallback<Translate>((key, params) => (i18n.exists(key) ? t(key, params) : englishWords(key, params)), [t, i18n])

  let screen
  // A computer its main computer removed can sign in to nothing there: it is offered to leave instead.
  const removed = link?.state === 'removed'
  if (failure !== null || removed) {
    screen = (
      <div className="flex min-h-screen flex-col items-center justify-center gap-3 bg-background p-8 text-center" data-testid="start-failure">
        <p className="max-w-md text-destructive">{removed ? t('lan.removedHere') : failure}</p>
        {failure !== null && (
          <Button variant="link" onClick={() => void startupRead()}>
            {t('common.retry')}
          </Button>
        )}
        {removed && (
          <Button variant="link" onClick={() => void veskCall('join:leave').catch(() => undefined)}>
            {t('lan.leave')}
          </Button>
        )}
      </div>
    )
  } else if (setup === null || mode === null) {
    screen = <LaunchScreen />
  } else if (!setup.done) {
    screen = <LocalSetup onDone={startupRead} />
  } else if (member === null) {
    screen = <LocalLock businessName={setup.businessName ?? ''} notice={notice && t(notice)} onSignedIn={onSignedIn} />
  } else {
    screen = <Shell key={`${member.id}-${mode}`} member={member} mode={mode} onSignOut={signOut} />
  }
  return (
    <KitWordsProvider t={kitWords}>
      <KitHostProvider host={KIT_HOST}>{screen}</KitHostProvider>
    </KitWordsProvider>
  )
}
