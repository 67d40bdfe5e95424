/** What the two goods-receipt forms share: the heading with its keys, the lines' columns, their figures, and the dialogs over the form. */
import { useTranslation } from 'react-i18next'
import { ArrowLeft, Trash2 } from 'lucide-react'
import type { SupplierView } from '../../common/retail-stock'
import { Button, NumberInput, Spinner, cn } from '../kit'
import { DiscardPurchaseDialog } from './discard-purchase-dialog'
import { SupplierDialog } from './supplier-dialog'

export interface ReceiptFormHeaderProps {
  hint: string
  busy: boolean
  /** The form cannot be filed as it stands. */
  blocked: boolean
  /** Why not, as the submit key's title. */
  invalidText: string | null
  /** The receipt's total, or null while a field it is drawn from is refused: the key then names no figure. */
  total: number | null
  /** A figure as money. */
  amount: (value: number) => string
  back: () => void
  submit: () => Promise<unknown>
}

/** Back, the title, the hint, Cancel and the key that files the receipt. */
export function ReceiptFormHeader({ hint, busy, blocked, invalidText, total, amount, back, submit }: ReceiptFormHeaderProps) {
  const { t } = useTranslation()
  const submitLabel = total === null ? t('purchases.form.receiveSubmitPlain') : t('purchases.form.receiveSubmit', { amount: amount(total) })
  return (
    <header className="flex flex-wrap items-center gap-3">
      <Button variant="ghost" size="icon" aria-label={t('common.back')} onClick={back} disabled={busy}>
        <ArrowLeft className="size-4" aria-hidden />
      </Button>
      <div className="min-w-0 flex-1">
        <h2 className="text-lg font-semibold">{t('purchases.form.receiveTitle')}</h2>
        <p className="text-sm text-muted-foreground">{hint}</p>
      </div>
      <Button variant="outline" onClick={back} disabled={busy}>
        {t('common.cancel')}
      </Button>
      <span title={invalidText ?? undefined}>
        <Button onClick={() => void submit()} disabled={busy || blocked}>
          {busy && <Spinner className="size-4" />}
          {submitLabel}
        </Button>
      </span>
    </header>
  )
}

export interface ReceiptFormDialogsProps {
  /** The name typed for a supplier to add, while its dialog is open. */
  supplierToAdd: string | null
  setSupplierToAdd: (name: string | null) => void
  setSupplier: (supplier: SupplierView) => void
  leaving: boolean
  setLeaving: (leaving: boolean) => void
  /** How many lines leaving would discard. */
  count: number
  onBack: () => void
}

/** Adding a supplier by the name typed, and the question before lines are discarded. */
export function ReceiptFormDialogs({ supplierToAdd, setSupplierToAdd, setSupplier, leaving, setLeaving, count, onBack }: ReceiptFormDialogsProps) {
  return (
    <>
      {supplierToAdd !== null && <SupplierDialog supplier={null} initialName={supplierToAdd} onClose={() => setSupplierToAdd(null)} onSaved={setSupplier} />}

      <DiscardPurchaseDialog open={leaving} count={count} onKeep={() => setLeaving(false)} onDiscard={onBack} />
    </>
  )
}

/** The head of the lines' table: what the line is of, then the columns both forms draw. */
export function ReceiptLinesHead({ firstLabel }: { firstLabel: string }) {
  const { t } = useTranslation()
  return (
    <thead className="bg-muted/50 text-left text-xs text-muted-foreground">
      <tr>
        <th className="p-2">{firstLabel}</th>
        <th className="p-2">{t('purchases.col.quantity')}</th>
        <th className="p-2">{t('purchases.col.unitCost')}</th>
        <th className="p-2 text-right">{t('purchases.col.amount')}</th>
        <th className="p-2" />
      </tr>
    </thead>
  )
}

/** Stands where a figure would be while a field it is drawn from does not read. */
export const NO_FIGURE = '—'

/** A line's amount or the total as money, or a muted dash while it cannot be drawn. */
export function ReceiptFigure({ value, amount, testId }: { value: number | null; amount: (value: number) => string; testId?: string }) {
  return value === null ? (
    <span className="text-muted-foreground" data-testid={testId}>
      {NO_FIGURE}
    </span>
  ) : (
    <span data-testid={testId}>{amount(value)}</span>
  )
}

/** A line's unit cost, marked while it is empty. */
export function ReceiptCostInput({ cost, onCost }: { cost: string; onCost: (text: string) => void }) {
  const { t } = useTranslation()
  return (
    <NumberInput
      containerClass="w-28"
      aria-label={t('purchases.col.unitCost')}
      placeholder={t('purchases.form.costPlaceholder')}
      className={cn(cost === '' && 'border-amber-500')}
      value={cost}
      onValueChange={onCost}
    />
  )
}

/** The key that takes a line off the receipt. */
export function RemoveLineButton({ onRemove }: { onRemove: () => void }) {
  const { t } = useTranslation()
  return (
    <Button variant="ghost" size="icon" aria-label={t('common.remove')} title={t('common.remove')} onClick={onRemove}>
      <Trash2 className="size-4" aria-hidden />
    </Button>
  )
}
