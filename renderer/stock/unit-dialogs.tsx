/**
 * The units section's two dialogs: one conversion added or edited, and a unit with its
 * conversions saved by one Save. Both read factors by the same rules, refuse a second direct link
 * between two units, and hold what is typed against what the other conversions already imply.
 */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeftRight, Trash2, X } from 'lucide-react'
import { halfUp } from '../../common/purchase'
import { stockApi, toasts } from '../hosts'
import { Button, COMMON_FACTORS, Input, Label, Notice, PosDialog, SaveFooter, Switch, cn, conversionFactor, directLink, disagree, factorText, readFactor } from '../kit'
import { UnitSelect } from './pickers'
import { chainFactor, editState, equation, factorProblem, type rowProblem, shortOf, swappedFactor, type ConversionRow, type NewLink, type UnitRow } from './unit-rules'
import { messageOf } from '../../common/failure-message'
import { useUnitDialog } from './use-unit-dialog'

const UNIT_NAME_MAX = 40
const SHORT_FORM_MAX = 12

/** Where a conversion dialog opens: on a conversion to edit, or new, from and to units optional. */
export type ConversionStart = { conversion: ConversionRow } | { fromUnitId?: number | null; toUnitId?: number | null }

export interface ConversionDialogProps {
  start: ConversionStart
  units: readonly UnitRow[]
  conversions: readonly ConversionRow[]
  onEditOther: (conversion: ConversionRow) => void
  onClose: () => void
  onSaved: () => void
}

interface ChainCheckProps {
  from: number | null
  to: number | null
  factor: number | null
  units: readonly UnitRow[]
  conversions: readonly ConversionRow[]
  editingId: number | null
  onUse: (text: string) => void
}

/** What the other conversions already say between the two units; it never blocks a save. */
export function ChainCheck({ from, to, factor, units, conversions, editingId, onUse }: ChainCheckProps) {
  const { t } = useTranslation()
  if (from === null || to === null) return null
  const derived = chainFactor([...conversions], from, to, editingId)
  if (derived === null) return null
  const eq = t('stock.units.eq', { a: 1, from: shortOf(units, from), b: factorText(derived), to: shortOf(units, to) })
  if (factor !== null && disagree(factor, derived)) {
    const rounded = halfUp(derived, 4)
    return (
      <Notice variant="warning">
        <div className="grid gap-2">
          <span>{t('stock.units.disagrees', { eq })}</span>
          {rounded > 0 && (
            <Button size="sm" variant="outline" className="w-fit" onClick={() => onUse(factorText(rounded))}>
              {t('stock.units.useDerived', { n: factorText(rounded) })}
            </Button>
          )}
        </div>
      </Notice>
    )
  }
  return <Notice variant="info">{t('stock.units.derived', { eq })}</Notice>
}

