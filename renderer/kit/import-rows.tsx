/** The rows of an import's plan as the frame draws them: a capped table, and the remarks under a row. */
import type { ReactNode } from 'react'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from './table'

export interface ImportColumn {
  label: string
  /** A figure's column, set to the right. */
  right?: boolean
}

export interface ImportRowsTableProps<R> {
  columns: readonly ImportColumn[]
  /** The rows the filter and the search let through, in the plan's order. */
  rows: readonly R[]
  /** The most rows drawn; a line under the table says how many more passed. */
  most: number
  noneText: string
  moreText: (shown: number, total: number) => string
  /** Draws the rows kept, each with its remarks. */
  children: (drawn: readonly R[]) => ReactNode
}

export function ImportRowsTable<R>({ columns, rows, most, noneText, moreText, children }: ImportRowsTableProps<R>) {
  const drawn = rows.slice(0, most)
  return (
    <div className="flex flex-col gap-2">
      <Table>
        <TableHeader>
          <TableRow>
            {columns.map((column) => (
              <TableHead key={column.label} className={column.right ? 'text-right' : undefined}>
                {column.label}
              </TableHead>
            ))}
          </TableRow>
        </TableHeader>
        <TableBody>
          {drawn.length === 0 && (
            <TableRow>
              <TableCell colSpan={columns.length} className="text-center text-muted-foreground">
                {noneText}
              </TableCell>
            </TableRow>
          )}
          {children(drawn)}
        </TableBody>
      </Table>
      {rows.length > most && (
        <div className="text-sm text-muted-foreground" data-testid="more-plan-rows">
          {moreText(most, rows.length)}
        </div>
      )}
    </div>
  )
}

export interface ImportRemarksRowProps {
  /** The columns after the first, which stands empty under the row's line number. */
  colSpan: number
  issues: readonly string[]
  /** Drawn between the issues and the notes. */
  between?: ReactNode
  notes: readonly string[]
  notesClassName?: string
  className?: string
}

/** What the books said of one row: its issues in red, then its notes. */
export function ImportRemarksRow({ colSpan, issues, between, notes, notesClassName = 'text-muted-foreground', className }: ImportRemarksRowProps) {
  return (
    <TableRow data-testid="plan-remarks" className={className}>
      <TableCell />
      <TableCell colSpan={colSpan} className="pt-0 text-sm">
        {issues.map((issue, at) => (
          <div key={`i${at}`} className="text-destructive">
            {issue}
          </div>
        ))}
        {between}
        {notes.map((note, at) => (
          <div key={`n${at}`} className={notesClassName}>
            {note}
          </div>
        ))}
      </TableCell>
    </TableRow>
  )
}
