/** The lock screen's side column on a wide window: the clock, the business and the language. */
import { useTranslation } from 'react-i18next'
import { Keyboard, Store } from 'lucide-react'
import { Logo, capitalWords } from '../../../kit'
import { useNow } from '../constants'
import { LanguageSwitch } from '../language-switch'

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

export function LockAside({ businessName }: { businessName: string }) {
  const { t } = useTranslation()
  return (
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
  )
}