export function ConversionDialog({ start, units, conversions, onEditOther, onClose, onSaved }: ConversionDialogProps) {
  const { t } = useTranslation()
  const editing = 'conversion' in start ? start.conversion : null
  const [from, setFrom] = useState<number | null>(editing ? editing.fromUnitId : 'conversion' in start ? null : (start.fromUnitId ?? null))
  const [to, setTo] = useState<number | null>(editing ? editing.toUnitId : 'conversion' in start ? null : (start.toUnitId ?? null))
  const [factor, setFactor] = useState(editing ? factorText(Number(editing.factor)) : '')
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)

  const read = readFactor(factor)
  const refusal = factorProblem(factor)
  const known = (id: number | null) => id !== null && units.some((unit) => unit.id === id)
  const clash = from !== null && to !== null ? directLink(conversions, from, to, editing?.id ?? null) : undefined
  const ready = known(from) && known(to) && from !== to && read !== null && clash === undefined
  const unchanged = editing !== null && from === editing.fromUnitId && to === editing.toUnitId && read === Number(editing.factor)
  const canSave = ready && !unchanged && !saving

  const save = async () => {
    if (!ready || saving || from === null || to === null || read === null) return
    setSaving(true)
    setError(null)
    try {
      await stockApi.saveConversion(editing?.id ?? null, { fromUnitId: from, toUnitId: to, factor: read })
      toasts.success(t('stock.units.conversionSaved'))
      onSaved()
    } catch (failure) {
      setError(messageOf(failure))
      setSaving(false)
    }
  }

  const swap = () => {
    setFrom(to)
    setTo(from)
    setFactor(swappedFactor(factor))
  }

  const short = (id: number | null) => shortOf(units, id)
  const eq = (a: number, fromId: number | null, b: number, toId: number | null) => t('stock.units.eq', { a: factorText(a), from: short(fromId), b: factorText(b), to: short(toId) })

  return (
    <PosDialog
      open
      onClose={onClose}
      className="sm:max-w-2xl"
      title={t(editing ? 'stock.units.editConversion' : 'stock.units.addConversion')}
      description={t('stock.units.conversionHelp')}
      footer={<SaveFooter saving={saving} canSave={canSave} onSave={() => void save()} onCancel={onClose} />}
    >
      <div className="grid gap-4" data-testid="conversion-dialog">
        {error !== null && <Notice>{error}</Notice>}
        <div className="flex flex-wrap items-end gap-2">
          <span className="pb-2 text-lg font-semibold">1</span>
          <div className="grid gap-1">
            <Label>{t('stock.units.from')}</Label>
            <UnitSelect units={units} value={from} onChange={setFrom} aria-label={t('stock.units.from')} className="w-40" />
          </div>
          <span className="pb-2 text-lg font-semibold">=</span>
          <div className="grid gap-1">
            <Label htmlFor="conversion-factor">{t('stock.units.factor')}</Label>
            <Input
              id="conversion-factor"
              inputMode="decimal"
              containerClass="w-28"
              placeholder="24"
              autoFocus={!editing && from !== null}
              value={factor}
              aria-invalid={refusal !== null}
              aria-describedby={refusal !== null ? 'conversion-factor-refused' : undefined}
              onChange={(event) => setFactor(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault()
                  void save()
                }
              }}
            />
          </div>
          <div className="grid gap-1">
            <Label>{t('stock.units.to')}</Label>
            <UnitSelect units={units.filter((unit) => unit.id !== from)} value={to} onChange={setTo} aria-label={t('stock.units.to')} className="w-40" />
          </div>
        </div>
        <div className="flex flex-wrap items-center gap-1.5">
          <span className="text-sm text-muted-foreground">{t('stock.units.common')}</span>
          {COMMON_FACTORS.map((n) => (
            <Button key={n} size="sm" variant={read === n ? 'default' : 'outline'} aria-pressed={read === n} onClick={() => setFactor(String(n))}>
              {n}
            </Button>
          ))}
          <Button size="sm" variant="ghost" disabled={from === null || to === null} onClick={swap}>
            <ArrowLeftRight />
            {t('stock.units.swap')}
          </Button>
        </div>
        {refusal !== null && (
          <p id="conversion-factor-refused" className="text-sm text-destructive">
            {t(refusal.key, refusal.params)}
          </p>
        )}
        {clash ? (
          <Notice variant="warning">
            <div className="grid gap-2">
              <span>{t('stock.units.exists', { eq: equation(t, units, clash) })}</span>
              <Button size="sm" variant="outline" className="w-fit" onClick={() => onEditOther(clash)}>
                {t('stock.units.editThat')}
              </Button>
            </div>
          </Notice>
        ) : (
          <ChainCheck from={from} to={to} factor={read} units={units} conversions={conversions} editingId={editing?.id ?? null} onUse={setFactor} />
        )}
        {from !== null && to !== null && read !== null && (
          <div className="grid gap-1 rounded-lg border p-3 text-sm" data-testid="conversion-preview">
            <div className="font-medium">{t('stock.units.preview')}</div>
            <div>{eq(1, from, read, to)}</div>
            <div>{eq(1, to, 1 / read, from)}</div>
            <div className="text-muted-foreground">{t('stock.units.example', { eq: eq(3, from, 3 * read, to) })}</div>
          </div>
        )}
      </div>
    </PosDialog>
  )
}

export interface UnitDialogProps {
  unit: UnitRow | null
  units: readonly UnitRow[]
  conversions: readonly ConversionRow[]
  canLink: boolean
  canEditLinks: boolean
  canRemoveLinks: boolean
  /** Something was saved and the dialog stays open. */
  onChanged: () => void
  onClose: () => void
  onSaved: () => void
}

