/**
 * Bringing a menu in from a spreadsheet: choose or drop a file, check the plan the books made of
 * it, import it whole. The page reads no file: the host opens the dialog, remembers the file, reads
 * it again at every check and at the import, and answers each request with a plan. The page also
 * saves the template and the menu as it stands, in the same columns.
 */
import { memo, startTransition, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Download, FileSpreadsheet } from 'lucide-react'
import type { MenuImportAnswer, MenuImportItem } from '../../../common/menu-import'
import { droppedPath, restaurantCall, restaurantSubscribe, toasts } from '../../hosts'
import {
  Badge,
  Button,
  Card,
  CardContent,
  ImportDone,
  ImportDropZone,
  ImportFilterTabs,
  ImportGuide,
  ImportHeader,
  ImportPickStep,
  ImportPlanFrame,
  importPlanWords,
  ImportRemarksRow,
  ImportSteps,
  Input,
  Notice,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  useImportProgress,
  useImportRun,
  useVirtualRows,
} from '../../kit'
import type { MenuImportPageProps } from './menu-screen'
import { exportSave, templateSave, type MenuCsvSave } from './menu-export'
import {
  ACTION_BADGE,
  COLUMNS,
  FILTERS,
  FieldValue,
  UnitLine,
  drawnItems,
  filteredItems,
  openingFilter,
  problemCount,
  refusalOf,
  writeCount,
  type CellWords,
  type MenuImportFilter,
} from './menu-import-rules'
import { messageOf } from '../../../common/failure-message'

const RULES = ['ruleRows', 'ruleWebFile', 'ruleBlank', 'ruleNew', 'ruleTax', 'ruleWhole'] as const
const ACTION_LABEL = { create: 'restaurant.menu.import.create', update: 'restaurant.menu.import.update', unchanged: 'restaurant.menu.import.unchanged', error: 'restaurant.menu.import.error' } as const

export function MenuImportPage({ items, categories, taxes, costsTracked, onBack, onImported }: MenuImportPageProps) {
  const { t } = useTranslation()
  // Each plan that replaces the one shown gets a fresh plan step: its filter opens anew and its search is empty.
  const [planNumber, setPlanNumber] = useState(0)
  const steps = useImportRun<MenuImportAnswer>({
    onImported,
    refusalOf: (answer) => refusalOf(answer, t('restaurant.menu.import.changedSincePreview')),
    onPlan: () => setPlanNumber((number) => number + 1),
  })
  const { plan, done, busy, error, step, run } = steps
  const locked = busy !== null

  const pick = () => void run('pick', () => restaurantCall('restaurant:menu-import-preview'))
  const onFile = (file: File) => void run('pick', async () => restaurantCall('restaurant:menu-import-preview-file', await droppedPath(file)))
  const save = async (file: MenuCsvSave) => {
    try {
      const path = await restaurantCall('reports:save-csv', file)
      if (path) toasts.success(t('restaurant.menu.import.saved', { path }))
    } catch (failure) {
      toasts.error(messageOf(failure))
    }
  }
  const title = t('restaurant.menu.import.title')

  return (
    <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-y-auto p-4" data-testid="menu-import-page">
      <ImportHeader backLabel={t('restaurant.menu.tabs.dishes')} backDisabled={busy === 'import'} onBack={onBack} title={title}>
        <div className="ml-auto flex gap-2">
          <Button variant="outline" onClick={() => void save(templateSave(title, taxes, categories))}>
            <Download />
            {t('restaurant.menu.import.template')}
          </Button>
          <Button variant="outline" disabled={items.length === 0} onClick={() => void save(exportSave(title, items, costsTracked))}>
            <FileSpreadsheet />
            {t('restaurant.menu.import.export')}
          </Button>
        </div>
      </ImportHeader>
      <ImportSteps step={step} labels={[t('restaurant.menu.import.step1'), t('restaurant.menu.import.step2'), t('restaurant.menu.import.step3')]} />

      {step === 1 && (
        <ImportPickStep
          zone={
            <ImportDropZone
              title={t('restaurant.menu.import.dropTitle')}
              hint={t('restaurant.menu.import.dropHint')}
              chooseLabel={t('restaurant.menu.import.choose')}
              picking={busy === 'pick'}
              disabled={locked}
              error={error}
              onChoose={pick}
              onFile={onFile}
            />
          }
          side={
            <ImportGuide
              columnsTitle={t('restaurant.menu.import.columnsTitle')}
              columns={COLUMNS}
              requiredLabel={t('restaurant.menu.import.required')}
              optionalLabel={t('restaurant.menu.import.optional')}
              howTitle={t('restaurant.menu.import.howTitle')}
              rules={RULES.map((rule) => t(`restaurant.menu.import.${rule}`))}
            />
          }
        />
      )}

      {step === 2 && plan && (
        <PlanStep
          key={planNumber}
          plan={plan}
          busy={busy}
          error={error}
          onRecheck={() => void run('recheck', () => restaurantCall('restaurant:menu-import-recheck'))}
          onPick={pick}
          onBack={onBack}
          onImport={() => void run('import', () => restaurantCall('restaurant:menu-import-commit'))}
        />
      )}

      {step === 3 && done && (
        <ImportDone
          title={t('restaurant.menu.import.doneTitle')}
          lines={<div className="text-sm text-muted-foreground">{t('restaurant.menu.import.done', { created: done.summary.newItems, updated: done.summary.updatedItems })}</div>}
          anotherLabel={t('restaurant.menu.import.another')}
          onAnother={steps.restart}
          backLabel={t('restaurant.menu.import.backToMenu')}
          onBack={onBack}
        />
      )}
    </div>
  )
}

