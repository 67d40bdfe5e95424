/**
 * Bringing a restaurant's ingredients and supplies in from a spreadsheet, into one store: the page
 * checks the file's name and size, the books plan the file without writing (a dry run), the page
 * shows that plan, and Import sends the same file again for real. Always the restaurant stock
 * client, under either kind of books.
 */
import { useTranslation } from 'react-i18next'
import { Download } from 'lucide-react'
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
  TableCell,
  TableRow,
  Tabs,
  TabsList,
  TabsTrigger,
  cn,
  showStockValue,
  ImportDone,
  ImportDropZone,
  ImportGuide,
  ImportHeader,
  ImportPickStep,
  ImportPlanFrame,
  ImportRemarksRow,
  ImportRowsTable,
  ImportSteps,
  type ImportProgress,
} from '../kit'
import { canImport, problemCount, writeCount, type StockImportFilter } from './import-stock-rules'
import type { ImportStockPageProps } from './linked-pages'
import { StoreSelect } from './pickers'
import { useImportStock, type ImportStockState } from './use-import-stock'

const REQUIREMENT_LABEL = { always: 'products.import.required', new: 'stock.import.requiredNew', no: 'products.import.optional' } as const

const RULES = ['stock.import.ruleRows', 'stock.import.ruleStore', 'stock.import.ruleBlank', 'stock.import.ruleReferences', 'stock.import.ruleQuantity', 'stock.import.ruleSlices'] as const

