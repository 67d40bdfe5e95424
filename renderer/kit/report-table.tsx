import type { ReactNode } from 'react'
import { Table, TableBody, TableFooter, TableHeader, TableRow } from './table'

export interface ReportTableProps {
  testId: string
  containerClassName: string
  /** Which of the report's views the table shows, for a table that shows several. */
  view?: string
  /** The cells of the head row, which stays in view while the rows scroll. */
  head: ReactNode
  /** The cells of the total row under the rows, which stays in view too; none while there is nothing to total. */
  total: ReactNode | null
  totalTestId?: string
  /** The body's rows. */
  children: ReactNode
}

/** A report's table: its heads held at the top and its total row at the bottom while the rows scroll between. */
export function ReportTable({ testId, containerClassName, view, head, total, totalTestId, children }: ReportTableProps) {
  return (
    <Table containerClassName={containerClassName} data-testid={testId} data-view={view}>
      <TableHeader className="sticky top-0 z-10 bg-background">
        <TableRow>{head}</TableRow>
      </TableHeader>
      <TableBody>{children}</TableBody>
      {total !== null && (
        <TableFooter className="sticky bottom-0 bg-background">
          <TableRow data-testid={totalTestId}>{total}</TableRow>
        </TableFooter>
      )}
    </Table>
  )
}
