// The units settings' state: the business's units and conversions, their filters and the dialogs.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { UnitsAnswer } from '../../common/catalog'
import { STOCK_GRANTS, stockApi, toasts } from '../hosts'
import { hasGrant } from '../kit'
import { type ConversionStart } from './unit-dialogs'
import { families, shownUnits, unlinkedUnits, type ConversionRow, type UnitFilter, type UnitRow } from './unit-rules'
import { messageOf } from '../../common/failure-message'
import type { UnitsSettingsSectionProps } from './units-section'

export type Tab = 'units' | 'conversions'

export type UnitAction = 'link' | 'openLink' | 'edit' | 'on' | 'off' | 'delete'

export function useUnitsSettings({ permissions }: Pick<UnitsSettingsSectionProps, 'permissions'>) {
  const { t } = useTranslation()
  const canCreate = hasGrant(permissions, STOCK_GRANTS.unitCreate)
  const canUpdate = hasGrant(permissions, STOCK_GRANTS.unitUpdate)
  const canDelete = hasGrant(permissions, STOCK_GRANTS.unitDelete)
  const [answer, setAnswer] = useState<UnitsAnswer | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [tab, setTab] = useState<Tab>('units')
  const [search, setSearch] = useState('')
  const [filter, setFilter] = useState<UnitFilter>('all')
  const [unitDialog, setUnitDialog] = useState<{ unit: UnitRow | null } | null>(null)
  const [conversionDialog, setConversionDialog] = useState<{ start: ConversionStart; turn: number } | null>(null)
  const [running, setRunning] = useState<string | null>(null)
  const loads = useRef(0)

  const load = useCallback(async () => {
    const turn = ++loads.current
    setError(null)
    try {
      const found = await stockApi.units()
      if (turn === loads.current) setAnswer(found)
    } catch (failure) {
      if (turn === loads.current) setError(messageOf(failure))
    }
  }, [])

  useEffect(() => {
    void load()
  }, [load])

  const units = useMemo(() => answer?.units ?? [], [answer])
  const conversions = useMemo(() => answer?.conversions ?? [], [answer])
  const groups = useMemo(() => families(units, conversions), [units, conversions])
  const unlinked = useMemo(() => unlinkedUnits(units, conversions), [units, conversions])
  const shown = useMemo(() => shownUnits(units, search, filter), [units, search, filter])
  const linksOf = useMemo(() => {
    const found = new Map<number, ConversionRow[]>()
    for (const link of conversions) {
      for (const id of new Set([link.fromUnitId, link.toUnitId])) {
        const list = found.get(id)
        if (list) list.push(link)
        else found.set(id, [link])
      }
    }
    return found
  }, [conversions])

  /** One action of the section at a time: mark, send, toast, reload, and only then unmark. */
  const act = async (mark: string, send: () => Promise<unknown>, done: string) => {
    setRunning(mark)
    setError(null)
    try {
      await send()
      toasts.success(done)
      await load()
    } catch (failure) {
      setError(messageOf(failure))
    } finally {
      setRunning(null)
    }
  }

  const openConversion = useCallback((start: ConversionStart) => setConversionDialog((open) => ({ start, turn: (open?.turn ?? 0) + 1 })), [])

  // One handler for every row, so that a row whose unit did not change is not drawn again.
  const actRef = useRef(act)
  actRef.current = act
  const onAction = useCallback(
    (action: UnitAction, unit: UnitRow, conversion?: ConversionRow) => {
      if (action === 'link') openConversion({ fromUnitId: unit.id })
      else if (action === 'openLink' && conversion) openConversion({ conversion })
      else if (action === 'edit') setUnitDialog({ unit })
      else if (action === 'on' || action === 'off') {
        const active = action === 'on'
        void actRef.current(`unit:${unit.id}`, () => stockApi.saveUnit(unit.id, { active }), t(active ? 'stock.units.switchedOn' : 'stock.units.switchedOff', { name: unit.name }))
      } else if (action === 'delete') void actRef.current(`unit:${unit.id}`, () => stockApi.deleteUnit(unit.id), t('stock.units.deleted', { name: unit.name }))
    },
    [openConversion, t],
  )
  const loading = answer === null
  const offCount = units.filter((unit) => !unit.active).length
  const unlinkedUsed = unlinked.some((unit) => unit.items > 0)
  return { canCreate, canUpdate, canDelete, answer, error, tab, setTab, search, setSearch, filter, setFilter, unitDialog, setUnitDialog, conversionDialog, setConversionDialog, running, load, units, conversions, groups, unlinked, shown, linksOf, act, openConversion, onAction, loading, offCount, unlinkedUsed }
}

export type UnitsSettingsState = ReturnType<typeof useUnitsSettings>
