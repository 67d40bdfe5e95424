/**
 * Bringing a restaurant's ingredients and supplies in from a spreadsheet, into one store: the page
 * checks the file's name and size, the books plan the file without writing (a dry run), the page
 * shows that plan, and Import sends the same file again for real. Always the restaurant stock
 * client, under either kind of books.
 */
import { useTranslation } from 'react-i18next'
import { ArrowLeft, CheckCircle2, Download, FileSpreadsheet, FileUp, RefreshCw } from 'lucide-react'
import type { StockImportAnswer, StockRowChange, StockSheetRow, StoreEntry } from '../../common/stock-views'
import {
  ACTION_LABEL,
  Badge,
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  Input,
  NewMark,
  Notice,
  STOCK_IMPORT_ACTION_BADGE,
  STOCK_IMPORT_COLUMNS,
  STOCK_IMPORT_FILTERS,
  STOCK_IMPORT_SHOWN_ROWS,
  Spinner,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  Tabs,
  TabsList,
  TabsTrigger,
  cn,
  showStockValue,
  ImportStat,
  ImportSteps,
  type ImportProgress,
} from '../kit'
import { canImport, problemCount, writeCount, type StockImportFilter } from './import-stock-rules'
import type { ImportStockPageProps } from './linked-pages'
import { StoreSelect } from './pickers'
import { useImportStock, type ImportStockState, type Busy } from './use-import-stock'

const REQUIREMENT_LABEL = { always: 'products.import.required', new: 'stock.import.requiredNew', no: 'products.import.optional' } as const

const RULES = ['stock.import.ruleRows', 'stock.import.ruleStore', 'stock.import.ruleBlank', 'stock.import.ruleReferences', 'stock.import.ruleQuantity', 'stock.import.ruleSlices'] as const

export function ImportStockPage({ stores, storeId, onBack, onImported }: ImportStockPageProps) {
  const { t } = useTranslation()
  const state = useImportStock({ stores, storeId, onImported })
  const { picked, held, plan, result, busy, error, filter, setFilter, search, setSearch, progress, chooser, check, importFile, onChosen, changeStore, saveTemplate, listed, step, storeName } = state
  return (
    <div className="flex flex-col gap-4 p-4" data-testid="import-stock-page">
      <input ref={chooser} type="file" accept=".csv,.xlsx,.xls" className="hidden" data-testid="import-chooser" onChange={onChosen} />
      <div className="flex flex-wrap items-center gap-3">
        <Button variant="ghost" disabled={busy === 'importing'} onClick={onBack}>
          <ArrowLeft />
          {t('stock.import.back')}
        </Button>
        <h1 className="text-xl font-semibold">{t('stock.import.title')}</h1>
        <Button variant="outline" className="ml-auto" onClick={() => void saveTemplate()}>
          <Download />
          {t('products.import.template')}
        </Button>
      </div>
      <ImportSteps step={step} />

      {step === 1 && (
        <ImportStockFilePick state={state} stores={stores} />
      )}

      {step === 2 && plan && (
        <PlanView
          plan={plan}
          stores={stores}
          picked={picked}
          storeName={storeName}
          busy={busy}
          progress={progress}
          error={error}
          filter={filter}
          search={search}
          listed={listed}
          onFilter={setFilter}
          onSearch={setSearch}
          onStore={changeStore}
          onRecheck={() => void check(held, picked)}
          onAnother={() => chooser.current?.click()}
          onCancel={onBack}
          onImport={() => void importFile()}
        />
      )}

      {step === 3 && result && (
        <ImportStockDone state={state} onBack={onBack} />
      )}
    </div>
  )
}

