/** One shelf's figures over the report's days and the movements behind them, newest first. */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { sentence } from '../hosts'
import { Notice, PosDialog, Skeleton, Stat, businessZone, formatRange, reportQty, useKitHost, withUnit } from '../kit'
import type { InventoryMovementView, InventoryMovementsQuery, InventoryRow } from '../../common/retail-stock'

/** The word of a movement type, or the type itself made readable: "sale_cancel" reads "Sale cancel". */
export function movementTypeWord(type: string, t: (key: string, options: { defaultValue: string }) => string): string {
  const spaced = type.replace(/_/g, ' ')
  return t(`reports.inventory.types.${type}`, { defaultValue: spaced.charAt(0).toUpperCase() + spaced.slice(1) })
}

/** The dialog's split by type: the biggest movers first, equal ones in the answer's order. */
export function typesBySize(byType: InventoryRow['byType']): Array<[string, { inQty: number; outQty: number }]> {
  return Object.entries(byType).sort(([, a], [, b]) => b.inQty + b.outQty - (a.inQty + a.outQty))
}

interface MovementsDialogProps {
  row: InventoryRow | null
  from: string
  to: string
  online: boolean
  onClose: () => void
}

export function MovementsDialog({ row, from, to, online, onClose }: MovementsDialogProps) {
  const { t, i18n } = useTranslation()
  const host = useKitHost()
  const [movements, setMovements] = useState<InventoryMovementView[] | null>(null)
  const [error, setError] = useState<string | null>(null)

  useEffect(() => {
    setMovements(null)
    setError(null)
    if (!row?.location || !online || !host) return
    // Set false once the dialog closes or moves on, so a late answer is dropped.
    let current = true
    const query: InventoryMovementsQuery = { from, to, locationId: row.location.id, inventoryId: row.inventoryId, inventoryUnitId: row.inventoryUnitId }
    host.call('reports:inventory-movements', query).then(
      (answer) => current && setMovements(answer),
      (failure: unknown) => current && setError(sentence(failure)),
    )
    return () => {
      current = false
    }
  }, [row, from, to, online, host])

  const unit = row?.unitName ?? null
  const when = new Intl.DateTimeFormat(i18n.language, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit', timeZone: businessZone() })
  const description = row ? [row.unitName, row.location?.name, formatRange({ from, to }, i18n.language)].filter((part) => !!part).join(' · ') : ''
  const dashed = (text: string) => <div className="rounded-md border border-dashed p-4 text-center text-sm text-muted-foreground">{text}</div>
  return (
    <PosDialog open={row !== null} onClose={onClose} title={row?.itemName ?? ''} description={description} closeLabel={t('common.close')} className="max-w-2xl">
      {row && (
        <div className="flex flex-col gap-4" data-testid="movements-dialog">
          <div className="grid grid-cols-4 gap-3">
            <Stat label={t('reports.inventory.cols.opening')} value={withUnit(reportQty(row.openingStock), unit)} />
            <Stat label={t('reports.inventory.cols.in')} value={withUnit(`+${reportQty(row.stockIn)}`, unit)} />
            <Stat label={t('reports.inventory.cols.out')} value={withUnit(`\u2212${reportQty(row.stockOut)}`, unit)} />
            <Stat label={t('reports.inventory.cols.closing')} value={withUnit(reportQty(row.closingStock), unit)} strong />
          </div>
          {row.ledgerGap !== null && <Notice variant="warning">{t('reports.inventory.gapRow', { gap: withUnit(reportQty(row.ledgerGap), unit) })}</Notice>}
          {Object.keys(row.byType).length > 0 && (
            <div className="flex flex-col gap-1" data-testid="by-type">
              <div className="text-sm font-semibold">{t('reports.inventory.byType')}</div>
              {typesBySize(row.byType).map(([type, split]) => (
                <div key={type} className="flex items-center gap-3 text-sm">
                  <span className="flex-1">{movementTypeWord(type, t)}</span>
                  {split.inQty !== 0 && <span className="tabular-nums text-emerald-600">{withUnit(`+${reportQty(split.inQty)}`, unit)}</span>}
                  {split.outQty !== 0 && <span className="tabular-nums text-orange-600">{withUnit(`\u2212${reportQty(split.outQty)}`, unit)}</span>}
                </div>
              ))}
            </div>
          )}
          <div className="flex flex-col gap-2">
            <div className="text-sm font-semibold">{t('reports.inventory.cols.movements')}</div>
            {!online ? (
              dashed(t('reports.inventory.offlineTitle'))
            ) : error !== null ? (
              <Notice variant="destructive">{error}</Notice>
            ) : !movements ? (
              [0, 1, 2, 3].map((block) => <Skeleton key={block} className="h-14 w-full" />)
            ) : movements.length === 0 ? (
              dashed(t('reports.inventory.noMovements'))
            ) : (
              movements.map((move) => {
                const at = new Date(move.occurredAt)
                const stamp = [Number.isNaN(at.getTime()) ? '—' : when.format(at), move.member?.name].filter((part) => !!part).join(' · ')
                const added = move.operation === 'addition'
                return (
                  <div key={move.id} className="flex gap-3 rounded-md border px-3 py-2" data-testid="movement">
                    <div className="min-w-0 flex-1">
                      <div className="text-sm font-medium">
                        {movementTypeWord(move.type, t)}
                        {move.sourceNumber && <span className="ml-2 text-muted-foreground">{move.sourceNumber}</span>}
                      </div>
                      <div className="text-xs text-muted-foreground">{stamp}</div>
                      {move.reason && <div className="text-xs">{move.reason}</div>}
                    </div>
                    <div className="text-right">
                      <div className={added ? 'tabular-nums text-emerald-600' : 'tabular-nums text-orange-600'}>
                        {withUnit(`${added ? '+' : '\u2212'}${reportQty(move.quantity)}`, unit)}
                      </div>
                      {move.prevStock !== null && move.newStock !== null && (
                        <div className="text-xs tabular-nums text-muted-foreground" data-testid="before-after">
                          {reportQty(move.prevStock)} → {withUnit(reportQty(move.newStock), unit)}
                        </div>
                      )}
                    </div>
                  </div>
                )
              })
            )}
          </div>
        </div>
      )}
    </PosDialog>
  )
}
