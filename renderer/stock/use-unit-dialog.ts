// The unit dialog's state: the unit's names, its conversions as typed, and saving them together.
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { stockApi, toasts } from '../hosts'
import { readFactor } from '../kit'
import { editState, rowProblem, shortOf, type NewLink } from './unit-rules'
import { messageOf } from '../../common/failure-message'
import type { UnitDialogProps } from './unit-dialogs'

export function useUnitDialog({ unit, units, conversions, onChanged, onSaved }: Pick<UnitDialogProps, 'unit' | 'units' | 'conversions' | 'onChanged' | 'onSaved'>) {
  const { t } = useTranslation()
  const [id, setId] = useState<number | null>(unit?.id ?? null)
  const [name, setName] = useState(unit?.name ?? '')
  const [abbreviation, setAbbreviation] = useState(unit?.abbreviation ?? '')
  const [byWeight, setByWeight] = useState(unit?.byWeight ?? false)
  const [typed, setTyped] = useState<Readonly<Record<number, string>>>({})
  const [removed, setRemoved] = useState<ReadonlySet<number>>(new Set())
  const [rows, setRows] = useState<readonly NewLink[]>([])
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)

  const label = abbreviation.trim() || name.trim() || t('stock.units.thisUnit')
  const links = id === null ? [] : conversions.filter((link) => link.fromUnitId === id || link.toUnitId === id)
  const others = units.filter((one) => one.id !== id)
  const problems = new Map(rows.map((row) => [row.key, rowProblem(row, rows, id, links, removed, units)]))
  const ready = name.trim() !== '' && abbreviation.trim() !== ''
  const blocked = [...problems.values()].some((problem) => problem !== null) || links.some((link) => !removed.has(link.id) && editState(typed[link.id], Number(link.factor)) === 'wrong')
  const canSave = ready && !blocked && !saving

  const changeRow = (key: string, change: Partial<NewLink>) => setRows((list) => list.map((row) => (row.key === key ? { ...row, ...change } : row)))

  const save = async () => {
    if (!canSave) return
    const cleanName = name.trim()
    setSaving(true)
    setError(null)
    let unitId = id
    try {
      const answer = await stockApi.saveUnit(unitId, { name: cleanName, abbreviation: abbreviation.trim(), byWeight })
      if (unitId === null) {
        unitId = answer.id
        setId(answer.id)
      }
    } catch (failure) {
      setError(messageOf(failure))
      setSaving(false)
      return
    }
    const self = unitId
    const leftRemoved = new Set(removed)
    const leftTyped: Record<number, string> = { ...typed }
    let leftRows = [...rows]
    try {
      for (const link of links) {
        if (!removed.has(link.id)) continue
        await stockApi.deleteConversion(link.id)
        leftRemoved.delete(link.id)
        setRemoved(new Set(leftRemoved))
      }
      for (const link of links) {
        const text = typed[link.id]
        if (removed.has(link.id) || text === undefined || editState(text, Number(link.factor)) !== 'changed') continue
        await stockApi.saveConversion(link.id, { fromUnitId: link.fromUnitId, toUnitId: link.toUnitId, factor: readFactor(text)! })
        delete leftTyped[link.id]
        setTyped({ ...leftTyped })
      }
      for (const row of rows) {
        const other = row.otherId!
        const [fromUnitId, toUnitId] = row.direction === 'out' ? [self, other] : [other, self]
        await stockApi.saveConversion(null, { fromUnitId, toUnitId, factor: readFactor(row.factor)! })
        leftRows = leftRows.filter((one) => one.key !== row.key)
        setRows(leftRows)
      }
    } catch (failure) {
      setError(t('stock.units.partial', { error: messageOf(failure) }))
      setSaving(false)
      onChanged()
      return
    }
    toasts.success(t('stock.units.saved', { name: cleanName }))
    onSaved()
  }

  const side = (unitId: number) => (unitId === id ? label : shortOf(units, unitId))
  return { id, name, setName, abbreviation, setAbbreviation, byWeight, setByWeight, typed, setTyped, removed, setRemoved, rows, setRows, saving, setSaving, error, setError, label, links, others, problems, ready, canSave, changeRow, save, side }
}

export type UnitDialogState = ReturnType<typeof useUnitDialog>
