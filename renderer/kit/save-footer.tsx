/** The foot of an editing dialog: Cancel, and Save with its spinner while the save runs. */
import { useTranslation } from 'react-i18next'
import { Button } from './button'
import { Spinner } from './spinner'

export interface SaveFooterProps {
  saving: boolean
  /** Save is offered: the form holds a change that may be saved and no save runs. */
  canSave: boolean
  onSave: () => void
  onCancel: () => void
  /** Cancel is held too while the save runs, where leaving mid-save would lose its answer. */
  holdCancel?: boolean
}

export function SaveFooter({ saving, canSave, onSave, onCancel, holdCancel = false }: SaveFooterProps) {
  const { t } = useTranslation()
  return (
    <>
      <Button variant="outline" disabled={holdCancel && saving} onClick={onCancel}>
        {t('common.cancel')}
      </Button>
      <Button disabled={!canSave} onClick={onSave}>
        {saving && <Spinner className="size-4" />}
        {t('common.save')}
      </Button>
    </>
  )
}
