/** The lock screen's side column on a wide window: the clock, the business and the language. */
import { useTranslation } from 'react-i18next'
import { Keyboard, Store } from 'lucide-react'
import { Logo, clockTexts } from '../../../kit'
import { useNow } from '../constants'
import { LanguageSwitch } from '../language-switch'

/** The time and the date in the current language. */
export function Clock() {
  // Reading the language through the hook redraws the clock when the language changes, not only
  // when the time moves on.
  const { i18n } = useTranslation()
  // useNow supplies the moment and clockTexts words it. LocalApp sets the business's time zone
  // from the first setup read, before this screen can appear.
  const { time, date } = clockTexts(useNow(), i18n.language)
  return (
    <div>
      <div className="text-6xl font-semibold tabular-nums tracking-tight" data-testid="clock-time">
        {time}
      </div>
      <div className="mt-1 text-lg text-muted-foreground" data-testid="clock-date">
        {date}
      </div>
    </div>
  )
}

/**
 * The column is hidden by style alone below the large breakpoint, so it stays mounted and its
 * clock keeps running on a narrow window. A long business name is cut short with an ellipsis, and
 * an empty one leaves only the icon.
 */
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
