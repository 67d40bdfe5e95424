import type { ReactNode } from 'react'

/** A titled block of a form: the title with an optional action at the far side, a hint, then the fields. */
export function FormSection({ title, hint, action, children }: { title: ReactNode; hint?: ReactNode; action?: ReactNode; children?: ReactNode }) {
  return (
    <section className="flex flex-col gap-3">
      <div className="flex items-start justify-between gap-3">
        <div className="flex flex-col gap-0.5">
          <h3 className="text-sm font-semibold">{title}</h3>
          {hint !== undefined && <p className="text-xs text-muted-foreground">{hint}</p>}
        </div>
        {action}
      </div>
      {children}
    </section>
  )
}
