/**
 * The cloud till's lock screen: six digits on the keypad or the keyboard sign
 * a member in, the sixth sending them at once. The till's members are read
 * once, only to know whether anybody can sign in at all.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Store, UserX } from 'lucide-react'
import { cloudCall, useToastsEndAtHandOver } from '../../hosts'
import { Button, EmptyState, Keypad, LOGO_WHITE, Notice, PASSCODE_LENGTH, PasscodeHeading, Spinner, clockTexts, cn, usePasscodeEntry } from '../../kit'
import { BAND_CLASS, BandPattern } from './band'
import { useNow } from './constants'
import { ConnectionPill } from './sync-indicator'
import type { CloudSyncStatus, SignedInSession } from './types'

/**
 * What the lock screen is given. The outlet, the device, the sync status and the notice may each
 * be missing, and the screen then leaves out the piece that would show it.
 */
export interface LockProps {
  businessName: string
  outletName?: string | null
  deviceName?: string | null
  sync: CloudSyncStatus | null | undefined
  /** Why the till locked, when it did so by itself. */
  notice: string | null | undefined
  /**
   * Receives the session of a successful sign-in. The lock screen keeps no copy and does not close
   * itself, so the parent has to replace it.
   */
  onSignedIn: (session: SignedInSession) => void
}


/**
 * The clock is its own component so that the updates from useNow redraw only these two lines, and
 * not the keypad and the dots.
 */
function LockClock() {
  const { i18n } = useTranslation()
  const { time, date } = clockTexts(useNow(), i18n.language)
  return (
    <div>
      <div className="text-7xl font-semibold tabular-nums tracking-tight" data-testid="clock-time">
        {time}
      </div>
      <div className="mt-2 text-lg opacity-85" data-testid="clock-date">
        {date}
      </div>
    </div>
  )
}

/** The outlet and the device joined, each only when present; null when neither is. */
export function placeLine(outletName: string | null | undefined, deviceName: string | null | undefined): string | null {
  // Boolean drops null, undefined and the empty string alike: "Kimironko" with an empty device
  // gives "Kimironko", with no separator.
  const parts = [outletName, deviceName].filter((part): part is string => Boolean(part))
  return parts.length > 0 ? parts.join(' · ') : null
}

/**
 * How far the read of the members has come. Only the answer to "can anyone sign in" is kept, not
 * the list, and it exists only once the read has succeeded.
 */
type Members = { state: 'reading' } | { state: 'failed'; error: string } | { state: 'read'; anyone: boolean }

/**
 * Opening the screen starts the read of the members, and its outcome picks the block shown in the
 * middle. Only when somebody has a passcode do the keypad and keyboard feed usePasscodeEntry,
 * which hands a full passcode to send. A success goes up through onSignedIn; a failure stays here
 * as the error under the dots.
 */
