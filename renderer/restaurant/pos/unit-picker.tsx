/** The size picker a tile opens for a dish sold in more than one unit: one large button per unit for sale. */
import { useTranslation } from 'react-i18next'
import { Plus } from 'lucide-react'
import { formatMoney } from '../../hosts'
import { PosDialog, money } from '../../kit'
import { sellable, type PosDish, type PosDishUnit } from './menu'

export interface UnitPickerProps {
  dish: PosDish | null
  currency: string
  onPick: (dish: PosDish, unit: PosDishUnit) => void
  onClose: () => void
}

export function UnitPicker({ dish, currency, onPick, onClose }: UnitPickerProps) {
  const { t } = useTranslation()
  return (
    <PosDialog open={dish !== null} onClose={onClose} title={dish?.name ?? ''} description={t('restaurant.pos.pickUnit')}>
      <div className="grid gap-2">
        {dish &&
          sellable(dish).map((unit) => (
            <button
              key={unit.id}
              type="button"
              data-testid="unit-choice"
              onClick={() => onPick(dish, unit)}
              className="flex items-center justify-between gap-3 rounded-lg border p-4 text-left hover:border-primary"
            >
              <span className="font-medium">{unit.unit?.name || unit.unit?.abbreviation || t('restaurant.pos.unit')}</span>
              <span className="flex items-center gap-2 font-semibold">
                {formatMoney(money(unit.price), currency)}
                <Plus className="size-4" />
              </span>
            </button>
          ))}
      </div>
    </PosDialog>
  )
}
