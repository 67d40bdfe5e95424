/*
 * Gives the native table elements one shared look, each a thin wrapper that sets its classes and
 * passes every other prop, the ref included, to the element. The parts hold no state and are
 * nested as in plain HTML, with the table itself sitting in a box that scrolls. Several styles
 * reach from a section down to its rows, so borders depend on where a row stands.
 */
import type { HTMLAttributes, Ref, TdHTMLAttributes, ThHTMLAttributes } from 'react'
import { cn } from './cn'

export function Table({ className, containerClassName, ...props }: HTMLAttributes<HTMLTableElement> & { containerClassName?: string; ref?: Ref<HTMLTableElement> }) {
  // The props and className go to the table, while containerClassName styles the scrolling box
  // around it; a height limit belongs on the box.
  return (
    <div className={cn('relative w-full overflow-auto', containerClassName)}>
      <table className={cn('w-full caption-bottom text-sm', className)} {...props} />
    </div>
  )
}
type Section = HTMLAttributes<HTMLTableSectionElement> & { ref?: Ref<HTMLTableSectionElement> }
export function TableHeader({ className, ...props }: Section) {
  return <thead className={cn('[&_tr]:border-b', className)} {...props} />
}
export function TableBody({ className, ...props }: Section) {
  // The last row drops its bottom border. With a TableFiller placed last, it is the filler that
  // drops it, and the last row of data keeps its line.
  return <tbody className={cn('[&_tr:last-child]:border-0', className)} {...props} />
}
export function TableFooter({ className, ...props }: Section) {
  return <tfoot className={cn('border-t bg-muted/50 font-medium [&>tr]:last:border-b-0', className)} {...props} />
}
export function TableRow({ className, ...props }: HTMLAttributes<HTMLTableRowElement> & { ref?: Ref<HTMLTableRowElement> }) {
  return <tr className={cn('border-b transition-colors hover:bg-muted/50 data-[state=selected]:bg-muted', className)} {...props} />
}
export function TableHead({ className, ...props }: ThHTMLAttributes<HTMLTableCellElement> & { ref?: Ref<HTMLTableCellElement> }) {
  return <th className={cn('h-10 px-3 text-left align-middle text-xs font-medium text-muted-foreground', className)} {...props} />
}
export function TableCell({ className, ...props }: TdHTMLAttributes<HTMLTableCellElement> & { ref?: Ref<HTMLTableCellElement> }) {
  return <td className={cn('px-3 py-2.5 align-middle', className)} {...props} />
}
export function TableCaption({ className, ...props }: HTMLAttributes<HTMLTableCaptionElement>) {
  return <caption className={cn('mt-4 text-sm text-muted-foreground', className)} {...props} />
}
/** An empty row that takes the height left below the rows, so a short table still fills its panel. */
export function TableFiller({ colSpan, className }: { colSpan: number; className?: string }) {
  // A bare tr rather than TableRow, so it takes no border or hover tint; colSpan should equal the
  // number of columns.
  return (
    <tr aria-hidden="true" className={cn('h-full border-0 hover:bg-transparent', className)}>
      <td colSpan={colSpan} className="h-full p-0" />
    </tr>
  )
}