/** A unit with its conversions: the unit first, then the links removed, changed and made, one request at a time. */
export function UnitDialog({ unit, units, conversions, canLink, canEditLinks, canRemoveLinks, onChanged, onClose, onSaved }: UnitDialogProps) {
  const { t } = useTranslation()
  const state = useUnitDialog({ unit, units, conversions, onChanged, onSaved })
  const { id, name, setName, abbreviation, setAbbreviation, byWeight, setByWeight, typed, setTyped, removed, setRemoved, rows, setRows, saving, error, label, links, others, problems, canSave, changeRow, save, side } = state
  return (
    <PosDialog
      open
      onClose={onClose}
      className="sm:max-w-2xl"
      title={t(unit ? 'stock.units.edit' : 'stock.units.add')}
      footer={<SaveFooter saving={saving} canSave={canSave} onSave={() => void save()} onCancel={onClose} />}
    >
      <div className="grid gap-4" data-testid="unit-dialog">
        {error !== null && <Notice>{error}</Notice>}
        <div className="grid gap-3 sm:grid-cols-[2fr_1fr]">
          <div className="grid gap-1">
            <Label htmlFor="unit-name">{t('stock.units.name')}</Label>
            <Input id="unit-name" autoFocus maxLength={UNIT_NAME_MAX} placeholder={t('stock.units.namePlaceholder')} value={name} onChange={(event) => setName(event.target.value)} />
          </div>
          <div className="grid gap-1">
            <Label htmlFor="unit-short">{t('stock.units.abbreviation')}</Label>
            <Input id="unit-short" maxLength={SHORT_FORM_MAX} placeholder="crate" value={abbreviation} onChange={(event) => setAbbreviation(event.target.value)} />
          </div>
        </div>
        <div className="flex items-center justify-between gap-4">
          <div className="grid gap-1">
            <Label htmlFor="unit-weight">{t('stock.units.byWeight')}</Label>
            <p className="text-sm text-muted-foreground">{t('stock.units.byWeightHint')}</p>
          </div>
          <Switch id="unit-weight" checked={byWeight} onCheckedChange={setByWeight} />
        </div>
        {(canLink || links.length > 0) && (
          <div className="grid gap-2 rounded-lg border p-3" data-testid="unit-links">
            <div>
              <div className="font-medium">{t('stock.units.unitConversions')}</div>
              <p className="text-sm text-muted-foreground">{t('stock.units.unitConversionsHint')}</p>
            </div>
            {links.map((link) => {
              const marked = removed.has(link.id)
              const text = typed[link.id]
              const wrong = !marked && editState(text, Number(link.factor)) === 'wrong'
              const refusal = wrong ? (factorProblem(text ?? '') ?? { key: 'stock.units.factorInvalid' }) : null
              const refusalId = `link-${link.id}-refused`
              return (
                <div key={link.id} className="grid gap-1">
                  <div className={cn('flex flex-wrap items-center gap-2', marked && 'line-through opacity-60')} data-testid="existing-link">
                    <span>1</span>
                    <span>{side(link.fromUnitId)}</span>
                    <span>=</span>
                    <Input
                      aria-label={t('stock.units.factor')}
                      containerClass="w-24"
                      inputMode="decimal"
                      disabled={marked || !canEditLinks}
                      aria-invalid={wrong}
                      aria-describedby={refusal !== null ? refusalId : undefined}
                      value={text ?? factorText(Number(link.factor))}
                      onChange={(event) => setTyped((all) => ({ ...all, [link.id]: event.target.value }))}
                    />
                    <span>{side(link.toUnitId)}</span>
                    {marked ? (
                      <Button size="sm" variant="ghost" onClick={() => setRemoved((all) => new Set([...all].filter((one) => one !== link.id)))}>
                        {t('stock.units.undo')}
                      </Button>
                    ) : (
                      canRemoveLinks && (
                        <Button size="icon" variant="ghost" aria-label={t('common.delete')} title={t('common.delete')} onClick={() => setRemoved((all) => new Set([...all, link.id]))}>
                          <Trash2 />
                        </Button>
                      )
                    )}
                  </div>
                  {refusal !== null && (
                    <p id={refusalId} className="text-xs text-destructive">
                      {t(refusal.key, refusal.params)}
                    </p>
                  )}
                </div>
              )
            })}
            {rows.map((row) => (
              <NewLinkRow
                key={row.key}
                row={row}
                label={label}
                unitId={id}
                units={units}
                others={others}
                conversions={conversions}
                problem={problems.get(row.key) ?? null}
                onChange={(change) => changeRow(row.key, change)}
                onRemove={() => setRows((list) => list.filter((one) => one.key !== row.key))}
              />
            ))}
            {canLink && (
              <Button
                size="sm"
                variant="outline"
                className="w-fit"
                disabled={others.length === 0}
                onClick={() => setRows((list) => [...list, { key: crypto.randomUUID(), otherId: null, factor: '', direction: 'out' }])}
              >
                {t('stock.units.addLink')}
              </Button>
            )}
          </div>
        )}
      </div>
    </PosDialog>
  )
}