interface PlanStepProps {
  plan: MenuImportAnswer
  busy: string | null
  error: string | null
  onRecheck: () => void
  onPick: () => void
  onBack: () => void
  onImport: () => void
}

function PlanStep({ plan, busy, error, onRecheck, onPick, onBack, onImport }: PlanStepProps) {
  const { t } = useTranslation()
  const [filter, setFilter] = useState<MenuImportFilter>(() => openingFilter(plan))
  const [search, setSearch] = useState('')
  const progress = useImportProgress(busy === 'import', (take) => restaurantSubscribe('menu:import-progress', take))
  const locked = busy !== null
  const problems = problemCount(plan)
  const toWrite = writeCount(plan)
  const created = plan.newReferences.categories.filter((category) => category.action === 'create').map((category) => category.name)
  const moved = plan.newReferences.categories.filter((category) => category.action === 'link').map((category) => `${category.name} → ${category.parent ?? ''}`)
  const units = plan.newReferences.units.map((unit) => unit.name)
  const passing = useMemo(() => filteredItems(plan.items, filter, search), [plan, filter, search])

  const { figureLabels, ...words } = importPlanWords(t, 'restaurant.menu.import', { created: plan.summary.newItems, updated: plan.summary.updatedItems, problems, toWrite })
  return (
    <ImportPlanFrame
      {...words}
      fileName={plan.fileName}
      countText={t('restaurant.menu.import.dishesInFile', { count: plan.summary.totalItems })}
      rechecking={busy === 'recheck'}
      locked={locked}
      onRecheck={onRecheck}
      onAnother={onPick}
      fileIssues={plan.fileIssues}
      figures={{ labels: figureLabels, created: plan.summary.newItems, updated: plan.summary.updatedItems, unchanged: plan.summary.unchangedItems, problems }}
      beforeVerdict={plan.generalIssues.length > 0 && <Notice>{plan.generalIssues.map((issue) => issue.message).join(' ')}</Notice>}
      toWrite={toWrite}
      afterVerdict={
        <>
          {created.length > 0 && <Notice variant="info">{t('restaurant.menu.import.newCategories', { names: created.join(', ') })}</Notice>}
          {moved.length > 0 && <Notice variant="info">{t('restaurant.menu.import.linked', { names: moved.join(', ') })}</Notice>}
          {units.length > 0 && <Notice variant="info">{t('restaurant.menu.import.newUnits', { names: units.join(', ') })}</Notice>}
        </>
      }
      error={error}
      errorTestId="import-error"
      rows={
        plan.items.length > 0 && (
          <Card data-testid="import-preview">
            <CardContent className="flex flex-col gap-3 pt-4">
              <div className="flex flex-wrap items-center gap-3">
                <ImportFilterTabs filters={FILTERS} value={filter} label={(one) => t(`restaurant.menu.import.filter.${one}`)} onChange={setFilter} />
                <PlanSearch placeholder={t('restaurant.menu.search')} onSearch={setSearch} />
              </div>
              <PlanTable passing={passing} />
            </CardContent>
          </Card>
        )
      }
      importing={busy === 'import'}
      progress={progress}
      canImport={plan.canImport}
      onCancel={onBack}
      onImport={onImport}
    />
  )
}

/**
 * The preview's search box holds its own text, so a key redraws the box alone; the dishes it keeps
 * follow as a transition, which gives way to the next key.
 */
const PlanSearch = memo(function PlanSearch({ placeholder, onSearch }: { placeholder: string; onSearch: (search: string) => void }) {
  const [text, setText] = useState('')
  return (
    <Input
      type="search"
      className="max-w-xs"
      value={text}
      placeholder={placeholder}
      onChange={(event) => {
        const typed = event.target.value
        setText(typed)
        startTransition(() => onSearch(typed))
      }}
    />
  )
})

