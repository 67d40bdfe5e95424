/** The question both goods receipt forms ask before leaving with lines typed in. */
import { useTranslation } from 'react-i18next'
import { Button, PosDialog } from '../kit'

export function DiscardPurchaseDialog({ open, count, onKeep, onDiscard }: { open: boolean; count: number; onKeep: () => void; onDiscard: () => void }) {
  const { t } = useTranslation()
  return (
    <PosDialog
      open={open}
      onClose={onKeep}
      title={t('purchases.form.discardTitle')}
      description={t('purchases.form.discardHint')}
      footer={
        <>
          <Button variant="outline" onClick={onKeep}>
            {t('purchases.form.keepEditing')}
          </Button>
          <Button variant="destructive" onClick={onDiscard}>
            {t('purchases.form.discard')}
          </Button>
        </>
      }
    >
      <p className="text-sm">{t('purchases.form.discardCount', { count })}</p>
    </PosDialog>
  )
}