export function ImportStockPage({ stores, storeId, onBack, onImported }: ImportStockPageProps) {
  const { t } = useTranslation()
  const state = useImportStock({ stores, storeId, onImported })
  const { picked, plan, result, checking, importing, locked, error, filter, setFilter, search, setSearch, progress, chooser, recheck, importFile, onChosen, changeStore, saveTemplate, listed, step, storeName } = state
  return (
    <div className="flex flex-col gap-4 p-4" data-testid="import-stock-page">
      <input ref={chooser} type="file" accept=".csv,.xlsx,.xls" className="hidden" data-testid="import-chooser" onChange={onChosen} />
      <ImportHeader backLabel={t('stock.import.back')} backDisabled={importing} onBack={onBack} title={t('stock.import.title')}>
        <Button variant="outline" className="ml-auto" onClick={() => void saveTemplate()}>
          <Download />
          {t('products.import.template')}
        </Button>
      </ImportHeader>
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
          checking={checking}
          importing={importing}
          locked={locked}
          progress={progress}
          error={error}
          filter={filter}
          search={search}
          listed={listed}
          onFilter={setFilter}
          onSearch={setSearch}
          onStore={changeStore}
          onRecheck={recheck}
          onAnother={() => chooser.current?.click()}
          onCancel={onBack}
          onImport={importFile}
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
  const { picked, held, checking, error, chooser, takeFile, changeStore, locked } = state
  return (
    <ImportPickStep
      zone={
        <div className="flex flex-col gap-4">
          <StorePick stores={stores} value={picked} disabled={locked} onChange={changeStore} />
          <ImportDropZone
            title={t('products.import.dropTitle')}
            hint={t('stock.import.dropHint')}
            chooseLabel={t('products.import.choose')}
            picking={checking}
            disabled={locked}
            notice={held !== null && picked === null && <Notice variant="info">{t('stock.import.pickStore')}</Notice>}
            error={error}
            onChoose={() => chooser.current?.click()}
            onFile={(file) => void takeFile(file)}
          />
        </div>
      }
      side={
        <ImportGuide
          columnsTitle={t('products.import.columnsTitle')}
          columns={STOCK_IMPORT_COLUMNS.map((column) => ({
            name: column.column,
            required: column.required === 'always',
            example: column.example,
            note: column.required === 'always' ? undefined : t(REQUIREMENT_LABEL[column.required]),
          }))}
          requiredLabel={t(REQUIREMENT_LABEL.always)}
          optionalLabel={t(REQUIREMENT_LABEL.no)}
          howTitle={t('products.import.howTitle')}
          rules={RULES.map((rule) => t(rule))}
        />
      }
    />
  )
}

/** What the import did, with the keys to import another file or go back. */
function ImportStockDone({ state, onBack }: { state: ImportStockState } & Pick<ImportStockPageProps, 'onBack'>) {
  const { t } = useTranslation()
  const { result, another } = state
  if (!result) return null
  return (
    <ImportDone
      title={t('products.import.doneTitle')}
      lines={
        <>
          <div className="text-sm text-muted-foreground">{t('stock.import.done', { created: result.summary.create, updated: result.summary.update, store: result.store.name })}</div>
          {(result.newCategories.length > 0 || result.newUnits.length > 0) && (
            <div className="text-sm text-muted-foreground">{t('stock.import.doneReferences', { categories: result.newCategories.length, units: result.newUnits.length })}</div>
          )}
        </>
      }
      anotherLabel={t('products.import.another')}
      onAnother={another}
      backLabel={t('stock.import.back')}
      onBack={onBack}
    />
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
  checking: boolean
  importing: boolean
  locked: boolean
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

function PlanView({ plan, stores, picked, storeName, checking, importing, locked, progress, error, filter, search, listed, onFilter, onSearch, onStore, onRecheck, onAnother, onCancel, onImport }: PlanViewProps) {
  const { t } = useTranslation()
  const problems = problemCount(plan)
  const toWrite = writeCount(plan)
  const ready = canImport(plan)
  return (
    <ImportPlanFrame
      fileName={plan.fileName}
      countText={t('stock.import.itemsInFile', { count: plan.summary.total })}
      fileExtra={<StoreSelect stores={stores} value={picked} unset onChange={onStore} disabled={locked} className="w-auto min-w-40" aria-label={t('stock.import.store')} />}
      recheckLabel={t('products.import.recheck')}
      anotherLabel={t('products.import.another')}
      rechecking={checking}
      locked={locked}
      onRecheck={onRecheck}
      onAnother={onAnother}
      fileIssues={plan.generalIssues}
      figures={{
        labels: [t('products.import.create'), t('products.import.update'), t('products.import.unchanged'), t('products.import.error')],
        created: plan.summary.create,
        updated: plan.summary.update,
        unchanged: plan.summary.unchanged,
        problems,
      }}
      fixFirst={t('stock.import.fixFirst', { count: problems })}
      nothingToDo={t('stock.import.nothingToDo')}
      toWrite={toWrite}
      afterVerdict={<PlanReferences plan={plan} />}
      error={error}
      rows={
        plan.rows.length > 0 && (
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
        )
      }
      importing={importing}
      progress={progress}
      canImport={ready}
      status={{
        writing: (written) => t('stock.import.writing', { written: written.written, total: written.total }),
        ready: t('stock.import.readyLine', { created: plan.summary.create, updated: plan.summary.update, store: storeName }),
        blocked: t('products.import.blockedLine', { count: problems }),
        nothing: t('stock.import.nothingLine'),
      }}
      cancelLabel={t('common.cancel')}
      onCancel={onCancel}
      importLabel={t('stock.import.importN', { count: toWrite })}
      onImport={onImport}
    />
  )
}

/** What the import will create beside the rows: categories, units, opening stock, and the rows it skips. */
function PlanReferences({ plan }: { plan: StockImportAnswer }) {
  const { t } = useTranslation()
  return (
    <>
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
  )
}

function RowsTable({ rows, storeName }: { rows: readonly StockSheetRow[]; storeName: string }) {
  const { t } = useTranslation()
  const columns = [
    { label: t('products.import.line') },
    { label: t('stock.items.name') },
    { label: t('products.import.what') },
    { label: t('stock.import.unit') },
    { label: t('stock.import.category') },
    { label: t('stock.import.cost'), right: true },
    { label: t('stock.items.lowStock'), right: true },
    { label: t('stock.import.openingCol'), right: true },
  ]
  return (
    <ImportRowsTable
      columns={columns}
      rows={rows}
      most={STOCK_IMPORT_SHOWN_ROWS}
      noneText={t('products.import.noneHere')}
      moreText={(shown, total) => t('products.import.moreRows', { shown, total })}
    >
      {(drawn) => drawn.map((row) => <PlanRow key={row.line} row={row} storeName={storeName} />)}
    </ImportRowsTable>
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
        <ImportRemarksRow
          colSpan={7}
          issues={row.issues}
          between={placedLine && <div className="text-muted-foreground">{t('stock.import.placedIn', { store: storeName })}</div>}
          notes={row.notes}
          notesClassName="text-warning"
        />
      )}
    </>
  )
}
