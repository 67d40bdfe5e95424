/** What a section shows before its first answer: a spinner while it reads, and a failed read's sentence with Try again. */
import { useTranslation } from 'react-i18next'
import { Button, Spinner } from '../../kit'

export function FirstReadSpinner({ testId }: { testId: string }) {
  return (
    <div className="flex justify-center p-10" data-testid={testId}>
      <Spinner className="size-6" />
    </div>
  )
}

export function FirstReadFailed({ testId, error, onRetry }: { testId: string; error: string; onRetry: () => void }) {
  const { t } = useTranslation()
  return (
    <div className="grid justify-items-center gap-3 p-10 text-center" data-testid={testId}>
      <p role="alert" className="text-sm text-destructive">
        {error}
      </p>
      <Button type="button" variant="outline" onClick={onRetry}>
        {t('common.retry')}
      </Button>
    </div>
  )
}
