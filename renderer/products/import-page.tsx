/**
 * The product import page: choose or drop a spreadsheet, check the plan the host made of it, and
 * import it whole. The page reads no file and decides nothing about the products: the host opens
 * the dialogs, reads the file, plans it and writes it, and answers every request with a plan.
 */
import { useTranslation } from 'react-i18next'
import { Download, FileSpreadsheet } from 'lucide-react'
import type { ProductImportRow } from '../../common/catalog-import'
import { RETAIL_FEATURES, call } from '../hosts'
import {
  Badge,
  Button,
  Card,
  CardContent,
  CardHeader,
  CardTitle,
  Input,
  Notice,
  Spinner,
  TableCell,
  TableRow,
  cn,
  ImportDone,
  ImportDropZone,
  ImportFilterTabs,
  ImportGuide,
  ImportHeader,
  ImportPickStep,
  ImportPlanFrame,
  importPlanWords,
  ImportRemarksRow,
  ImportRowsTable,
  ImportSteps,
} from '../kit'
import { PRODUCT_IMPORT_ACTION_BADGE, productImportColumns, PRODUCT_IMPORT_FILTERS, PRODUCT_IMPORT_SHOWN_ROWS } from './constants'
import { useProductImport, type ProductImportState, type PendingMove, type MoveHistory } from './use-product-import'
export { type PendingMove, type MoveHistory, listedRows } from './use-product-import'

export interface ProductImportPageProps {
  online: boolean
  onBack: () => void
  /** A product import was written. */
  onImported: () => void
}

/** The points of "How it works", in their order. */
const PRODUCT_IMPORT_RULES = ['products.import.ruleWebFile', 'products.import.ruleMatch', 'products.import.ruleBlank', 'products.import.ruleStock', 'products.import.ruleWhole'] as const

/** The most refused commands of a history send listed on the card. */
const MOST_REFUSED_LISTED = 10

const numberText = (value: number, digits: number): string =>
  new Intl.NumberFormat(document.documentElement.lang || undefined, { maximumFractionDigits: digits }).format(value)

/** A plan cell's shown text: a dash when empty, a finite number in the page's locale. */
function shownValue(value: unknown, numeric: boolean): string {
  if (value === null || value === undefined || value === '') return '—'
  if (numeric && typeof value === 'number' && Number.isFinite(value)) return numberText(value, 2)
  return String(value)
}

/** One cell of a plan row: the value, or the old value struck through beside the new one when the row changes it. */
export function ProductImportFieldValue({ row, field, value, numeric = false, strong = false }: { row: ProductImportRow; field: string; value: unknown; numeric?: boolean; strong?: boolean }) {
  const change = row.changes.find((one) => one.field === field)
  if (change) {
    const from = shownValue(change.from, numeric)
    const to = shownValue(change.to, numeric)
    return (
      <span title={`${from} → ${to}`} data-changed="true">
        <s className="text-muted-foreground">{from}</s> → <mark className={cn('rounded bg-tone-orange-soft px-1 text-foreground', strong && 'font-semibold')}>{to}</mark>
      </span>
    )
  }
  const text = shownValue(value, numeric)
  return (
    <span title={text} className={cn(text === '—' && 'text-muted-foreground', strong && 'font-medium')}>
      {text}
    </span>
  )
}

function stockCell(row: ProductImportRow, t: (key: string) => string): string {
  if (!row.trackStock) return t('products.import.noStock')
  // The stock of an existing product is never set by an import.
  if (row.action !== 'create') return '—'
  return `${numberText(row.openingStock, 3)}${row.soldByWeight ? ` ${t('products.import.kg')}` : ''}`
}

export function ProductImportPage({ online, onBack, onImported }: ProductImportPageProps) {
  const { t } = useTranslation()
  const state = useProductImport({ onImported })
  const { plan, done, busy, saveFile, step } = state
  return (
    <div className="flex flex-col gap-4 p-4" data-testid="import-page">
      <ImportHeader backLabel={t('products.tab')} backDisabled={busy === 'import'} onBack={onBack} title={t('products.import.title')}>
        <div className="ml-auto flex gap-2">
          <Button variant="outline" onClick={() => void saveFile('products:import-template')}>
            <Download />
            {t('products.import.template')}
          </Button>
          <Button variant="outline" onClick={() => void saveFile('products:export')}>
            <FileSpreadsheet />
            {t('products.import.export')}
          </Button>
        </div>
      </ImportHeader>
      <ImportSteps step={step} />
      {!online && <Notice variant="warning">{t('products.needsInternet')}</Notice>}

      {step === 1 && (
        <ProductImportPickStep state={state} online={online} />
      )}

      {step === 2 && plan && (
        <ProductImportPlanStep state={state} online={online} onBack={onBack} />
      )}

      {step === 3 && done && (
        <ProductImportDone state={state} onBack={onBack} />
      )}
    </div>
  )
}

