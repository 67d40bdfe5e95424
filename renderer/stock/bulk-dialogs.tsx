// The bulk bar's two dialogs: asking before items leave a store, and the items the books left as they were.
import { useTranslation } from 'react-i18next'
import type { BulkAnswer, StockItemView } from '../../common/stock-views'
import { Button, PosDialog, qty } from '../kit'

export type BulkAction = BulkAnswer['action']
export type AskedAction = Exclude<BulkAction, 'activate'>

export interface BulkConfirmProps {
  action: AskedAction | null
  storeName: string
  items: readonly StockItemView[]
  running: boolean
  onCancel: () => void
  onConfirm: (action: AskedAction) => void
}

export function BulkConfirmDialog({ action, storeName, items, running, onCancel, onConfirm }: BulkConfirmProps) {
  const { t } = useTranslation()
  if (action === null) return null
  const label = action === 'remove' ? t('stock.bulk.remove') : t('stock.bulk.deactivate')
  return (
    <PosDialog
      open
      onClose={onCancel}
      dismissable={!running}
      closeLabel={t('common.close')}
      title={t(`stock.bulk.confirm.${action}.title`, { count: items.length })}
      description={t(`stock.bulk.confirm.${action}.body`, { store: storeName })}
      footer={
        <>
          <Button variant="outline" onClick={onCancel} disabled={running}>
            {t('common.cancel')}
          </Button>
          <Button variant={action === 'remove' ? 'destructive' : 'default'} onClick={() => onConfirm(action)} disabled={running}>
            {label}
          </Button>
        </>
      }
    >
      <ul className="max-h-64 divide-y overflow-y-auto rounded-md border text-sm" data-testid="bulk-confirm-items">
        {items.map((item) => (
          <li key={item.key} className="flex items-center justify-between gap-3 px-3 py-2">
            <span className="truncate">{item.name}</span>
            <span className="shrink-0 tabular-nums text-muted-foreground">
              {qty(item.onHand)} {item.unit ?? ''}
            </span>
          </li>
        ))}
      </ul>
    </PosDialog>
  )
}

export function BulkRefusalsDialog({ refused, onClose }: { refused: BulkAnswer['refused']; onClose: () => void }) {
  const { t } = useTranslation()
  if (refused.length === 0) return null
  return (
    <PosDialog
      open
      onClose={onClose}
      closeLabel={t('common.close')}
      title={t('stock.bulk.refusedTitle', { count: refused.length })}
      description={t('stock.bulk.refusedHint')}
      footer={<Button onClick={onClose}>{t('common.close')}</Button>}
    >
      <ul className="max-h-72 divide-y overflow-y-auto rounded-md border text-sm" data-testid="bulk-refusals">
        {refused.map((entry) => (
          <li key={`${entry.kind}:${entry.id}`} className="grid gap-0.5 px-3 py-2">
            <span className="font-medium">{entry.name}</span>
            <span className="text-muted-foreground">{entry.reason}</span>
          </li>
        ))}
      </ul>
    </PosDialog>
  )
}