export function Lock({ businessName, outletName, deviceName, sync, notice, onSignedIn }: LockProps) {
  const { t } = useTranslation()
  const [members, setMembers] = useState<Members>({ state: 'reading' })
  const [error, setError] = useState<string | null>(null)
  // True while the screen is mounted. Answers that arrive after it has closed are dropped by
  // checking this.
  const live = useRef(true)
  // Holds the newest onSignedIn, refreshed on each render. That lets send keep one identity for
  // the life of the screen and still call the current callback.
  const signedIn = useRef(onSignedIn)
  signedIn.current = onSignedIn
  useToastsEndAtHandOver()

  // Going back to "reading" first makes a retry swap the failure for the spinner. A missing list
  // counts as empty, so nobody can sign in. The callback must keep its identity, because the
  // effect below depends on it and would read the members again if it changed.
  const readMembers = useCallback(() => {
    setMembers({ state: 'reading' })
    cloudCall('auth:members').then(
      (list) => live.current && setMembers({ state: 'read', anyone: (list ?? []).some((member) => member.hasPasscode) }),
      (failure: unknown) => live.current && setMembers({ state: 'failed', error: failure instanceof Error ? failure.message : String(failure) }),
    )
  }, [])

  // The flag is set here as well as at creation because React's strict mode runs an effect, its
  // cleanup and the effect again on the same refs. Without this line the flag would stay false and
  // the answers would be ignored.
  useEffect(() => {
    live.current = true
    readMembers()
    return () => {
      live.current = false
    }
  }, [readMembers])

  // Reports the outcome as true or false instead of throwing, since the entry hook needs to know
  // whether the passcode was accepted. The failure's text is kept here for the line under the
  // dots.
  const send = useCallback(async (passcode: string) => {
    setError(null)
    try {
      const session = await cloudCall('auth:sign-in', passcode)
      if (live.current) signedIn.current(session)
      return true
    } catch (failure) {
      if (live.current) setError(failure instanceof Error ? failure.message : String(failure))
      return false
    }
  }, [])

  // The keyboard types only while somebody here has a passcode.
  const anyone = members.state === 'read' && members.anyone
  // Both kinds of input share this one entry, so digits typed on the keyboard and tapped on the
  // keypad add up to the same passcode. The next key after a failure clears the error through
  // onKey.
  const { digits, busy, shakes: shake, press } = usePasscodeEntry({ send, onKey: () => setError(null), keyboard: anyone })

  const place = placeLine(outletName, deviceName)
  const failed = error !== null

  // The order matters: "reading" and "failed" are ruled out first, because only a finished read
  // can say whether anyone has a passcode.
  let block
  if (members.state === 'reading') {
    block = (
      <div className="flex justify-center py-10" data-testid="lock-members-reading">
        <Spinner className="size-6 text-muted-foreground" />
      </div>
    )
  } else if (members.state === 'failed') {
    // Without the list the screen cannot tell whether anybody may sign in: it says why and offers to read it again.
    block = (
      <div className="flex flex-col items-center gap-3 text-center" data-testid="lock-members-failed">
        <Notice>{members.error}</Notice>
        <Button variant="outline" onClick={readMembers}>
          {t('common.retry')}
        </Button>
      </div>
    )
  } else if (!members.anyone) {
    // Reached when the read succeeded but no member has a passcode, an empty list included.
    block = <EmptyState icon={UserX} title={t('lock.noMembersTitle')} description={t('lock.noMembers')} className="rounded-lg border" />
  } else {
    // The shake count is also the key of the dots, so each failure builds them anew and the
    // animation plays again; on a kept element the unchanged style would not restart it. At 0
    // there is no animation. The status line has a fixed height, so the keypad does not move when
    // the spinner or the error appears.
    block = (
      <div className="space-y-6" data-testid="passcode-block">
        <PasscodeHeading hint={t('lock.passcodeHint')} />
        <div
          key={shake}
          role="group"
          aria-label={t('lock.enterPasscode')}
          data-testid="passcode-dots"
          data-typed={digits.length}
          data-error={failed || undefined}
          data-shakes={shake}
          className="flex justify-center gap-3"
          style={shake > 0 ? { animation: 'lock-shake 0.4s ease-in-out' } : undefined}
        >
          {Array.from({ length: PASSCODE_LENGTH }, (_, index) => {
            // With two digits typed, dots 0 and 1 are filled. An error leaves them all hollow,
            // whatever has been typed.
            const filled = !failed && index < digits.length
            return (
              <span
                key={index}
                data-filled={filled || undefined}
                className={cn(
                  'rounded-full border-2 transition-all',
                  failed ? 'size-3.5 border-destructive' : filled ? 'size-4 border-primary bg-primary' : 'size-3.5 border-muted-foreground/30',
                )}
              />
            )
          })}
        </div>
        <div role="status" aria-live="polite" className="flex h-6 items-center justify-center text-sm">
          {busy ? (
            <Spinner className="size-5 text-muted-foreground" />
          ) : failed ? (
            <span className="text-destructive" data-testid="lock-error">
              {error}
            </span>
          ) : null}
        </div>
        <Keypad onKey={press} className="w-full" clearLabel={t('lock.clear')} backLabel={t('lock.delete')} />
      </div>
    )
  }

  // The business name and the pill are in the document twice, in the band and in the narrow head,
  // which is hidden from the lg width up. The keyframes are declared here because the inline style
  // on the dots refers to them by name.
  return (
    <div className="fixed inset-0 flex overflow-auto bg-background text-foreground" data-testid="cloud-lock">
      <style>{'@keyframes lock-shake{0%,100%{transform:translateX(0)}20%,60%{transform:translateX(-8px)}40%,80%{transform:translateX(8px)}}'}</style>
      <aside className={BAND_CLASS} data-testid="lock-band">
        <BandPattern />
        <div className="relative flex flex-1 flex-col justify-between gap-8">
          <img src={LOGO_WHITE} alt="Tembrava" draggable={false} className="h-8 w-fit" />
          <LockClock />
          <div className="space-y-2">
            <div className="truncate text-lg font-semibold" data-testid="lock-business">
              {businessName}
            </div>
            {place !== null && (
              <div className="flex min-w-0 items-center gap-2 text-sm opacity-85" data-testid="lock-place">
                <Store className="size-4 shrink-0" />
                <span className="truncate">{place}</span>
              </div>
            )}
            {sync && <ConnectionPill sync={sync} />}
          </div>
        </div>
      </aside>

      <main className="flex flex-1 items-center justify-center p-6">
        <div className="w-full max-w-sm space-y-6">
          <div className="flex flex-col items-center gap-1 lg:hidden" data-testid="lock-narrow-head">
            <h1 className="max-w-full truncate text-lg font-semibold">{businessName}</h1>
            {sync && <ConnectionPill sync={sync} muted />}
          </div>
          {notice && <Notice variant="warning">{notice}</Notice>}
          {block}
        </div>
      </main>
    </div>
  )
}
