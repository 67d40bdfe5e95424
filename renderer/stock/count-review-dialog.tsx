import { useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowRight } from 'lucide-react'
import type { CountSheetRow } from '../../common/stock-views'
import { Button, Notice, PosDialog, Spinner, cn, qty } from '../kit'
import { corrections, type CountTally } from './count-sheet-rules'
import { Difference } from './count-parts'

interface ReviewDialogProps {
  open: boolean
  busy: boolean
  storeName: string
  rows: readonly CountSheetRow[]
  tally: CountTally
  note: string
  onClose: () => void
  onSave: () => void
}

export function ReviewDialog({ open, busy, storeName, rows, tally, note, onClose, onSave }: ReviewDialogProps) {
  const { t } = useTranslation()
  // Nothing can be typed while the dialog shows: its figures are read as it opens.
  const figures = useMemo(() => (open ? tally.figures() : null), [open, tally, rows])
  const list = useMemo(() => (open ? corrections(rows, tally.map()) : []), [open, tally, rows])
  if (!figures) return null
  const left = figures.rows - figures.typed
  const trimmed = note.trim()
  return (
    <PosDialog
      open={open}
      onClose={onClose}
      dismissable={!busy}
      className="max-w-2xl"
      title={t('stock.counts.reviewTitle', { store: storeName })}
      description={t('stock.counts.reviewSub', { counted: figures.typed, total: figures.rows })}
      footer={
        <div className="flex w-full flex-wrap items-center gap-2">
          <span className="mr-auto text-sm text-muted-foreground">
            {figures.differing > 0 ? t('stock.counts.reviewWill', { count: figures.differing }) : t('stock.counts.reviewNoDiff')}
          </span>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t('stock.counts.keepCounting')}
          </Button>
          <Button disabled={busy} onClick={onSave}>
            {busy && <Spinner />}
            {t('stock.counts.confirm')}
          </Button>
        </div>
      }
    >
      <div className="grid gap-3" data-testid="count-review">
        <div className="grid grid-cols-3 gap-2">
          <Tile label={t('stock.counts.matched')} value={String(figures.typed - figures.differing)} sub={t('stock.counts.ofCounted', { count: figures.typed })} />
          <Tile label={t('stock.counts.missing')} value={String(figures.short)} tone={figures.short > 0 ? 'text-destructive' : undefined} sub={t('stock.counts.itemsShort', { count: figures.short })} />
          <Tile label={t('stock.counts.found')} value={String(figures.over)} tone={figures.over > 0 ? 'text-success' : undefined} sub={t('stock.counts.itemsOver', { count: figures.over })} />
        </div>
        {left > 0 && <Notice variant="info">{t('stock.counts.reviewPartial', { count: left })}</Notice>}
        {list.length > 0 && (
          <div className="grid gap-1">
            <div className="flex justify-between text-xs font-medium text-muted-foreground">
              <span>{t('stock.counts.willCorrect', { count: list.length })}</span>
              <span>{t('stock.col.difference')}</span>
            </div>
            <ul className="max-h-64 overflow-y-auto rounded-md border" data-testid="review-corrections">
              {list.map(({ row, counted, difference }) => (
                <li key={row.inventoryUnitId} className="flex items-center gap-2 border-b px-3 py-1.5 text-sm last:border-b-0">
                  <span className="min-w-0 flex-1 truncate">{row.name}</span>
                  <span className="tabular-nums text-muted-foreground">{qty(row.quantity)}</span>
                  <ArrowRight className="size-3.5 text-muted-foreground" />
                  <span className="tabular-nums">{qty(counted)}</span>
                  {row.unit && <span className="text-xs text-muted-foreground">{row.unit}</span>}
                  <Difference value={difference} />
                </li>
              ))}
            </ul>
          </div>
        )}
        {trimmed !== '' && <p className="text-sm">{`${t('stock.issues.note')}: ${trimmed}`}</p>}
      </div>
    </PosDialog>
  )
}

function Tile({ label, value, sub, tone }: { label: string; value: string; sub: string; tone?: string }) {
  return (
    <div className="rounded-md border p-3" data-testid="review-tile">
      <div className="text-xs text-muted-foreground">{label}</div>
      <div className={cn('text-xl font-semibold tabular-nums', tone)}>{value}</div>
      <div className="text-xs text-muted-foreground">{sub}</div>
    </div>
  )
}