const COLUMN_COUNT = 7
/** A dish of one unit and no remark; taller ones are measured once drawn. */
const ROW_ESTIMATE = 45
const OVERSCAN = 5

/**
 * The dishes that pass, at most `SHOWN_ROWS` of them, in a scroll box of their own that draws only
 * the dishes in view: a plan of thousands is answered at once and a key in the search redraws a
 * screenful, not five hundred rows. Each dish is a table body of its own, its row and its remarks,
 * measured as one.
 */
const PlanTable = memo(function PlanTable({ passing }: { passing: readonly MenuImportItem[] }) {
  const { t, i18n } = useTranslation()
  const words = useMemo(() => ({ t, locale: i18n.language }), [t, i18n.language])
  const { drawn, total, capped } = drawnItems(passing)
  const { scroller, virtual, rows: shown, before, after } = useVirtualRows({ count: drawn.length, estimate: ROW_ESTIMATE, overscan: OVERSCAN, initialRect: { width: 1024, height: 600 } })
  return (
    <div className="flex flex-col gap-2">
      <div ref={scroller} className="max-h-[60vh] overflow-y-auto rounded-md border" data-testid="plan-list">
        <Table containerClassName="overflow-visible" className="table-fixed">
          <TableHeader className="sticky top-0 z-10 bg-background">
            <TableRow>
              <TableHead className="w-16">{t('restaurant.menu.import.line')}</TableHead>
              <TableHead className="w-48">{t('restaurant.menu.name')}</TableHead>
              <TableHead className="w-32">{t('restaurant.menu.import.what')}</TableHead>
              <TableHead>{t('restaurant.menu.category')}</TableHead>
              <TableHead>{t('restaurant.menu.subCategory')}</TableHead>
              <TableHead>{t('restaurant.menu.tax')}</TableHead>
              <TableHead className="w-2/6">{t('restaurant.menu.unitsAndPrices')}</TableHead>
            </TableRow>
          </TableHeader>
          {drawn.length === 0 && (
            <TableBody>
              <TableRow>
                <TableCell colSpan={COLUMN_COUNT} className="text-center text-muted-foreground">
                  {t('restaurant.menu.import.noneHere')}
                </TableCell>
              </TableRow>
            </TableBody>
          )}
          {before > 0 && (
            <tbody aria-hidden="true">
              <tr style={{ height: before }} />
            </tbody>
          )}
          {shown.map((row) => {
            const item = drawn[row.index]!
            return <PlanRow key={item.rows.join(',') || item.name} index={row.index} measure={virtual.measureElement} item={item} words={words} />
          })}
          {after > 0 && (
            <tbody aria-hidden="true">
              <tr style={{ height: after }} />
            </tbody>
          )}
        </Table>
      </div>
      {capped && (
        <div className="text-sm text-muted-foreground" data-testid="more-plan-rows">
          {t('restaurant.menu.import.moreRows', { shown: drawn.length, total })}
        </div>
      )}
    </div>
  )
})

interface PlanRowProps {
  index: number
  measure: (element: Element | null) => void
  item: MenuImportItem
  words: CellWords
}

const PlanRow = memo(function PlanRow({ index, measure, item, words }: PlanRowProps) {
  const { t, locale } = words
  const remarks = item.issues.length > 0 || item.notes.length > 0
  return (
    <tbody ref={measure} data-index={index} className="border-b">
      <TableRow data-testid="plan-row" data-action={item.action} className="border-0">
        <TableCell className="align-top tabular-nums text-muted-foreground">{item.rows[0]}</TableCell>
        <TableCell className="truncate align-top font-medium" title={item.name}>
          {item.name}
        </TableCell>
        <TableCell className="align-top">
          <Badge variant={ACTION_BADGE[item.action]}>{t(ACTION_LABEL[item.action])}</Badge>
        </TableCell>
        <TableCell className="truncate align-top">
          <FieldValue item={item} field="category" value={item.category} locale={locale} />
        </TableCell>
        <TableCell className="truncate align-top">
          <FieldValue item={item} field="subCategory" value={item.subCategory} locale={locale} />
        </TableCell>
        <TableCell className="truncate align-top">
          <FieldValue item={item} field="tax" value={item.tax} locale={locale} />
        </TableCell>
        <TableCell className="align-top">
          <div className="flex flex-col gap-1">
            {item.units.map((unit, at) => (
              <UnitLine key={`${unit.unit}-${at}`} unit={unit} words={words} />
            ))}
          </div>
        </TableCell>
      </TableRow>
      {remarks && (
        <ImportRemarksRow
          className="border-0 hover:bg-transparent"
          colSpan={COLUMN_COUNT - 1}
          issues={item.issues.map((issue) => issue.message)}
          notes={item.notes}
        />
      )}
    </tbody>
  )
})
