/**
 * Units of measure and the conversions between them ("1 crate = 24 btl"), for shops and
 * restaurants alike: always the restaurant stock client, so both reach the same unit routes.
 * Shown by the settings screen of both frames and by the local app's units page.
 */
import { memo } from 'react'
import { useTranslation } from 'react-i18next'
import { Filter, Link2, Pencil, Ruler, Trash2 } from 'lucide-react'
import { stockApi } from '../hosts'
import { Badge, Button, Card, EmptyState, FILTER_ALL, FilterSelect, Notice, SettledSearchBox, Skeleton, Spinner, Switch, Tabs, TabsList, TabsTrigger, cn, unitShort, useRowsInView } from '../kit'
import { ConversionDialog, UnitDialog } from './unit-dialogs'
import { UNIT_FILTERS, equation, type ConversionRow, type UnitFilter, type UnitRow } from './unit-rules'
import { useUnitsSettings, type UnitsSettingsState, type Tab, type UnitAction } from './use-units-settings'

export interface UnitsSettingsSectionProps {
  /** Whether the back end can be reached; always so under local books. */
  online: boolean
  permissions: readonly string[]
}

function Figure({ label, value, line, warning = false, testId }: { label: string; value: string | null; line: string; warning?: boolean; testId: string }) {
  return (
    <Card className="grid gap-1 p-4" data-testid={testId}>
      <div className="text-xs text-muted-foreground">{label}</div>
      {value === null ? <Skeleton className="h-8 w-12" /> : <div className={cn('text-2xl font-semibold tabular-nums', warning && 'text-tone-orange')}>{value}</div>}
      <div className="min-h-4 text-xs text-muted-foreground">{line}</div>
    </Card>
  )
}

export function UnitsSettingsSection({ online, permissions }: UnitsSettingsSectionProps) {
  const { t } = useTranslation()
  const state = useUnitsSettings({ permissions })
  const { canCreate, canUpdate, canDelete, answer, error, unitDialog, setUnitDialog, conversionDialog, setConversionDialog, load, units, conversions, groups, unlinked, openConversion, loading, offCount, unlinkedUsed } = state

  if (!online) return <Notice variant="warning">{t('stock.offline')}</Notice>

  return (
    <div className="grid gap-4" data-testid="units-section">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="text-lg font-semibold">{t('stock.units.pageTitle')}</h2>
          <p className="max-w-2xl text-sm text-muted-foreground">{t('stock.units.pageHint')}</p>
        </div>
        {canCreate && (
          <div className="flex gap-2">
            <Button variant="outline" disabled={units.length < 2} onClick={() => openConversion({})}>
              {t('stock.units.addConversion')}
            </Button>
            <Button onClick={() => setUnitDialog({ unit: null })}>{t('stock.units.add')}</Button>
          </div>
        )}
      </div>
      {error !== null && <Notice>{error}</Notice>}

      <div className="grid gap-3 sm:grid-cols-3">
        <Figure
          testId="figure-units"
          label={t('stock.units.statUnits')}
          value={loading ? null : String(units.length - offCount)}
          line={loading ? '' : t('stock.units.statOff', { count: offCount })}
        />
        <Figure
          testId="figure-conversions"
          label={t('stock.units.statConversions')}
          value={loading ? null : String(conversions.length)}
          line={loading ? '' : t('stock.units.statFamilies', { count: groups.length })}
        />
        <Figure
          testId="figure-unlinked"
          label={t('stock.units.statUnlinked')}
          value={loading ? null : String(unlinked.length)}
          line={t('stock.units.statUnlinkedHint')}
          warning={unlinked.length > 0 && unlinkedUsed}
        />
      </div>

      <Card className="grid gap-0 overflow-hidden">
        <UnitsToolbar state={state} />
        <UnitsBody state={state} />
      </Card>

      {answer && unitDialog && (
        <UnitDialog
          unit={unitDialog.unit}
          units={units}
          conversions={conversions}
          canLink={canCreate}
          canEditLinks={canUpdate}
          canRemoveLinks={canDelete || canUpdate}
          onChanged={() => void load()}
          onClose={() => setUnitDialog(null)}
          onSaved={() => {
            setUnitDialog(null)
            void load()
          }}
        />
      )}
      {answer && conversionDialog && (
        <ConversionDialog
          key={conversionDialog.turn}
          start={conversionDialog.start}
          units={units}
          conversions={conversions}
          onEditOther={(conversion) => openConversion({ conversion })}
          onClose={() => setConversionDialog(null)}
          onSaved={() => {
            setConversionDialog(null)
            void load()
          }}
        />
      )}
    </div>
  )
}

