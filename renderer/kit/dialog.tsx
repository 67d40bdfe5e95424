/*
 * Builds the till's modal dialog from the Radix primitives, with a fixed header, a scrolling body
 * and an optional footer. `PosDialog` holds no open state: a wish to close goes out through
 * `onClose`, and the dialog stays until its owner passes `open` as false. Escape, outside presses
 * and the close button all pass through `onOpenChange`, where `dismissable` decides whether the
 * owner hears of them. Body and footer sit inside a `FaultBoundary` that receives `onClose`
 * directly, so a dialog whose body faults can be closed even while it is not dismissable.
 */
import type { ComponentProps, HTMLAttributes, ReactNode } from 'react'
import * as DialogPrimitive from '@radix-ui/react-dialog'
import { X } from 'lucide-react'
import { cn } from './cn'
import { FaultBoundary } from './fault-boundary'
import { usePortalContainer } from './portal'

export function DialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col gap-1.5 border-b px-6 py-4 text-center sm:text-left', className)} {...props} />
}

/**
 * On narrow screens the column is reversed, so the last button given appears on top; from the `sm`
 * width up, the buttons stand in a row in the order given, aligned right.
 */
export function DialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={cn('flex flex-col-reverse gap-2 border-t px-6 py-4 sm:flex-row sm:justify-end', className)} {...props} />
}

/**
 * Must be rendered inside a Radix dialog, whose context links this title to the panel as its
 * accessible name.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title className={cn('text-lg font-semibold leading-none', className)} {...props} />
}

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return <DialogPrimitive.Description className={cn('text-sm text-muted-foreground', className)} {...props} />
}

export interface PosDialogProps {
  open: boolean
  /**
   * A request, not a notice that the dialog has closed: the owner must set `open` to false for it
   * to go away.
   */
  onClose: () => void
  title: ReactNode
  description?: ReactNode
  children?: ReactNode
  footer?: ReactNode
  /** False while the dialog is busy: Escape and presses outside then do nothing and the close button is hidden. */
  dismissable?: boolean
  /**
   * Applied to the dialog's panel, after its default classes; the overlay behind it is not
   * affected.
   */
  className?: string
  /** Name of the close button for assistive technology. */
  closeLabel?: string
}

export function PosDialog({ open, onClose, title, description, children, footer, dismissable = true, className, closeLabel = 'Close' }: PosDialogProps) {
  const container = usePortalContainer()
  // Undefined, null and an empty string count as no description. The title is then repeated in a
  // description for screen readers only, so the panel's `aria-describedby` still has an element to
  // point to.
  const hasDescription = description !== undefined && description !== null && description !== ''
  return (
    <DialogPrimitive.Root
      open={open}
      onOpenChange={(next) => {
        // Requests to open are ignored, since the owner alone controls `open`. Checking
        // `dismissable` here as well stops a close request that comes by another way than the two
        // handlers below.
        if (!next && dismissable) onClose()
      }}
    >
      <DialogPrimitive.Portal container={container}>
        <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/50" />
        <DialogPrimitive.Content
          className={cn(
            'fixed left-1/2 top-1/2 z-50 flex max-h-[92vh] w-[calc(100%-2rem)] max-w-lg -translate-x-1/2 -translate-y-1/2 flex-col',
            'rounded-lg border bg-background text-foreground shadow-lg outline-none',
            className,
          )}
          onEscapeKeyDown={(event) => {
            // Preventing the default keeps Radix from treating Escape as a dismissal, so
            // `onOpenChange` is not called.
            if (!dismissable) event.preventDefault()
          }}
          onInteractOutside={(event) => {
            // Covers focus moving outside the panel as well as pointer presses.
            if (!dismissable) event.preventDefault()
          }}
        >
          <DialogHeader className="pr-12">
            <DialogTitle>{title}</DialogTitle>
            {hasDescription ? <DialogDescription>{description}</DialogDescription> : <DialogDescription className="sr-only">{title}</DialogDescription>}
          </DialogHeader>
          {/* A fault in the dialog's body stays in the dialog, which can still be closed. */}
          <FaultBoundary onClose={onClose} compact className="min-h-0 flex-1 overflow-y-auto px-6 py-4">
            <div className="min-h-0 flex-1 overflow-y-auto px-6 py-4">{children}</div>
            {footer !== undefined && footer !== null && <DialogFooter>{footer}</DialogFooter>}
          </FaultBoundary>
          {dismissable && (
            <DialogPrimitive.Close
              aria-label={closeLabel}
              className="absolute right-4 top-4 rounded-sm p-1 text-muted-foreground opacity-80 hover:opacity-100 focus-visible:outline-2 focus-visible:outline-ring"
            >
              <X className="size-4" />
            </DialogPrimitive.Close>
          )}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  )
}
