/** A settings dialog around one form: Cancel and the form's submit button in its footer, both held while it saves. */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Button, PosDialog, Spinner } from '../../kit'

export interface FormDialogProps {
  /** The form's element id, which the footer's submit button names. */
  formId: string
  saving: boolean
  title: string
  description: string
  submitLabel: string
  testId: string
  /** The form checks its fields itself, not the browser. */
  noValidate?: boolean
  className?: string
  /** In place of Cancel and submit, for a dialog that only shows. */
  footer?: ReactNode
  onClose: () => void
  onSubmit: () => void
  children: ReactNode
}

export function FormDialog({ formId, saving, title, description, submitLabel, testId, noValidate, className, footer, onClose, onSubmit, children }: FormDialogProps) {
  const { t } = useTranslation()
  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!saving}
      className={className}
      title={title}
      description={description}
      closeLabel={t('common.close')}
      footer={
        footer ?? (
          <>
            <Button type="button" variant="outline" disabled={saving} onClick={onClose}>
              {t('common.cancel')}
            </Button>
            <Button type="submit" form={formId} disabled={saving}>
              {saving && <Spinner className="size-4" />}
              {submitLabel}
            </Button>
          </>
        )
      }
    >
      <form
        id={formId}
        className="grid gap-4"
        data-testid={testId}
        noValidate={noValidate}
        onSubmit={(event) => {
          event.preventDefault()
          onSubmit()
        }}
      >
        {children}
      </form>
    </PosDialog>
  )
}
