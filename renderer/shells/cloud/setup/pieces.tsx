/** The pieces every step of the cloud set-up is built of: a large choice, the step's header, a framed section and a business's avatar. */
import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, ArrowRight, Check, type LucideIcon } from 'lucide-react'
import { Button } from '../../../kit'
import { initialsOf, type Progress } from './rules'

export interface ChoiceProps {
  icon: LucideIcon
  title: string
  hint: string
  needs: string
  onClick: () => void
}

/** A large button: the icon, the title, the hint, and under them what the way needs, with an arrow at its right. */
export function Choice({ icon: Icon, title, hint, needs, onClick }: ChoiceProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="group flex w-full items-center gap-4 rounded-xl border-2 bg-card p-5 text-left shadow-sm transition-all hover:border-primary/50 hover:shadow-md focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring"
    >
      <span className="flex size-11 shrink-0 items-center justify-center rounded-lg bg-primary/10 text-primary">
        <Icon className="size-6" />
      </span>
      <span className="min-w-0 flex-1 space-y-1">
        <span className="block font-semibold">{title}</span>
        <span className="block text-sm text-muted-foreground">{hint}</span>
        <span className="mt-2 inline-flex items-center gap-1.5 rounded-full bg-muted px-2.5 py-0.5 text-xs text-muted-foreground" data-testid="choice-needs">
          <Check className="size-3.5 text-success" />
          {needs}
        </span>
      </span>
      <ArrowRight className="size-5 shrink-0 text-muted-foreground transition-transform group-hover:translate-x-0.5" />
    </button>
  )
}

export interface StepHeaderProps {
  progress: Progress
  title: ReactNode
  description?: ReactNode
  badge?: ReactNode
  onBack: () => void
}

/** Back on one side, the step count across from it; under them the badge, the page's heading and its description. */
export function StepHeader({ progress, title, description, badge, onBack }: StepHeaderProps) {
  const { t } = useTranslation()
  return (
    <header className="space-y-4">
      <div className="flex items-center justify-between gap-3">
        <Button variant="ghost" size="sm" className="-ml-2" onClick={onBack}>
          <ArrowLeft />
          {t('common.back')}
        </Button>
        <span className="text-xs font-semibold uppercase tracking-wide text-primary" data-testid="step-count">
          {t('setup.stepOf', { current: progress.current + 1, total: progress.labels.length })}
        </span>
      </div>
      {badge}
      <div className="space-y-1">
        <h1 className="text-2xl font-semibold tracking-tight">{title}</h1>
        {description !== undefined && <p className="text-muted-foreground">{description}</p>}
      </div>
    </header>
  )
}

export interface SectionProps {
  icon: LucideIcon
  title: string
  description?: ReactNode
  children?: ReactNode
}

/** A framed block headed by its icon, title and description. */
export function Section({ icon: Icon, title, description, children }: SectionProps) {
  return (
    <section className="space-y-4 rounded-xl border bg-card p-5">
      <div className="flex items-start gap-3">
        <span className="flex size-8 shrink-0 items-center justify-center rounded-md bg-primary/10 text-primary">
          <Icon className="size-4" />
        </span>
        <div className="min-w-0">
          <h2 className="font-semibold leading-8">{title}</h2>
          {description !== undefined && <p className="text-sm text-muted-foreground">{description}</p>}
        </div>
      </div>
      {children}
    </section>
  )
}

/** A business's logo on white, or its initials when it has none or the picture does not load. */
export function BusinessAvatar({ business, className = 'size-10' }: { business: { name: string; logoUrl?: string | null }; className?: string }) {
  const [broken, setBroken] = useState<string | null>(null)
  const logo = business.logoUrl && broken !== business.logoUrl ? business.logoUrl : null
  return (
    <span className={`flex shrink-0 items-center justify-center overflow-hidden rounded-lg ${logo ? 'border bg-white' : 'bg-primary/10 font-semibold text-primary'} ${className}`} data-testid="business-avatar">
      {logo ? (
        <img src={logo} alt="" draggable={false} className="size-full object-contain" onError={() => setBroken(logo)} />
      ) : (
        initialsOf(business.name)
      )}
    </span>
  )
}
