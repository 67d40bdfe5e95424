/** The local app's lock screen: six digits on the keypad or the keyboard sign a member in. */
import { useTranslation } from 'react-i18next'
import { Logo, Notice, PasscodeHeading } from '../../../kit'
import type { LocalSessionMember } from '../../../../common/local-calls'
import { LockAside } from './lock-aside'
import { LockKeypad, LockStatus, PasscodeBoxes } from './passcode-pad'
import { useLocalLock } from './use-local-lock'

export { Clock } from './lock-aside'

/**
 * Gives the rest of the local app the member type under the lock's own name, so LocalApp needs no
 * import from the common calls for it.
 */
export type SessionMember = LocalSessionMember

/**
 * The notice arrives already worded, or null for none. The business name may be empty.
 */
export interface LocalLockProps {
  businessName: string
  notice: string | null
  onSignedIn: (member: SessionMember) => void
}

/**
 * One lock object from the hook feeds the boxes, the status line and the keypad, so all three show
 * the same entry. The hook also receives onSignedIn; LocalApp stores the member it gets there,
 * which replaces this screen with the frame. On narrow windows the side column is hidden, so the
 * heading repeats the logo and name.
 */
export function LocalLock({ businessName, notice, onSignedIn }: LocalLockProps) {
  const { t } = useTranslation()
  const lock = useLocalLock(onSignedIn)
  return (
    <div className="flex min-h-screen bg-background text-foreground">
      <style>{'@keyframes lock-shake{0%,100%{transform:translateX(0)}20%,60%{transform:translateX(-8px)}40%,80%{transform:translateX(8px)}}'}</style>
      <LockAside businessName={businessName} />

      <main className="flex flex-1 items-center justify-center p-6">
        <div className="w-full max-w-sm space-y-6">
          <div className="flex flex-col items-center gap-2 lg:hidden">
            <Logo className="h-8" />
            <h1 className="max-w-full truncate text-lg font-semibold">{businessName}</h1>
          </div>
          {notice && <Notice variant="warning">{notice}</Notice>}
          <PasscodeHeading hint={t('lock.hint')} />
          <PasscodeBoxes lock={lock} />
          <LockStatus lock={lock} />
          <LockKeypad lock={lock} />
        </div>
      </main>
    </div>
  )
}