/** The store the counts are for and the file, chosen or dropped, with the template to fill in. */
function ImportStockFilePick({ state, stores }: { state: ImportStockState } & Pick<ImportStockPageProps, 'stores'>) {
  const { t } = useTranslation()
  const { picked, held, busy, error, dragging, setDragging, chooser, onDrop, changeStore, locked } = state
  return (
    <div className="grid gap-4 lg:grid-cols-[3fr_2fr]">
      <div className="flex flex-col gap-4">
        <StorePick stores={stores} value={picked} disabled={locked} onChange={changeStore} />
        <div
          data-testid="drop-zone"
          data-dragging={dragging || undefined}
          onDragOver={(event) => {
            event.preventDefault()
            setDragging(true)
          }}
          onDragLeave={() => setDragging(false)}
          onDrop={onDrop}
          className={cn('flex flex-col items-center justify-center gap-3 rounded-lg border-2 border-dashed p-10 text-center', dragging && 'border-primary bg-primary/5')}
        >
          {busy === 'checking' ? <Spinner className="size-8" /> : <FileUp className="size-8 text-muted-foreground" />}
          <div className="font-medium">{t('products.import.dropTitle')}</div>
          <div className="text-sm text-muted-foreground">{t('stock.import.dropHint')}</div>
          <Button disabled={locked} onClick={() => chooser.current?.click()}>
            {t('products.import.choose')}
          </Button>
          {held !== null && picked === null && <Notice variant="info">{t('stock.import.pickStore')}</Notice>}
          {error !== null && <Notice>{error}</Notice>}
        </div>
      </div>
      <div className="flex flex-col gap-4">
        <Card>
          <CardHeader>
            <CardTitle>{t('products.import.columnsTitle')}</CardTitle>
          </CardHeader>
          <CardContent>
            <ul className="flex flex-col gap-1.5 text-sm" data-testid="import-columns">
              {STOCK_IMPORT_COLUMNS.map((column) => (
                <li key={column.column} className="flex items-center gap-2">
                  <code className="font-medium">{column.column}</code>
                  {column.required === 'always' ? (
                    <Badge>{t(REQUIREMENT_LABEL.always)}</Badge>
                  ) : (
                    <span className="text-xs text-muted-foreground">{t(REQUIREMENT_LABEL[column.required])}</span>
                  )}
                  <span className="ml-auto text-muted-foreground">{column.example}</span>
                </li>
              ))}
            </ul>
          </CardContent>
        </Card>
        <Card>
          <CardHeader>
            <CardTitle>{t('products.import.howTitle')}</CardTitle>
          </CardHeader>
          <CardContent>
            <ul className="list-disc pl-5 text-sm text-muted-foreground">
              {RULES.map((rule) => (
                <li key={rule}>{t(rule)}</li>
              ))}
            </ul>
          </CardContent>
        </Card>
      </div>
    </div>
  )
}

/** What the import did, with the keys to import another file or go back. */
function ImportStockDone({ state, onBack }: { state: ImportStockState } & Pick<ImportStockPageProps, 'onBack'>) {
  const { t } = useTranslation()
  const { result, another } = state
  if (!result) return null
  return (
    <div className="flex flex-col items-center gap-3 rounded-lg border p-10 text-center" data-testid="import-done">
      <CheckCircle2 className="size-10 text-success" />
      <div className="text-lg font-semibold">{t('products.import.doneTitle')}</div>
      <div className="text-sm text-muted-foreground">{t('stock.import.done', { created: result.summary.create, updated: result.summary.update, store: result.store.name })}</div>
      {(result.newCategories.length > 0 || result.newUnits.length > 0) && (
        <div className="text-sm text-muted-foreground">{t('stock.import.doneReferences', { categories: result.newCategories.length, units: result.newUnits.length })}</div>
      )}
      <div className="flex gap-2">
        <Button variant="outline" onClick={another}>
          {t('products.import.another')}
        </Button>
        <Button onClick={onBack}>{t('stock.import.back')}</Button>
      </div>
    </div>
  )
}

interface StorePickProps {
  stores: readonly StoreEntry[]
  value: number | null
  disabled: boolean
  onChange: (store: number | null) => void
}

function StorePick({ stores, value, disabled, onChange }: StorePickProps) {
  const { t } = useTranslation()
  return (
    <Card data-testid="store-pick">
      <CardHeader>
        <CardTitle>{t('stock.import.store')}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-2">
        <p className="text-sm text-muted-foreground">{t('stock.import.storeHint')}</p>
        <StoreSelect stores={stores} value={value} unset onChange={onChange} disabled={disabled} aria-label={t('stock.import.store')} />
      </CardContent>
    </Card>
  )
}

function ToCreate({ title, entries, empty, hint, testId }: { title: string; entries: ReadonlyArray<{ name: string; items: number }>; empty: string; hint?: string; testId: string }) {
  const { t } = useTranslation()
  return (
    <Card data-testid={testId}>
      <CardHeader>
        <CardTitle className="text-base">{title}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-2 text-sm">
        {entries.length === 0 ? (
          <p className="text-muted-foreground">{empty}</p>
        ) : (
          <ul className="flex max-h-48 flex-col gap-1 overflow-y-auto">
            {entries.map((entry) => (
              <li key={entry.name} className="flex items-center gap-2">
                <Badge variant="outline">{t('stock.import.newBadge')}</Badge>
                <span className="font-medium">{entry.name}</span>
                <span className="ml-auto text-muted-foreground">{t('stock.import.usedBy', { count: entry.items })}</span>
              </li>
            ))}
          </ul>
        )}
        {hint && <p className="text-xs text-muted-foreground">{hint}</p>}
      </CardContent>
    </Card>
  )
}

