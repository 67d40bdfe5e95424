/** The local app's lock screen: six digits on the keypad or the keyboard sign a member in. */
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Delete, Keyboard, Lock, Store, X } from 'lucide-react'
import { VeskError, sentence, useToastsEndAtHandOver, veskCall } from '../../../hosts'
import { Button, Logo, Notice, Spinner, capitalWords, cn, usePasscodeEntry } from '../../../kit'
import { KEYS, PASSCODE_LENGTH, useNow, type LockKey } from '../constants'
import { LanguageSwitch } from '../language-switch'
import type { LocalSessionMember } from '../../../../common/local-calls'

export type SessionMember = LocalSessionMember

export interface LocalLockProps {
  businessName: string
  notice: string | null
  onSignedIn: (member: SessionMember) => void
}

const PRESS_MS = 140

/** The time and the date in the current language. */
export function Clock() {
  const { i18n } = useTranslation()
  const now = useNow()
  const language = i18n.language === 'fr' ? 'fr' : 'en'
  const time = new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(now)
  const date = new Intl.DateTimeFormat(language, { weekday: 'long', day: 'numeric', month: 'long' }).format(now)
  return (
    <div>
      <div className="text-6xl font-semibold tabular-nums tracking-tight" data-testid="clock-time">
        {time}
      </div>
      <div className="mt-1 text-lg text-muted-foreground">{capitalWords(date, language)}</div>
    </div>
  )
}

interface Failure {
  text: string
  /** A failure of the request itself, not a refusal: the same passcode may be sent again. */
  retry: string | null
}

export function LocalLock({ businessName, notice, onSignedIn }: LocalLockProps) {
  const { t } = useTranslation()
  const [failure, setFailure] = useState<Failure | null>(null)
  const [pressed, setPressed] = useState<LockKey | null>(null)
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const live = useRef(true)
  const signedIn = useRef(onSignedIn)
  signedIn.current = onSignedIn
  useToastsEndAtHandOver()

  useEffect(() => {
    live.current = true
    return () => {
      live.current = false
      clearTimeout(pressTimer.current)
    }
  }, [])

  const send = useCallback(async (passcode: string) => {
    setFailure(null)
    try {
      const member = await veskCall('session:sign-in', passcode)
      if (live.current) signedIn.current(member)
      return true
    } catch (error) {
      // A refusal is final for these digits; a request that failed may be sent again as it was.
      if (live.current) setFailure({ text: sentence(error), retry: error instanceof VeskError ? null : passcode })
      return false
    }
  }, [])

  const onKey = useCallback((key: LockKey) => {
    setFailure(null)
    setPressed(key)
    clearTimeout(pressTimer.current)
    pressTimer.current = setTimeout(() => setPressed(null), PRESS_MS)
  }, [])

  const { digits, busy, shakes: shake, press, resend } = usePasscodeEntry({ send, onKey, keyboard: true })

  const error = failure !== null
  return (
    <div className="flex min-h-screen bg-background text-foreground">
      <style>{'@keyframes lock-shake{0%,100%{transform:translateX(0)}20%,60%{transform:translateX(-8px)}40%,80%{transform:translateX(8px)}}'}</style>
      <aside className="hidden w-[24rem] shrink-0 flex-col justify-between border-r bg-muted/40 p-10 lg:flex">
        <Logo className="h-9" />
        <div className="space-y-6">
          <Clock />
          <div className="flex min-w-0 items-center gap-3 rounded-lg border bg-background px-4 py-3">
            <Store className="size-5 shrink-0 text-muted-foreground" />
            <span className="truncate font-medium" data-testid="lock-business">
              {businessName}
            </span>
          </div>
        </div>
        <div className="space-y-4">
          <p className="flex items-start gap-2 text-sm text-muted-foreground">
            <Keyboard className="mt-0.5 size-4 shrink-0" />
            {t('lock.keyboardHint')}
          </p>
          <LanguageSwitch />
        </div>
      </aside>

      <main className="flex flex-1 items-center justify-center p-6">
        <div className="w-full max-w-sm space-y-6">
          <div className="flex flex-col items-center gap-2 lg:hidden">
            <Logo className="h-8" />
            <h1 className="max-w-full truncate text-lg font-semibold">{businessName}</h1>
          </div>
          {notice && <Notice variant="warning">{notice}</Notice>}
          <div className="flex flex-col items-center gap-2 text-center">
            <div className="flex size-12 items-center justify-center rounded-full bg-primary/10 text-primary">
              <Lock className="size-6" />
            </div>
            <h2 className="text-xl font-semibold">{t('lock.enterPasscode')}</h2>
            <p className="text-sm text-muted-foreground">{t('lock.hint')}</p>
          </div>

          <div
            key={shake}
            role="group"
            aria-label={t('lock.enterPasscode')}
            data-testid="passcode-boxes"
            data-typed={digits.length}
            className="flex justify-center gap-2"
            style={shake > 0 ? { animation: 'lock-shake 0.4s ease-in-out' } : undefined}
          >
            {Array.from({ length: PASSCODE_LENGTH }, (_, index) => {
              const filled = index < digits.length
              const next = index === digits.length && !busy && !error
              return (
                <div
                  key={index}
                  className={cn(
                    'flex size-11 items-center justify-center rounded-lg border-2 bg-background transition-colors',
                    error ? 'border-destructive bg-destructive/5' : filled ? 'border-primary/50' : 'border-input',
                    next && 'border-primary ring-4 ring-primary/20',
                  )}
                >
                  <span
                    className={cn(
                      'rounded-full transition-all',
                      filled ? 'size-3 bg-foreground' : 'size-1.5 bg-muted-foreground/40',
                      error && 'bg-destructive/60',
                    )}
                  />
                </div>
              )
            })}
          </div>

          <div role="status" aria-live="polite" className="flex min-h-10 flex-col items-center justify-center gap-1 text-center text-sm">
            {busy ? (
              <Spinner className="size-5 text-muted-foreground" />
            ) : failure ? (
              <>
                <span className="text-destructive" data-testid="lock-error">
                  {failure.text}
                </span>
                {failure.retry !== null && (
                  <Button variant="link" size="sm" className="h-6" onClick={() => resend(failure.retry!)}>
                    {t('common.retry')}
                  </Button>
                )}
              </>
            ) : null}
          </div>

          <div className="grid grid-cols-3 gap-3">
            {KEYS.map((key) => {
              const quiet = key === 'clear' || key === 'back'
              const disabled = busy || (quiet && digits.length === 0)
              return (
                <button
                  key={key}
                  type="button"
                  disabled={disabled}
                  aria-label={key === 'clear' ? t('lock.clear') : key === 'back' ? t('lock.delete') : undefined}
                  data-pressed={pressed === key || undefined}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => press(key)}
                  className={cn(
                    'flex h-16 items-center justify-center rounded-xl text-2xl font-medium transition-all disabled:opacity-40',
                    'focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring',
                    quiet
                      ? 'text-muted-foreground hover:bg-muted'
                      : 'border bg-card shadow-sm hover:bg-accent',
                    pressed === key && 'scale-95 bg-primary/15 text-primary',
                  )}
                >
                  {key === 'clear' ? <X className="size-6" /> : key === 'back' ? <Delete className="size-6" /> : key}
                </button>
              )
            })}
          </div>
        </div>
      </main>
    </div>
  )
}
