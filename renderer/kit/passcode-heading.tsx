/** The heading of a lock screen, on either books: the lock, "Enter passcode" and the screen's hint under it. */
import { useTranslation } from 'react-i18next'
import { Lock } from 'lucide-react'

export function PasscodeHeading({ hint }: { hint: string }) {
  const { t } = useTranslation()
  return (
    <div className="flex flex-col items-center gap-2 text-center">
      <div className="flex size-12 items-center justify-center rounded-full bg-primary/10 text-primary">
        <Lock className="size-6" />
      </div>
      <h2 className="text-xl font-semibold">{t('lock.enterPasscode')}</h2>
      <p className="text-sm text-muted-foreground">{hint}</p>
    </div>
  )
}
