/**
 * The pages a first set-up can lead to instead of a new business (joining a main computer,
 * restoring a backup): Back to the set-up, the page's title and hint, then its own steps; and the
 * wait while the app restarts on what was joined or restored.
 */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft } from 'lucide-react'
import { Button } from './button'
import { Spinner } from './spinner'

export interface BesideSetupPageProps {
  testId: string
  title: string
  hint: string
  onBack: () => void
  children: ReactNode
}

export function BesideSetupPage({ testId, title, hint, onBack, children }: BesideSetupPageProps) {
  const { t } = useTranslation()
  return (
    <div data-testid={testId} className="flex min-h-screen justify-center bg-background p-8">
      <div className="grid w-full max-w-lg content-start gap-4">
        <Button type="button" variant="link" className="justify-self-start px-0" onClick={onBack}>
          <ArrowLeft className="size-4" aria-hidden />
          {t('join.back')}
        </Button>
        <h1 className="text-xl font-semibold">{title}</h1>
        <p className="text-sm text-muted-foreground">{hint}</p>
        {children}
      </div>
    </div>
  )
}

/** The page while the app restarts; the mark tells what it restarts on. */
export function RestartingPage({ testId, mark, children }: { testId: string; mark: 'data-joined' | 'data-restarting'; children: ReactNode }) {
  return (
    <div data-testid={testId} {...{ [mark]: true }} className="flex min-h-screen flex-col items-center justify-center gap-3 bg-background p-8 text-center">
      <Spinner className="size-6" />
      {children}
    </div>
  )
}
