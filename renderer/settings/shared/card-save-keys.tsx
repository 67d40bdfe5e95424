/** The foot of a settings card that edits a draft: Cancel puts the saved values back, Save spins while it saves. */
import { useTranslation } from 'react-i18next'
import { Button, Spinner } from '../../kit'

export interface CardSaveKeysProps {
  cancelDisabled: boolean
  saveDisabled: boolean
  saving: boolean
  onCancel: () => void
  onSave: () => void
}

export function CardSaveKeys({ cancelDisabled, saveDisabled, saving, onCancel, onSave }: CardSaveKeysProps) {
  const { t } = useTranslation()
  return (
    <div className="flex justify-end gap-2 border-t pt-4">
      <Button variant="outline" disabled={cancelDisabled} onClick={onCancel}>
        {t('common.cancel')}
      </Button>
      <Button disabled={saveDisabled} onClick={onSave}>
        {saving && <Spinner className="size-4" />}
        {t('common.save')}
      </Button>
    </div>
  )
}
