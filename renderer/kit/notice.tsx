import type { HTMLAttributes, ReactNode } from 'react'
import { CircleX, Info, TriangleAlert, type LucideIcon } from 'lucide-react'
import { cn } from './cn'

export const ALERT_VARIANTS = {
  default: 'bg-background text-foreground',
  destructive: 'border-destructive/50 text-destructive [&>svg]:text-destructive',
  warning: 'border-warning/60 bg-warning/10 text-foreground [&>svg]:text-warning',
  info: 'bg-muted text-foreground',
} as const

export type AlertVariant = keyof typeof ALERT_VARIANTS

export function alertVariants({ variant = 'default', className }: { variant?: AlertVariant | null; className?: string } = {}): string {
  return cn(
    'relative grid w-full grid-cols-[auto_1fr] items-start gap-x-3 rounded-lg border px-4 py-3 text-sm [&>svg]:mt-0.5 [&>svg]:size-4',
    ALERT_VARIANTS[variant ?? 'default'],
    className,
  )
}

export function Alert({ className, variant, ...props }: HTMLAttributes<HTMLDivElement> & { variant?: AlertVariant | null }) {
  return <div role="alert" data-variant={variant ?? 'default'} className={alertVariants({ variant, className })} {...props} />
}

export type NoticeVariant = 'destructive' | 'warning' | 'info'

export const NOTICE_ICONS: Readonly<Record<NoticeVariant, LucideIcon>> = {
  destructive: CircleX,
  warning: TriangleAlert,
  info: Info,
}

export function Notice({ variant = 'destructive', className, children }: { variant?: NoticeVariant; className?: string; children?: ReactNode }) {
  const Icon = NOTICE_ICONS[variant]
  return (
    <Alert variant={variant} className={className}>
      <Icon data-icon={variant} />
      <div>{children}</div>
    </Alert>
  )
}