/** The file to import, chosen or dropped, with the template and the products moved from another till. */
function ProductImportPickStep({ state, online }: { state: ProductImportState } & Pick<ProductImportPageProps, 'online'>) {
  const { t } = useTranslation()
  const { busy, error, moved, history, sending, letGoMove, pick, pickMoved, onFile, sendHistory, locked } = state
  return (
    <ImportPickStep
      zone={
        <ImportDropZone
          title={t('products.import.dropTitle')}
          hint={t('products.import.dropHint')}
          chooseLabel={t('products.import.choose')}
          picking={busy === 'pick'}
          disabled={locked || !online}
          error={error}
          onChoose={pick}
          onFile={onFile}
        />
      }
      side={
        <>
          {moved && moved.productsImported && (
            <MoveHistoryCard moved={moved} history={history} sending={sending} disabled={locked || !online} onSend={() => void sendHistory()} onDismiss={() => void letGoMove()} />
          )}
          {moved && !moved.productsImported && (
            <Card data-testid="move-products">
              <CardHeader>
                <CardTitle>{t('products.import.moved.title', { business: moved.business })}</CardTitle>
              </CardHeader>
              <CardContent className="flex flex-col gap-3">
                <p className="text-sm text-muted-foreground">{t('products.import.moved.hint', { count: moved.products })}</p>
                <div className="flex gap-2">
                  <Button disabled={locked || !online} onClick={pickMoved}>
                    {t('products.import.moved.use')}
                  </Button>
                  <Button variant="outline" disabled={locked} onClick={() => void letGoMove()}>
                    {t('products.import.moved.dismiss')}
                  </Button>
                </div>
              </CardContent>
            </Card>
          )}
          <ImportGuide
            columnsTitle={t('products.import.columnsTitle')}
            columns={productImportColumns(RETAIL_FEATURES.importStockColumn)}
            requiredLabel={t('products.import.required')}
            optionalLabel={t('products.import.optional')}
            howTitle={t('products.import.howTitle')}
            rules={PRODUCT_IMPORT_RULES.map((rule) => t(rule))}
          />
        </>
      }
    />
  )
}

/** The dry run's rows and figures, filtered and searched, with the key that writes them. */
function ProductImportPlanStep({ state, online, onBack }: { state: ProductImportState } & Pick<ProductImportPageProps, 'online' | 'onBack'>) {
  const { t } = useTranslation()
  const { plan, busy, progress, error, filter, setFilter, search, setSearch, run, pick, listed, toWrite, locked } = state
  if (!plan) return null
  const { figureLabels, ...words } = importPlanWords(t, 'products.import', { created: plan.summary.create, updated: plan.summary.update, problems: plan.summary.error, toWrite })
  return (
    <ImportPlanFrame
      {...words}
      fileName={plan.fileName}
      countText={t('products.import.productsInFile', { count: plan.summary.total })}
      rechecking={busy === 'recheck'}
      locked={locked || !online}
      onRecheck={() => void run('recheck', () => call('products:import-recheck'))}
      onAnother={pick}
      notes={plan.fileNotes && plan.fileNotes.length > 0 && <Notice variant="info">{plan.fileNotes.join(' ')}</Notice>}
      fileIssues={plan.fileIssues}
      figures={{ labels: figureLabels, created: plan.summary.create, updated: plan.summary.update, unchanged: plan.summary.unchanged, problems: plan.summary.error }}
      toWrite={toWrite}
      afterVerdict={plan.newCategories.length > 0 && <Notice variant="info">{t('products.import.newCategories', { names: plan.newCategories.join(', ') })}</Notice>}
      error={error}
      rows={
        plan.rows.length > 0 && (
          <>
            <div className="flex flex-wrap items-center gap-3">
              <ImportFilterTabs filters={PRODUCT_IMPORT_FILTERS} value={filter} label={(one) => t(`products.import.filter.${one}`)} onChange={setFilter} />
              <Input type="search" className="max-w-xs" value={search} placeholder={t('products.search')} onChange={(event) => setSearch(event.target.value)} />
            </div>
            <PlanTable rows={listed} />
          </>
        )
      }
      importing={busy === 'import'}
      progress={progress}
      canImport={plan.canImport}
      onCancel={onBack}
      onImport={() => void run('import', () => call('products:import-commit'))}
    />
  )
}

