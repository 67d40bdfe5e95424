/** The confirmation of one expense's delete: what goes, and a refusal kept in the dialog. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ExpenseView } from '../../common/expenses'
import { call, formatMoney } from '../hosts'
import { Button, Notice, PosDialog, Spinner, formatDay } from '../kit'

export interface DeleteExpenseDialogProps {
  expense: ExpenseView
  currency: string
  onClose: () => void
  onDeleted: () => void
}

export function DeleteExpenseDialog({ expense, currency, onClose, onDeleted }: DeleteExpenseDialogProps) {
  const { t, i18n } = useTranslation()
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  async function remove() {
    setBusy(true)
    setError(null)
    try {
      await call('expenses:delete', expense.id)
      onDeleted()
      onClose()
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure))
      setBusy(false)
    }
  }

  const details = [formatDay(expense.date, i18n.language), expense.categoryName, expense.paymentMethodName].filter(Boolean).join(' · ')
  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      title={t('expenses.deleteTitle')}
      description={t('expenses.deleteHint')}
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={busy}>
            {t('common.cancel')}
          </Button>
          <Button variant="destructive" onClick={() => void remove()} disabled={busy} data-testid="expense-delete-confirm">
            {busy && <Spinner />}
            {t('expenses.delete')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3">
        <div className="flex items-center justify-between gap-3 rounded-md border p-3" data-testid="expense-delete-card">
          <div className="min-w-0">
            <div className="truncate font-medium">{expense.vendorName || expense.categoryName || t('expenses.thisExpense')}</div>
            <div className="truncate text-xs text-muted-foreground">{details}</div>
          </div>
          <div className="font-semibold tabular-nums">{formatMoney(expense.amount, currency)}</div>
        </div>
        {error && <Notice>{error}</Notice>}
      </div>
    </PosDialog>
  )
}
