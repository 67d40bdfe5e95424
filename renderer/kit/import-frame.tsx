/**
 * The frame every spreadsheet import page draws its steps in: the header with the way back and the
 * page's own files, the step of choosing a file, the plan of the file with its figures, rows and
 * failures, the line that says how far the import has written, and what the import did. A page
 * gives its own words, columns and extra pieces; the frame holds the order and the keys.
 */
import type { ReactNode } from 'react'
import { ArrowLeft, CheckCircle2, FileSpreadsheet, RefreshCw } from 'lucide-react'
import { Button } from './button'
import { ImportFigures } from './import-steps'
import type { ImportProgress } from './import-run'
import { Notice } from './notice'
import { Spinner } from './spinner'

/** The way back (held while an import writes), the page's title, and its own buttons at the end. */
export function ImportHeader({ backLabel, backDisabled, onBack, title, children }: { backLabel: string; backDisabled: boolean; onBack: () => void; title: string; children?: ReactNode }) {
  return (
    <div className="flex flex-wrap items-center gap-3">
      <Button variant="ghost" disabled={backDisabled} onClick={onBack}>
        <ArrowLeft />
        {backLabel}
      </Button>
      <h1 className="text-xl font-semibold">{title}</h1>
      {children}
    </div>
  )
}

/** The step of choosing a file: where it is dropped or chosen, and beside it what a file may hold. */
export function ImportPickStep({ zone, side }: { zone: ReactNode; side: ReactNode }) {
  return (
    <div className="grid gap-4 lg:grid-cols-[3fr_2fr]">
      {zone}
      <div className="flex flex-col gap-4">{side}</div>
    </div>
  )
}

/** A plan's four figures as the frame draws them. */
export interface ImportPlanFigures {
  labels: readonly [string, string, string, string]
  created: number
  updated: number
  unchanged: number
  problems: number
}

/** The words of the line at the foot of a plan. */
export interface ImportStatusWords {
  /** While the import writes and the books have said how far. */
  writing: (progress: ImportProgress) => string
  ready: string
  blocked: string
  nothing: string
}

export interface ImportPlanFrameProps {
  fileName: string
  /** How many rows the file holds, in the page's words. */
  countText: string
  /** Drawn after the count in the file's bar (the store the file is for). */
  fileExtra?: ReactNode
  recheckLabel: string
  anotherLabel: string
  rechecking: boolean
  /** The bar's keys and Import are held: a request runs, or the page cannot reach the books. */
  locked: boolean
  onRecheck: () => void
  onAnother: () => void
  /** Drawn under the bar, before the issues or the figures (what the books noted of the file). */
  notes?: ReactNode
  /** Issues of the whole file: shown in place of the figures, as nothing of it can be imported. */
  fileIssues: readonly string[]
  figures: ImportPlanFigures
  /** Drawn between the figures and the verdict under them. */
  beforeVerdict?: ReactNode
  fixFirst: string
  nothingToDo: string
  /** The rows the import would write. */
  toWrite: number
  /** Drawn after the verdict (what the import will create beside the rows). */
  afterVerdict?: ReactNode
  error: string | null
  /** The failure's notice is wrapped in an element of this test id, where the page's tests find it so. */
  errorTestId?: string
  /** The filters, the search and the table of the rows; none when the plan has no rows. */
  rows: ReactNode
  importing: boolean
  progress: ImportProgress | null
  canImport: boolean
  status: ImportStatusWords
  cancelLabel: string
  onCancel: () => void
  importLabel: string
  onImport: () => void
}

/** The step of checking a file's plan: its bar, its figures or its issues, its rows, and Import. */
export function ImportPlanFrame(props: ImportPlanFrameProps) {
  const { fileIssues, figures, error, errorTestId } = props
  return (
    <div className="flex flex-col gap-4">
      <ImportFileBar {...props} />
      {props.notes}
      {fileIssues.length > 0 ? (
        <Notice>{fileIssues.join(' ')}</Notice>
      ) : (
        <>
          <ImportFigures {...figures} />
          {props.beforeVerdict}
          {figures.problems > 0 ? <Notice>{props.fixFirst}</Notice> : props.toWrite === 0 ? <Notice variant="info">{props.nothingToDo}</Notice> : null}
          {props.afterVerdict}
        </>
      )}
      {error !== null &&
        (errorTestId ? (
          <div data-testid={errorTestId}>
            <Notice variant="warning">{error}</Notice>
          </div>
        ) : (
          <Notice variant="warning">{error}</Notice>
        ))}
      {props.rows}
      <ImportPlanFooter {...props} />
    </div>
  )
}