interface NewLinkRowProps {
  row: NewLink
  label: string
  unitId: number | null
  units: readonly UnitRow[]
  others: readonly UnitRow[]
  conversions: readonly ConversionRow[]
  problem: ReturnType<typeof rowProblem>
  onChange: (change: Partial<NewLink>) => void
  onRemove: () => void
}

function NewLinkRow({ row, label, unitId, units, others, conversions, problem, onChange, onRemove }: NewLinkRowProps) {
  const { t } = useTranslation()
  const read = readFactor(row.factor)
  const touched = row.otherId !== null || row.factor !== ''
  // A factor the rule refuses is said as it is typed, before a unit is picked.
  const typedRefusal = factorProblem(row.factor)
  const shown = typedRefusal ?? (touched ? problem : null)
  const refused = typedRefusal !== null
  const picker = <UnitSelect units={others} value={row.otherId} onChange={(otherId) => onChange({ otherId })} aria-label={t('stock.units.to')} className="w-36" />
  const field = (
    <Input
      aria-label={t('stock.units.factor')}
      containerClass="w-24"
      inputMode="decimal"
      placeholder="24"
      value={row.factor}
      aria-invalid={refused}
      aria-describedby={refused ? `${row.key}-refused` : undefined}
      onChange={(event) => onChange({ factor: event.target.value })}
    />
  )
  const hint = () => {
    if (read === null || row.otherId === null || !units.some((one) => one.id === row.otherId)) return null
    const [from, to] = row.direction === 'out' ? [unitId, row.otherId] : [row.otherId, unitId]
    const derived = unitId === null ? null : conversionFactor(conversions, from, to)
    if (derived !== null && disagree(read, derived)) {
      return <p className="text-xs text-tone-orange">{t('stock.units.disagreesShort', { n: factorText(derived) })}</p>
    }
    const [left, right] = row.direction === 'out' ? [label, shortOf(units, row.otherId)] : [shortOf(units, row.otherId), label]
    return <p className="text-xs text-muted-foreground">{t('stock.units.eq', { a: 1, from: right, b: factorText(1 / read), to: left })}</p>
  }
  return (
    <div className="grid gap-1" data-testid="new-link">
      <div className="flex flex-wrap items-center gap-2">
        <span>1</span>
        {row.direction === 'out' ? <span>{label}</span> : picker}
        <span>=</span>
        {field}
        {row.direction === 'out' ? picker : <span>{label}</span>}
        <Button size="icon" variant="ghost" aria-label={t('stock.units.swap')} title={t('stock.units.swap')} onClick={() => onChange({ direction: row.direction === 'out' ? 'in' : 'out' })}>
          <ArrowLeftRight />
        </Button>
        <Button size="icon" variant="ghost" aria-label={t('common.remove')} title={t('common.remove')} onClick={onRemove}>
          <X />
        </Button>
      </div>
      {shown !== null ? (
        <p id={`${row.key}-refused`} className="text-xs text-destructive">
          {t(shown.key, shown.params)}
        </p>
      ) : problem === null ? (
        hint()
      ) : null}
    </div>
  )
}
