// One movement of a shelf in full: the figures before and after, where, in which unit, by whom and why.
import { useTranslation } from 'react-i18next'
import type { MovementView } from '../../common/stock-views'
import { Button, Notice, PosDialog, cn, qty } from '../kit'
import { figureBefore } from './item-history'

/**
 * There is no open flag: the dialog is open for as long as it is mounted, and `onClose` has to
 * make the caller drop it.
 */
export interface MovementDialogProps {
  move: MovementView
  itemName: string
  /** The open store's name, when a store is open. */
  store: string | null
  /**
   * Ready to show, like `when`: the dialog neither translates nor formats it.
   */
  label: string
  when: string
  onClose: () => void
}

/** A change as the history writes it: the sign on a gain, the figure and the unit's short label. */
export function changeText(move: Pick<MovementView, 'quantity' | 'unit'>): string {
  // Only a gain has a sign added here, so 5 in kg reads "+5 kg". Zero gets none, and the look of a
  // loss is left to `qty`.
  const figure = `${move.quantity > 0 ? '+' : ''}${qty(move.quantity)}`
  return move.unit ? `${figure} ${move.unit}` : figure
}

export function MovementDialog({ move, itemName, store, label, when, onClose }: MovementDialogProps) {
  const { t } = useTranslation()
  const before = figureBefore(move)
  // Tests for null and not for falsiness, so a stock of 0 shows as a figure and only an unknown
  // one becomes a dash.
  const withUnit = (value: number | null) => (value === null ? '—' : move.unit ? `${qty(value)} ${move.unit}` : qty(value))
  // Pairs of translation key and finished value. The key also serves as the React key, so it must
  // stay unique. The open store's name wins over the one recorded on the movement, and the long
  // unit name over the short one.
  const lines: Array<[string, string]> = [
    ['stock.move.when', when],
    ['stock.move.store', store ?? move.store ?? '—'],
    ['stock.move.unit', move.unitName ?? move.unit ?? '—'],
    ['stock.move.reference', move.reference ?? '—'],
    ['stock.move.reason', move.reason ?? '—'],
    ['stock.move.by', move.by ?? '—'],
  ]
  // The colour goes by the sign of the change alone: red below zero, the success colour otherwise.
  // A missing `newStock` is turned into null first, so it reads as a dash like an unknown earlier
  // figure.
  return (
    <PosDialog
      open
      onClose={onClose}
      title={label}
      description={itemName}
      footer={
        <Button variant="outline" onClick={onClose}>
          {t('common.close')}
        </Button>
      }
    >
      <div className="grid gap-4" data-testid="movement-dialog">
        <div className="grid grid-cols-3 gap-3 text-center">
          <Figure label={t('stock.move.before')} value={withUnit(before)} />
          <Figure label={t('stock.move.change')} value={changeText(move)} className={move.quantity < 0 ? 'text-destructive' : 'text-success'} />
          <Figure label={t('stock.move.after')} value={withUnit(move.newStock ?? null)} />
        </div>
        <dl className="divide-y rounded-md border text-sm">
          {lines.map(([key, value]) => (
            <div key={key} className="flex justify-between gap-4 px-3 py-2">
              <dt className="text-muted-foreground">{t(key)}</dt>
              <dd className="text-right">{value}</dd>
            </div>
          ))}
        </dl>
        {move.allowedNegative && <Notice variant="warning">{t('stock.move.negative')}</Notice>}
      </div>
    </PosDialog>
  )
}

/**
 * `className` colours the value only, never the label or the frame.
 */
function Figure({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <div className="rounded-md border p-3" data-testid="move-figure">
      <div className="text-xs text-muted-foreground">{label}</div>
      <div className={cn('mt-1 text-lg font-semibold tabular-nums', className)}>{value}</div>
    </div>
  )
}
