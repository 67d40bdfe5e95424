import { useTranslation } from 'react-i18next'
import { formatQuantityText as formatQuantity } from '../../hosts'
import type { SaleLine } from './types'

const SHOWN = 3

/** What goes before a line's name: "1.25 kg" for a weighed line, "2×" for a count other than 1, nothing for 1. */
export function quantityPrefix(line: Pick<SaleLine, 'quantity' | 'weighed' | 'unitName'>): string {
  if (line.weighed) return `${formatQuantity(line.quantity)} ${line.unitName || 'kg'}`
  return line.quantity === 1 ? '' : `${formatQuantity(line.quantity)}×`
}

/** A sale's lines on one line: three chips that shrink first, then one that counts the rest. */
export function SaleItemBadges({ lines }: { lines: readonly SaleLine[] }) {
  const { t } = useTranslation()
  const rest = lines.slice(SHOWN)
  return (
    <div className="flex min-w-0 flex-nowrap items-center gap-1 overflow-hidden" data-testid="sale-items">
      {lines.slice(0, SHOWN).map((line, index) => {
        const prefix = quantityPrefix(line)
        return (
          <span key={index} title={line.name} data-testid="item-chip" className="inline-flex min-w-0 shrink items-center gap-1 rounded-md border px-1.5 py-0.5 text-xs">
            {prefix && <strong className="shrink-0">{prefix}</strong>}
            <span className="truncate">{line.name}</span>
          </span>
        )
      })}
      {rest.length > 0 && (
        <span title={rest.map((line) => line.name).join(', ')} data-testid="more-chip" className="inline-flex shrink-0 items-center rounded-md border px-1.5 py-0.5 text-xs text-muted-foreground">
          {t('sales.moreItems', { count: rest.length })}
        </span>
      )}
    </div>
  )
}