/** The tabs, the search and the filter over the units. */
function UnitsToolbar({ state }: { state: UnitsSettingsState }) {
  const { t } = useTranslation()
  const { tab, setTab, search, setSearch, filter, setFilter, units, conversions, loading } = state
  return (
    <div className="flex flex-wrap items-center gap-3 border-b p-3">
      <Tabs value={tab} onValueChange={(next) => setTab(next as Tab)}>
        <TabsList>
          <TabsTrigger value="units">
            {t('stock.units.tabUnits')} {loading ? '' : units.length}
          </TabsTrigger>
          <TabsTrigger value="conversions">
            {t('stock.units.tabConversions')} {loading ? '' : conversions.length}
          </TabsTrigger>
        </TabsList>
      </Tabs>
      {tab === 'units' && (
        <div className="ml-auto flex flex-wrap items-center gap-2">
          <SettledSearchBox value={search} onSettled={setSearch} placeholder={t('stock.units.search')} />
          <FilterSelect
            icon={Filter}
            value={filter}
            onChange={(next) => setFilter(UNIT_FILTERS.includes(next as UnitFilter) ? (next as UnitFilter) : FILTER_ALL)}
            allLabel={t('stock.units.filter.all')}
            options={UNIT_FILTERS.filter((one) => one !== 'all').map((one) => ({ value: one, label: t(`stock.units.filter.${one}`) }))}
          />
        </div>
      )}
    </div>
  )
}

/** The units tab or the conversions tab, with their rows or the empty state. */
function UnitsBody({ state }: { state: UnitsSettingsState }) {
  const { t } = useTranslation()
  const { canCreate, canUpdate, canDelete, tab, running, units, conversions, groups, unlinked, shown, linksOf, act, openConversion, onAction, loading } = state
  return (
    <div data-testid="units-body">
      {loading ? (
        <div className="grid gap-2 p-3" aria-busy="true">
          {[0, 1, 2, 3].map((n) => (
            <Skeleton key={n} className="h-12" />
          ))}
        </div>
      ) : tab === 'units' ? (
        units.length === 0 ? (
          <EmptyState icon={Ruler} title={t('stock.units.emptyTitle')} description={t('stock.units.emptyHint')} />
        ) : shown.length === 0 ? (
          <p className="p-6 text-center text-sm text-muted-foreground">{t('stock.units.noMatch')}</p>
        ) : (
          <UnitList shown={shown} units={units} linksOf={linksOf} canCreate={canCreate} canUpdate={canUpdate} canDelete={canDelete} running={running} onAction={onAction} />
        )
      ) : conversions.length === 0 ? (
        <EmptyState
          icon={Link2}
          title={t('stock.units.noConversions')}
          description={t('stock.units.conversionsHint')}
          action={
            canCreate && units.length > 1 ? (
              <Button variant="outline" onClick={() => openConversion({})}>
                {t('stock.units.addConversion')}
              </Button>
            ) : undefined
          }
        />
      ) : (
        <div className="grid gap-3 p-3">
          {groups.map((group, index) => (
            <div key={index} className="rounded-lg border" data-testid="unit-family">
              <div className="flex flex-wrap items-center gap-1.5 border-b p-3">
                {group.units.map((unit) => (
                  <Badge key={unit.id} variant="secondary">
                    {unitShort(unit)}
                  </Badge>
                ))}
                <span className="text-xs text-muted-foreground">{t('stock.units.familyHint')}</span>
              </div>
              <ul className="divide-y">
                {group.conversions.map((link) => (
                  <li key={link.id} className="flex items-center gap-3 p-3" data-testid="conversion-line">
                    <div className="min-w-0 flex-1">
                      <div className="font-medium">{equation(t, units, link)}</div>
                      <div className="text-xs text-muted-foreground">{equation(t, units, link, true)}</div>
                    </div>
                    {running === `conversion:${link.id}` && <Spinner />}
                    {canUpdate && (
                      <Button size="icon" variant="ghost" aria-label={t('common.edit')} title={t('common.edit')} onClick={() => openConversion({ conversion: link })}>
                        <Pencil />
                      </Button>
                    )}
                    {(canDelete || canUpdate) && (
                      <Button
                        size="icon"
                        variant="ghost"
                        aria-label={t('common.delete')}
                        title={t('common.delete')}
                        disabled={running !== null}
                        onClick={() => void act(`conversion:${link.id}`, () => stockApi.deleteConversion(link.id), t('stock.units.conversionDeleted'))}
                      >
                        <Trash2 />
                      </Button>
                    )}
                  </li>
                ))}
              </ul>
            </div>
          ))}
          {unlinked.length > 0 && <p className="text-sm text-muted-foreground">{t('stock.units.unlinkedList', { names: unlinked.map((unit) => unitShort(unit)).join(', ') })}</p>}
        </div>
      )}
    </div>
  )
}