interface PlanViewProps {
  plan: StockImportAnswer
  stores: readonly StoreEntry[]
  picked: number | null
  storeName: string
  busy: Busy
  progress: ImportProgress | null
  error: string | null
  filter: StockImportFilter
  search: string
  listed: readonly StockSheetRow[]
  onFilter: (filter: StockImportFilter) => void
  onSearch: (search: string) => void
  onStore: (store: number | null) => void
  onRecheck: () => void
  onAnother: () => void
  onCancel: () => void
  onImport: () => void
}

function PlanView({ plan, stores, picked, storeName, busy, progress, error, filter, search, listed, onFilter, onSearch, onStore, onRecheck, onAnother, onCancel, onImport }: PlanViewProps) {
  const { t } = useTranslation()
  const locked = busy !== null
  const problems = problemCount(plan)
  const toWrite = writeCount(plan)
  const ready = canImport(plan)
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center gap-3 rounded-lg border p-3" data-testid="import-file">
        <FileSpreadsheet className="size-5 text-muted-foreground" />
        <span className="font-medium">{plan.fileName}</span>
        <span className="text-sm text-muted-foreground">{t('stock.import.itemsInFile', { count: plan.summary.total })}</span>
        <StoreSelect stores={stores} value={picked} unset onChange={onStore} disabled={locked} className="w-auto min-w-40" aria-label={t('stock.import.store')} />
        <div className="ml-auto flex gap-2">
          <Button variant="outline" disabled={locked} onClick={onRecheck}>
            {busy === 'checking' ? <Spinner /> : <RefreshCw />}
            {t('products.import.recheck')}
          </Button>
          <Button variant="outline" disabled={locked} onClick={onAnother}>
            {t('products.import.another')}
          </Button>
        </div>
      </div>
      {plan.generalIssues.length > 0 ? (
        <Notice>{plan.generalIssues.join(' ')}</Notice>
      ) : (
        <>
          <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
            <ImportStat label={t('products.import.create')} value={plan.summary.create} />
            <ImportStat label={t('products.import.update')} value={plan.summary.update} />
            <ImportStat label={t('products.import.unchanged')} value={plan.summary.unchanged} muted />
            <ImportStat label={t('products.import.error')} value={problems} danger={problems > 0} />
          </div>
          {problems > 0 ? (
            <Notice>{t('stock.import.fixFirst', { count: problems })}</Notice>
          ) : toWrite === 0 ? (
            <Notice variant="info">{t('stock.import.nothingToDo')}</Notice>
          ) : null}
          {(plan.newCategories.length > 0 || plan.newUnits.length > 0) && (
            <div className="grid gap-3 md:grid-cols-2">
              <ToCreate
                testId="new-categories"
                title={t('stock.import.newCategoriesTitle', { count: plan.newCategories.length })}
                entries={plan.newCategories}
                empty={t('stock.import.noNewCategories')}
              />
              <ToCreate
                testId="new-units"
                title={t('stock.import.newUnitsTitle', { count: plan.newUnits.length })}
                entries={plan.newUnits}
                empty={t('stock.import.noNewUnits')}
                hint={plan.newUnits.length > 0 ? t('stock.import.newUnitsHint') : undefined}
              />
            </div>
          )}
          {plan.summary.openingStock > 0 && <Notice variant="info">{t('stock.import.opening', { count: plan.summary.openingStock, store: plan.store.name })}</Notice>}
          {plan.skipped > 0 && <Notice variant="info">{t('stock.import.skipped', { count: plan.skipped })}</Notice>}
        </>
      )}
      {error !== null && <Notice variant="warning">{error}</Notice>}
      {plan.rows.length > 0 && (
        <>
          <div className="flex flex-wrap items-center gap-3">
            <Tabs value={filter} onValueChange={(value) => onFilter(value as StockImportFilter)}>
              <TabsList>
                {STOCK_IMPORT_FILTERS.map((one) => (
                  <TabsTrigger key={one} value={one}>
                    {t(`products.import.filter.${one}`)}
                  </TabsTrigger>
                ))}
              </TabsList>
            </Tabs>
            <Input type="search" className="max-w-xs" value={search} placeholder={t('stock.items.search')} onChange={(event) => onSearch(event.target.value)} />
          </div>
          <RowsTable rows={listed} storeName={plan.store.name} />
        </>
      )}
      <div className="flex flex-wrap items-center gap-3 border-t pt-3">
        <span className="text-sm text-muted-foreground" data-testid="import-status">
          {busy === 'importing' && progress
            ? t('stock.import.writing', { written: progress.written, total: progress.total })
            : ready
            ? t('stock.import.readyLine', { created: plan.summary.create, updated: plan.summary.update, store: storeName })
            : problems > 0
              ? t('products.import.blockedLine', { count: problems })
              : t('stock.import.nothingLine')}
        </span>
        <div className="ml-auto flex gap-2">
          <Button variant="outline" disabled={busy === 'importing'} onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button disabled={!ready || locked} onClick={onImport}>
            {busy === 'importing' && <Spinner />}
            {t('stock.import.importN', { count: toWrite })}
          </Button>
        </div>
      </div>
    </div>
  )
}

