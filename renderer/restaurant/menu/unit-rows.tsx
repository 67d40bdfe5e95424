/** The dish form's table of units: a unit, a price, a cost and its margin, for sale, the base, and removing a row. */
import { useTranslation } from 'react-i18next'
import { Plus, Trash2 } from 'lucide-react'
import type { UnitView } from '../../../common/restaurant-views'
import { Button, NumberInput, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Switch, cn } from '../../kit'
import { marginOf, marginText } from './constants'
import { chooseBase, freeUnit, newRow, removeRow, type ProblemAt, type UnitRow } from './dish-values'

export interface UnitRowsProps {
  rows: readonly UnitRow[]
  units: readonly UnitView[]
  currency: string
  profitTracking: boolean
  problems: Partial<Record<ProblemAt, string>>
  onChange: (rows: UnitRow[]) => void
}

function Margin({ price, cost }: { price: string; cost: string }) {
  const margin = marginOf(price, cost)
  if (margin === null) return <span className="text-muted-foreground">—</span>
  return (
    <span data-tone={margin < 0 ? 'loss' : 'gain'} className={cn('font-medium tabular-nums', margin < 0 ? 'text-destructive' : 'text-success')}>
      {marginText(margin)}
    </span>
  )
}

export function UnitRows({ rows, units, currency, profitTracking, problems, onChange }: UnitRowsProps) {
  const { t } = useTranslation()
  const free = freeUnit(units, rows)
  const change = (index: number, patch: Partial<UnitRow>) => onChange(rows.map((row, at) => (at === index ? { ...row, ...patch } : row)))
  const message = (at: ProblemAt) => problems[at] && <p className="mt-1 text-xs text-destructive">{t(problems[at])}</p>
  const money = (index: number, field: 'price' | 'cost', placeholder: string, label: string) => (
    <div className="flex items-start gap-1.5">
      <span className="pt-3 text-xs text-muted-foreground">{currency}</span>
      <NumberInput
        value={rows[index]![field]}
        placeholder={placeholder}
        aria-label={label}
        error={problems[`units.${index}.${field}`] && t(problems[`units.${index}.${field}`]!)}
        className="text-right"
        onValueChange={(text) => change(index, { [field]: text })}
      />
    </div>
  )
  return (
    <div className="flex flex-col gap-2" data-testid="unit-rows">
      <table className="w-full text-sm">
        <thead>
          <tr className="text-left text-xs text-muted-foreground">
            <th className="px-1 py-1 font-medium">{t('restaurant.menu.unit')}</th>
            <th className="px-1 py-1 font-medium">{t('restaurant.menu.price')}</th>
            {profitTracking && <th className="px-1 py-1 font-medium">{t('restaurant.menu.cost')}</th>}
            {profitTracking && <th className="px-1 py-1 font-medium">{t('restaurant.menu.form.margin')}</th>}
            <th className="px-1 py-1 font-medium">{t('restaurant.menu.forSale')}</th>
            <th className="px-1 py-1 font-medium">{t('restaurant.menu.base')}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => {
            const usedElsewhere = new Set(rows.filter((_, at) => at !== index).map((other) => other.unitId))
            return (
              <tr key={row.id ?? `new-${index}`} data-row={index} data-base={row.isBaseUnit || undefined} className={cn('align-top', row.isBaseUnit && 'bg-primary/5')}>
                <td className="w-44 p-1">
                  <Select value={row.unitId} onValueChange={(unitId) => change(index, { unitId })}>
                    <SelectTrigger aria-label={`${t('restaurant.menu.unit')} ${index + 1}`} error={Boolean(problems[`units.${index}.unitId`])}>
                      <SelectValue placeholder={t('restaurant.menu.unit')} />
                    </SelectTrigger>
                    <SelectContent>
                      {units.map((unit) => (
                        <SelectItem key={unit.id} value={String(unit.id)} disabled={usedElsewhere.has(String(unit.id))}>
                          {unit.name}
                        </SelectItem>
                      ))}
                    </SelectContent>
                  </Select>
                  {message(`units.${index}.unitId`)}
                </td>
                <td className="p-1">
                  {money(index, 'price', '0', `${t('restaurant.menu.price')} ${index + 1}`)}
                </td>
                {profitTracking && (
                  <td className="p-1">
                    {money(index, 'cost', t('restaurant.menu.form.costPlaceholder'), `${t('restaurant.menu.cost')} ${index + 1}`)}
                  </td>
                )}
                {profitTracking && (
                  <td className="p-1 pt-3" data-testid={`margin-${index}`}>
                    <Margin price={row.price} cost={row.cost} />
                  </td>
                )}
                <td className="p-1 pt-2.5">
                  <Switch
                    checked={row.availableForSale}
                    aria-label={`${t('restaurant.menu.forSale')} ${index + 1}`}
                    onCheckedChange={(on) => change(index, { availableForSale: on })}
                  />
                </td>
                <td className="p-1 pt-3">
                  <input
                    type="radio"
                    name="base-unit"
                    checked={row.isBaseUnit}
                    aria-label={`${t('restaurant.menu.base')} ${index + 1}`}
                    onChange={() => onChange(chooseBase(rows, index))}
                    className="size-4 accent-primary"
                  />
                </td>
                <td className="p-1">
                  <Button
                    variant="ghost"
                    size="icon"
                    aria-label={t('restaurant.menu.form.removeUnit')}
                    disabled={rows.length <= 1}
                    onClick={() => onChange(removeRow(rows, index))}
                  >
                    <Trash2 />
                  </Button>
                </td>
              </tr>
            )
          })}
        </tbody>
      </table>
      <Button variant="outline" className="w-full" disabled={free === null} onClick={() => free && onChange([...rows, newRow(String(free.id))])}>
        <Plus />
        {free === null ? t('restaurant.menu.form.allUnitsUsed') : t('restaurant.menu.addUnit')}
      </Button>
      {problems.units && <p className="text-xs text-destructive">{t(problems.units)}</p>}
    </div>
  )
}
