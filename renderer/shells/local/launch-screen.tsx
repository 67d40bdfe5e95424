/*
 * Shows the logo over an endlessly sliding bar, with a loading text that only screen readers get.
 * It takes no props and reads nothing but its words.
 */
import { useTranslation } from 'react-i18next'
import { Logo } from '../../kit'

/**
 * The bar is a third of its track wide, so -33% starts it just outside; the track clips both ends.
 */
const SLIDE = '@keyframes launch-slide{0%{left:-33%}100%{left:100%}}.launch-bar{animation:launch-slide 1.2s ease-in-out infinite}'

/** The wait screen of the local app. */
export function LaunchScreen() {
  const { t } = useTranslation()
  return (
    <>
      <style>{SLIDE}</style>
      <div role="status" aria-live="polite" className="flex min-h-screen flex-col items-center justify-center gap-6 bg-background text-foreground">
        <Logo className="h-10" />
        <div className="relative h-1 w-40 overflow-hidden rounded-full bg-muted" aria-hidden="true">
          <div className="launch-bar absolute inset-y-0 w-1/3 rounded-full bg-primary" />
        </div>
        <span className="sr-only">{t('common.loading')}</span>
      </div>
    </>
  )
}