interface UnitListProps {
  shown: readonly UnitRow[]
  units: readonly UnitRow[]
  linksOf: ReadonlyMap<number, ConversionRow[]>
  canCreate: boolean
  canUpdate: boolean
  canDelete: boolean
  running: string | null
  onAction: (action: UnitAction, unit: UnitRow, conversion?: ConversionRow) => void
}

/** Only the rows in view and a margin are drawn, so a key narrows a screenful of rows, never the whole list. */
const ROWS_IN_VIEW = { rowHeight: 65, overscan: 8 }
const NO_LINKS: ConversionRow[] = []

const UnitList = memo(function UnitList({ shown, linksOf, running, ...rest }: UnitListProps) {
  const view = useRowsInView<HTMLUListElement>(shown.length, ROWS_IN_VIEW)
  return (
    <ul className="divide-y" ref={view.list}>
      {view.before > 0 && <li aria-hidden="true" style={{ height: view.before }} />}
      {shown.slice(view.first, view.last).map((unit) => (
        <UnitLine
          key={unit.id}
          {...rest}
          unit={unit}
          links={linksOf.get(unit.id) ?? NO_LINKS}
          busy={running !== null}
          mine={running === `unit:${unit.id}`}
        />
      ))}
      {view.after > 0 && <li aria-hidden="true" style={{ height: view.after }} />}
    </ul>
  )
})

interface UnitLineProps {
  unit: UnitRow
  units: readonly UnitRow[]
  links: readonly ConversionRow[]
  canCreate: boolean
  canUpdate: boolean
  canDelete: boolean
  /** An action of the section runs. */
  busy: boolean
  /** It runs on this row. */
  mine: boolean
  onAction: (action: UnitAction, unit: UnitRow, conversion?: ConversionRow) => void
}

const UnitLine = memo(function UnitLine({ unit, units, links, canCreate, canUpdate, canDelete, busy, mine, onAction }: UnitLineProps) {
  const { t } = useTranslation()
  const used = unit.items > 0
  return (
    <li className={cn('flex items-center gap-3 p-3', !unit.active && 'opacity-60')} data-testid="unit-row" data-unit={unit.name}>
      <span aria-hidden className="flex h-10 w-14 shrink-0 items-center justify-center rounded-md bg-muted text-xs font-semibold">
        {(unit.abbreviation || unit.name).slice(0, 5)}
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-1.5">
          <span className="font-medium">{unit.name}</span>
          {unit.byWeight && <Badge variant="outline">{t('stock.units.byWeight')}</Badge>}
          {!unit.active && <Badge variant="outline">{t('stock.units.off')}</Badge>}
          <span className="text-xs text-muted-foreground">· {t('stock.units.usedBy', { count: unit.items })}</span>
        </div>
        <div className="mt-1 flex flex-wrap items-center gap-1.5 text-xs">
          {links.length === 0 ? (
            <>
              <span className={used ? 'text-tone-orange' : 'text-muted-foreground'}>{t('stock.units.notLinked')}</span>
              {canCreate && units.length > 1 && (
                <Button size="sm" variant="link" className="h-auto p-0 text-xs" onClick={() => onAction('link', unit)}>
                  {t('stock.units.link')}
                </Button>
              )}
            </>
          ) : (
            links.map((link) => (
              <button
                key={link.id}
                type="button"
                disabled={!canUpdate}
                onClick={() => onAction('openLink', unit, link)}
                className="rounded-md border px-2 py-0.5 hover:bg-accent disabled:cursor-default disabled:hover:bg-transparent"
                data-testid="link-chip"
              >
                {equation(t, units, link)}
              </button>
            ))
          )}
        </div>
      </div>
      {mine && <Spinner />}
      {canUpdate && (
        <Switch aria-label={t('stock.units.active')} title={t('stock.units.active')} checked={unit.active} disabled={busy} onCheckedChange={(on) => onAction(on ? 'on' : 'off', unit)} />
      )}
      {canUpdate && (
        <Button size="icon" variant="ghost" aria-label={t('common.edit')} title={t('common.edit')} onClick={() => onAction('edit', unit)}>
          <Pencil />
        </Button>
      )}
      {canDelete && (
        // A disabled button fires no pointer events, so the reason sits on its wrapper.
        <span title={used ? t('stock.units.cannotDelete') : t('common.delete')}>
          <Button size="icon" variant="ghost" aria-label={t('common.delete')} disabled={busy || used} onClick={() => onAction('delete', unit)}>
            <Trash2 />
          </Button>
        </span>
      )}
    </li>
  )
})