function RowsTable({ rows, storeName }: { rows: readonly StockSheetRow[]; storeName: string }) {
  const { t } = useTranslation()
  const drawn = rows.slice(0, STOCK_IMPORT_SHOWN_ROWS)
  return (
    <div className="flex flex-col gap-2">
      <Table>
        <TableHeader>
          <TableRow>
            <TableHead>{t('products.import.line')}</TableHead>
            <TableHead>{t('stock.items.name')}</TableHead>
            <TableHead>{t('products.import.what')}</TableHead>
            <TableHead>{t('stock.import.unit')}</TableHead>
            <TableHead>{t('stock.import.category')}</TableHead>
            <TableHead className="text-right">{t('stock.import.cost')}</TableHead>
            <TableHead className="text-right">{t('stock.items.lowStock')}</TableHead>
            <TableHead className="text-right">{t('stock.import.openingCol')}</TableHead>
          </TableRow>
        </TableHeader>
        <TableBody>
          {drawn.length === 0 && (
            <TableRow>
              <TableCell colSpan={8} className="text-center text-muted-foreground">
                {t('products.import.noneHere')}
              </TableCell>
            </TableRow>
          )}
          {drawn.map((row) => (
            <PlanRow key={row.line} row={row} storeName={storeName} />
          ))}
        </TableBody>
      </Table>
      {rows.length > STOCK_IMPORT_SHOWN_ROWS && (
        <div className="text-sm text-muted-foreground" data-testid="more-plan-rows">
          {t('products.import.moreRows', { shown: STOCK_IMPORT_SHOWN_ROWS, total: rows.length })}
        </div>
      )}
    </div>
  )
}

type CellField = 'unit' | 'category' | 'cost' | 'lowStock' | 'openingStock'

function ValueCell({ row, field, value, isNew = false }: { row: StockSheetRow; field: CellField; value: unknown; isNew?: boolean }) {
  // The books may name a unit change too, though their change type lists only the other fields.
  const change = row.changes.find((one: StockRowChange) => (one.field as string) === field)
  if (change) {
    return (
      <span data-changed="true">
        <s className="text-muted-foreground">{showStockValue(change.from)}</s> {showStockValue(change.to)}
        {isNew && <NewMark />}
      </span>
    )
  }
  const text = showStockValue(value)
  return (
    <span>
      <span className={cn(text === '—' && 'text-muted-foreground')}>{text}</span>
      {isNew && <NewMark />}
    </span>
  )
}

function PlanRow({ row, storeName }: { row: StockSheetRow; storeName: string }) {
  const { t } = useTranslation()
  const placedLine = row.action !== 'error' && row.placed
  const remarks = row.issues.length > 0 || row.notes.length > 0 || row.placed
  return (
    <>
      <TableRow data-testid="plan-row" data-action={row.action} data-line={row.line}>
        <TableCell className="tabular-nums text-muted-foreground">{row.line}</TableCell>
        <TableCell className="max-w-64 truncate font-medium" title={row.name}>
          {row.name === '' ? '—' : row.name}
        </TableCell>
        <TableCell>
          <Badge variant={STOCK_IMPORT_ACTION_BADGE[row.action]}>{t(ACTION_LABEL[row.action])}</Badge>
        </TableCell>
        <TableCell>
          <ValueCell row={row} field="unit" value={row.unit} isNew={row.newUnit} />
        </TableCell>
        <TableCell>
          <ValueCell row={row} field="category" value={row.category} isNew={row.newCategory} />
        </TableCell>
        <TableCell className="text-right tabular-nums">
          <ValueCell row={row} field="cost" value={row.cost} />
        </TableCell>
        <TableCell className="text-right tabular-nums">
          <ValueCell row={row} field="lowStock" value={row.lowStock} />
        </TableCell>
        <TableCell className="text-right tabular-nums">
          <ValueCell row={row} field="openingStock" value={row.openingStock} />
        </TableCell>
      </TableRow>
      {remarks && (
        <TableRow data-testid="plan-remarks">
          <TableCell />
          <TableCell colSpan={7} className="pt-0 text-sm">
            {row.issues.map((issue, at) => (
              <div key={`i${at}`} className="text-destructive">
                {issue}
              </div>
            ))}
            {placedLine && <div className="text-muted-foreground">{t('stock.import.placedIn', { store: storeName })}</div>}
            {row.notes.map((note, at) => (
              <div key={`n${at}`} className="text-warning">
                {note}
              </div>
            ))}
          </TableCell>
        </TableRow>
      )}
    </>
  )
}
