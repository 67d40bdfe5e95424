/*
 * Draws one button per offered language and marks the current one as pressed. A click hands the
 * code to setLanguage and keeps no state here: the pressed button follows from i18n.language at
 * the next drawing.
 */
import { useTranslation } from 'react-i18next'
import { setLanguage } from '../../../catalogues/local'
import { cn } from '../../kit'

const LANGUAGES = ['en', 'fr'] as const

/** English or French, for the screens before anyone signs in. */
export function LanguageSwitch({ className }: { className?: string }) {
  const { t, i18n } = useTranslation()
  // Whatever is not exactly 'fr' counts as English, so one of the two buttons is pressed even for
  // a code such as 'en-GB'.
  const current = i18n.language === 'fr' ? 'fr' : 'en'
  return (
    <div role="group" aria-label={t('setup.language')} className={cn('inline-flex rounded-md border bg-background p-0.5', className)}>
      {LANGUAGES.map((language) => (
        <button
          key={language}
          type="button"
          aria-pressed={language === current}
          onClick={() => setLanguage(language)}
          className={cn(
            'h-7 min-w-9 rounded px-2 text-xs font-semibold uppercase transition-colors',
            language === current ? 'bg-primary text-primary-foreground' : 'text-muted-foreground hover:bg-accent hover:text-foreground',
          )}
        >
          {language}
        </button>
      ))}
    </div>
  )
}