/** What the import did, with the keys to import another file or go back. */
function ProductImportDone({ state, onBack }: { state: ProductImportState } & Pick<ProductImportPageProps, 'onBack'>) {
  const { t } = useTranslation()
  const { done, restart } = state
  if (!done) return null
  return (
    <ImportDone
      title={t('products.import.doneTitle')}
      lines={
        <div className="text-sm text-muted-foreground">
          {t('products.import.done', { created: done.summary.create, updated: done.summary.update })}
          {done.newCategories.length > 0 && ` · ${t('products.import.categoriesCreated', { count: done.newCategories.length })}`}
        </div>
      }
      anotherLabel={t('products.import.another')}
      onAnother={restart}
      backLabel={t('products.import.backToProducts')}
      onBack={onBack}
    />
  )
}

function PlanTable({ rows }: { rows: readonly ProductImportRow[] }) {
  const { t } = useTranslation()
  const columns = [
    { label: t('products.import.line') },
    { label: t('products.name') },
    { label: t('products.import.field.itemCode') },
    { label: t('products.import.what') },
    { label: t('products.category') },
    { label: t('products.tax') },
    { label: t('products.price'), right: true },
    { label: t('products.import.field.cost'), right: true },
    { label: t('products.import.stock'), right: true },
  ]
  return (
    <ImportRowsTable
      columns={columns}
      rows={rows}
      most={PRODUCT_IMPORT_SHOWN_ROWS}
      noneText={t('products.import.noneHere')}
      moreText={(shown, total) => t('products.import.moreRows', { shown, total })}
    >
      {(drawn) => drawn.map((row) => <PlanRow key={row.lines.join(',')} row={row} remarks={row.issues.length > 0 || row.notes.length > 0} />)}
    </ImportRowsTable>
  )
}

function PlanRow({ row, remarks }: { row: ProductImportRow; remarks: boolean }) {
  const { t } = useTranslation()
  return (
    <>
      <TableRow data-testid="plan-row" data-action={row.action}>
        <TableCell className="tabular-nums text-muted-foreground">{row.lines[0]}</TableCell>
        <TableCell>
          <ProductImportFieldValue row={row} field="name" value={row.name} strong />
        </TableCell>
        <TableCell>
          <ProductImportFieldValue row={row} field="itemCode" value={row.itemCode} />
        </TableCell>
        <TableCell>
          <Badge variant={PRODUCT_IMPORT_ACTION_BADGE[row.action]}>{t(`products.import.${row.action}`)}</Badge>
        </TableCell>
        <TableCell>
          <ProductImportFieldValue row={row} field="category" value={row.category} />
        </TableCell>
        <TableCell>
          <ProductImportFieldValue row={row} field="tax" value={row.tax} />
        </TableCell>
        <TableCell className="text-right tabular-nums">
          <ProductImportFieldValue row={row} field="price" value={row.price} numeric />
        </TableCell>
        <TableCell className="text-right tabular-nums">
          <ProductImportFieldValue row={row} field="cost" value={row.cost} numeric />
        </TableCell>
        <TableCell className="text-right tabular-nums">{stockCell(row, t)}</TableCell>
      </TableRow>
      {remarks && <ImportRemarksRow colSpan={8} issues={row.issues.map((issue) => issue.message)} notes={row.notes} />}
    </>
  )
}

function MoveHistoryCard({
  moved,
  history,
  sending,
  disabled,
  onSend,
  onDismiss,
}: {
  moved: PendingMove
  history: MoveHistory | null
  sending: boolean
  disabled: boolean
  onSend: () => void
  onDismiss: () => void
}) {
  const { t } = useTranslation()
  return (
    <Card data-testid="move-history">
      <CardHeader>
        <CardTitle>{t('products.import.moved.historyTitle', { business: moved.business })}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-3 text-sm">
        <p className="text-muted-foreground">{t('products.import.moved.historyHint', { count: moved.sales, filed: moved.salesFiled })}</p>
        {moved.refundedLeftBehind > 0 && <p className="text-muted-foreground">{t('products.import.moved.refundedLeft', { count: moved.refundedLeftBehind })}</p>}
        {history && !history.done && (
          <ul className="flex flex-col gap-1" data-testid="move-left">
            {history.leftBehind.map((left, at) => (
              <li key={`l${at}`}>{t(`products.import.moved.left.${left.reason}`, { number: left.number, name: left.name })}</li>
            ))}
            {history.rejected.slice(0, MOST_REFUSED_LISTED).map((refused) => (
              <li key={`r${refused.id}`} className="text-destructive">
                {t('products.import.moved.refused', { reason: refused.reason })}
              </li>
            ))}
            {history.waiting > 0 && <li className="text-muted-foreground">{t('products.import.moved.waiting', { count: history.waiting })}</li>}
          </ul>
        )}
        <div className="flex gap-2">
          <Button disabled={sending || disabled} onClick={onSend}>
            {sending && <Spinner />}
            {t('products.import.moved.historySend')}
          </Button>
          <Button variant="outline" disabled={sending} onClick={onDismiss}>
            {t('products.import.moved.historyDismiss')}
          </Button>
        </div>
      </CardContent>
    </Card>
  )
}
