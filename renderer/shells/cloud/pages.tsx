/** The cloud app's whole-window pages around the lock screen and the frames: loading, finishing the set-up and a removed till. */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { RefreshCw, TriangleAlert } from 'lucide-react'
import { cloudCall } from '../../hosts'
import { Button, Logo, Notice, Spinner } from '../../kit'
import type { SetupStatus } from './types'

// Pinned to the window rather than sized by the viewport's height, which the display zoom would scale.
function Centred({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div className="fixed inset-0 flex flex-col items-center justify-center gap-5 overflow-auto bg-background p-8 text-center text-foreground" data-testid={testId}>
      {children}
    </div>
  )
}

export function LoadingPage() {
  return (
    <Centred testId="cloud-loading">
      <Logo className="h-10" />
      <Spinner className="size-6 text-muted-foreground" />
    </Centred>
  )
}

/**
 * A paired till that has not downloaded its business: "Try again" downloads it. The button
 * stays enabled while a request runs, as a person on a slow line may press it again.
 */
export function FinishingPage({ failure, onFailure, onSetup }: { failure: string | null; onFailure: (message: string | null) => void; onSetup: (setup: SetupStatus) => void }) {
  const { t } = useTranslation()
  const tryAgain = () => {
    onFailure(null)
    cloudCall('setup:finish').then(onSetup, (error: unknown) => onFailure(error instanceof Error ? error.message : String(error)))
  }
  return (
    <Centred testId="cloud-finishing">
      <Logo className="h-10" />
      <p className="max-w-md text-muted-foreground">{t('app.finishingSetup')}</p>
      {failure !== null && (
        <Notice className="max-w-md text-left" variant="destructive">
          <span data-testid="finishing-failure">{failure}</span>
        </Notice>
      )}
      <Button onClick={tryAgain}>
        <RefreshCw />
        {t('common.retry')}
      </Button>
    </Centred>
  )
}

/** The business removed this till: what never reached the cloud is counted, and "Start over" unpairs. */
export function RemovedTillPage({ pending, onUnpaired }: { pending: number; onUnpaired: () => void }) {
  const { t } = useTranslation()
  // A failed unpairing leaves the page as it is.
  const startOver = () => void cloudCall('setup:unpair').then(onUnpaired, () => undefined)
  return (
    <Centred testId="cloud-removed">
      <Logo className="h-10" />
      <TriangleAlert className="size-10 text-destructive" aria-hidden="true" />
      <h1 className="text-xl font-semibold">{t('app.revokedTitle')}</h1>
      <p className="max-w-md text-muted-foreground">{t('app.revoked')}</p>
      {pending > 0 && (
        <Notice className="max-w-md text-left" variant="warning">
          <span data-testid="removed-pending">{t('app.revokedPending', { count: pending })}</span>
        </Notice>
      )}
      <Button variant="outline" onClick={startOver}>
        {t('app.startOver')}
      </Button>
    </Centred>
  )
}