function ImportFileBar({ fileName, countText, fileExtra, recheckLabel, anotherLabel, rechecking, locked, onRecheck, onAnother }: ImportPlanFrameProps) {
  return (
    <div className="flex flex-wrap items-center gap-3 rounded-lg border p-3" data-testid="import-file">
      <FileSpreadsheet className="size-5 text-muted-foreground" />
      <span className="font-medium">{fileName}</span>
      <span className="text-sm text-muted-foreground">{countText}</span>
      {fileExtra}
      <div className="ml-auto flex gap-2">
        <Button variant="outline" disabled={locked} onClick={onRecheck}>
          {rechecking ? <Spinner /> : <RefreshCw />}
          {recheckLabel}
        </Button>
        <Button variant="outline" disabled={locked} onClick={onAnother}>
          {anotherLabel}
        </Button>
      </div>
    </div>
  )
}

function ImportPlanFooter({ importing, progress, canImport, figures, status, locked, cancelLabel, onCancel, importLabel, onImport }: ImportPlanFrameProps) {
  return (
    <div className="flex flex-wrap items-center gap-3 border-t pt-3">
      <span className="text-sm text-muted-foreground" data-testid="import-status">
        {importing && progress ? status.writing(progress) : canImport ? status.ready : figures.problems > 0 ? status.blocked : status.nothing}
      </span>
      <div className="ml-auto flex gap-2">
        <Button variant="outline" disabled={importing} onClick={onCancel}>
          {cancelLabel}
        </Button>
        <Button disabled={!canImport || locked} onClick={onImport}>
          {importing && <Spinner />}
          {importLabel}
        </Button>
      </div>
    </div>
  )
}

/** What the import did, with the keys to import another file or go back. */
export function ImportDone({ title, lines, anotherLabel, onAnother, backLabel, onBack }: { title: string; lines: ReactNode; anotherLabel: string; onAnother: () => void; backLabel: string; onBack: () => void }) {
  return (
    <div className="flex flex-col items-center gap-3 rounded-lg border p-10 text-center" data-testid="import-done">
      <CheckCircle2 className="size-10 text-success" />
      <div className="text-lg font-semibold">{title}</div>
      {lines}
      <div className="flex gap-2">
        <Button variant="outline" onClick={onAnother}>
          {anotherLabel}
        </Button>
        <Button onClick={onBack}>{backLabel}</Button>
      </div>
    </div>
  )
}

/** The frame's words that a page keeps in its catalogue under one prefix, each under the same name. */
export type ImportPlanWords = Pick<ImportPlanFrameProps, 'recheckLabel' | 'anotherLabel' | 'fixFirst' | 'nothingToDo' | 'status' | 'cancelLabel' | 'importLabel'> & {
  figureLabels: ImportPlanFigures['labels']
}

/**
 * The words of a plan for a page whose keys all stand under `prefix` ("products.import.recheck",
 * "products.import.readyLine" …); a page whose keys are spread wider names its own.
 */
export function importPlanWords(t: (key: string, params?: Record<string, unknown>) => string, prefix: string, plan: { created: number; updated: number; problems: number; toWrite: number }): ImportPlanWords {
  const word = (name: string, params?: Record<string, unknown>) => t(`${prefix}.${name}`, params)
  return {
    recheckLabel: word('recheck'),
    anotherLabel: word('another'),
    figureLabels: [word('create'), word('update'), word('unchanged'), word('error')],
    fixFirst: word('fixFirst', { count: plan.problems }),
    nothingToDo: word('nothingToDo'),
    status: {
      writing: ({ written, total }) => word('writing', { written, total }),
      ready: word('readyLine', { created: plan.created, updated: plan.updated }),
      blocked: word('blockedLine', { count: plan.problems }),
      nothing: word('nothingLine'),
    },
    cancelLabel: t('common.cancel'),
    importLabel: word('importN', { count: plan.toWrite }),
  }
}
