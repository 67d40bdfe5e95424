import { Skeleton, TableCell, TableRow } from '../kit'
import { NAME_WIDTHS } from './constants'

export interface ProductRowsSkeletonProps {
  /** Draw a tick cell first. */
  select?: boolean
  /** Draw a stock cell. */
  stock?: boolean
  /** Draw an archived-on cell, and one action placeholder instead of two. */
  archivedOn?: boolean
}

const ROWS = 12

/** The rows the product lists show before their first answer, shaped like their columns. */
export function ProductRowsSkeleton({ select = false, stock = false, archivedOn = false }: ProductRowsSkeletonProps) {
  return (
    <>
      {Array.from({ length: ROWS }, (_, row) => (
        <TableRow key={row} aria-hidden="true" data-testid="skeleton-row">
          {select && (
            <TableCell className="w-10">
              <Skeleton className="size-4 rounded-sm" />
            </TableCell>
          )}
          <TableCell>
            <Skeleton className="h-4" style={{ width: `${NAME_WIDTHS[row % NAME_WIDTHS.length]}rem` }} />
          </TableCell>
          <TableCell>
            <Skeleton className="h-4 w-16" />
          </TableCell>
          <TableCell>
            <Skeleton className="h-5 w-20 rounded-full" />
          </TableCell>
          <TableCell className="text-right">
            <Skeleton className="ml-auto h-4 w-14" />
          </TableCell>
          {archivedOn && (
            <TableCell>
              <Skeleton className="h-4 w-20" />
            </TableCell>
          )}
          {stock && (
            <TableCell className="text-right">
              <Skeleton className="ml-auto h-4 w-10" />
            </TableCell>
          )}
          <TableCell>
            <div className="flex justify-end gap-2">
              <Skeleton className="size-8" />
              {!archivedOn && <Skeleton className="h-8 w-16" />}
            </div>
          </TableCell>
        </TableRow>
      ))}
    </>
  )
}
