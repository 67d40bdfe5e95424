import { Fragment, type ReactNode } from 'react'
import { cn } from './cn'
import { Skeleton } from './skeleton'
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from './table'

/** One column of a list of sales: its head, and the cell (a whole `TableCell`) a sale shows in it. */
export interface SaleColumn<S> {
  key: string
  head: ReactNode
  headClass?: string
  cell: (sale: S) => ReactNode
}

export interface SalesTableProps<S> {
  columns: ReadonlyArray<SaleColumn<S>>
  sales: readonly S[]
  /** Skeleton rows shown instead of the sales while the first answer for a filter is awaited. */
  placeholders?: number
  /** What the one row says when there is no sale to list; null while that is not known yet. */
  empty: ReactNode
  onChoose: (sale: S) => void
}

/** Sales one row each under a head that stays in view, a press on a row choosing its sale. */
export function SalesTable<S extends { id: string | number; receiptNumber: string }>({ columns, sales, placeholders = 0, empty, onChoose }: SalesTableProps<S>) {
  return (
    <div className="min-h-0 flex-1 overflow-auto">
      <Table>
        <TableHeader className="sticky top-0 z-10 bg-background">
          <TableRow>
            {columns.map((column) => (
              <TableHead key={column.key} className={column.headClass}>
                {column.head}
              </TableHead>
            ))}
          </TableRow>
        </TableHeader>
        <TableBody>
          {placeholders > 0
            ? Array.from({ length: placeholders }, (_, index) => (
                <TableRow key={index} data-testid="sale-placeholder">
                  <TableCell colSpan={columns.length}>
                    <Skeleton className="h-5 w-full" />
                  </TableCell>
                </TableRow>
              ))
            : sales.map((sale) => (
                <TableRow key={sale.id} className="cursor-pointer" data-testid="sale-row" data-receipt={sale.receiptNumber} onClick={() => onChoose(sale)}>
                  {columns.map((column) => (
                    <Fragment key={column.key}>{column.cell(sale)}</Fragment>
                  ))}
                </TableRow>
              ))}
          {placeholders === 0 && sales.length === 0 && empty !== null && empty !== undefined && (
            <TableRow>
              <TableCell colSpan={columns.length} data-testid="sales-empty">
                {empty}
              </TableCell>
            </TableRow>
          )}
        </TableBody>
      </Table>
    </div>
  )
}

export interface StatusToggleProps<T extends string> {
  label: string
  statuses: readonly T[]
  value: T
  onChange: (status: T) => void
  word: (status: T) => string
}

/** The row of pressed-or-not buttons that narrows a list of sales to one status. */
export function StatusToggle<T extends string>({ label, statuses, value, onChange, word }: StatusToggleProps<T>) {
  return (
    <div role="group" aria-label={label} className="flex gap-1 rounded-lg bg-muted p-1">
      {statuses.map((status) => (
        <button
          key={status}
          type="button"
          aria-pressed={value === status}
          onClick={() => onChange(status)}
          className={cn('rounded-md px-2.5 py-1 text-xs font-medium', value === status ? 'bg-background shadow-xs' : 'text-muted-foreground')}
        >
          {word(status)}
        </button>
      ))}
    </div>
  )
}

/** The keys a sale's details call: its prints, and sending again or setting aside a refused sale. */
export type SaleDetailChannel = 'print:receipt' | 'print:ebm-a4' | 'print:refund' | 'print:refund-a4' | 'sales:retry' | 'sales:discard-rejected'

/**
 * The details dialog's actions, each a key the screen's own `action` calls; sending again and
 * setting aside close the details, since the sale they showed has moved on.
 */
export function saleDetailActions<A>(action: (channel: SaleDetailChannel, closes?: boolean) => A) {
  return {
    onPrint: action('print:receipt'),
    onPrintA4: action('print:ebm-a4'),
    onPrintRefund: action('print:refund'),
    onPrintRefundA4: action('print:refund-a4'),
    onRetry: action('sales:retry', true),
    onSetAside: action('sales:discard-rejected', true),
  }
}
