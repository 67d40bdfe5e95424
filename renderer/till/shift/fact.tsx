import type { LucideIcon } from 'lucide-react'

/** A small fact tile: an icon, an upper-case label and a one-line value, shown whole as the tooltip. */
export function Fact({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: string }) {
  return (
    <div className="min-w-0 rounded-md border bg-muted/40 px-3 py-2" title={value}>
      <div className="flex items-center gap-1.5 text-[11px] font-medium uppercase tracking-wide text-muted-foreground">
        <Icon className="size-3.5" aria-hidden="true" />
        {label}
      </div>
      <div className="truncate text-sm font-semibold">{value}</div>
    </div>
  )
}
