/** The Who and What cells and the Area and Level pills of the cloud activity log, shared by its table and its dialog. */
import { Activity, type LucideIcon } from 'lucide-react'
import type { ActivityLogEntry } from '../../../common/activity-log-views'
import { cn } from '../../kit'
import { TONES, actionLabel, actorInitials, avatarTone, moduleStyle } from '../shared/constants'
import { actionKind, actorSeed, bySystem, severityStyle } from './activity-log-rules'

export function ActorCell({ entry, label }: { entry: Pick<ActivityLogEntry, 'actorId' | 'actorName' | 'actorEmail'>; label: string }) {
  const system = bySystem(entry)
  return (
    <span className="flex min-w-0 items-center gap-2" title={entry.actorEmail || undefined} data-testid="actor-cell">
      {system ? (
        <span className={cn('flex size-6 shrink-0 items-center justify-center rounded-full', TONES.slate)} data-tone="slate">
          <Activity className="size-3.5" aria-hidden />
        </span>
      ) : (
        <AvatarMark seed={actorSeed(entry, label)} label={label} />
      )}
      <span className={cn('truncate', system && 'text-muted-foreground')}>{label}</span>
    </span>
  )
}

function AvatarMark({ seed, label }: { seed: string; label: string }) {
  const tone = avatarTone(seed)
  return (
    <span className={cn('flex size-6 shrink-0 items-center justify-center rounded-full text-[10px] font-semibold', TONES[tone])} data-tone={tone} aria-hidden>
      {actorInitials(label)}
    </span>
  )
}

export function ActionCell({ action }: { action: string }) {
  const kind = actionKind(action)
  const Icon = kind.icon
  return (
    <span className="flex min-w-0 items-center gap-2" data-action={action}>
      <span className={cn('flex size-6 shrink-0 items-center justify-center rounded-md', TONES[kind.tone])} data-tone={kind.tone}>
        <Icon className="size-3.5" aria-hidden />
      </span>
      <span className="truncate font-medium">{actionLabel(action)}</span>
    </span>
  )
}

export function SeverityPill({ level, label }: { level: string; label: string }) {
  return <TonePill look={severityStyle(level)} shape="rounded-full" label={label} mark={{ 'data-severity': level }} />
}

export function ModulePill({ module, label }: { module: string; label: string }) {
  return <TonePill look={moduleStyle(module)} shape="rounded-md" label={label} mark={{ 'data-module': module }} />
}

/** A word with its icon on its tone's colours; the mark names what it stands for. */
function TonePill({ look, shape, label, mark }: { look: { icon: LucideIcon; tone: keyof typeof TONES }; shape: string; label: string; mark: Record<`data-${string}`, string> }) {
  const Icon = look.icon
  return (
    <span className={cn('inline-flex items-center gap-1', shape, 'px-2 py-0.5 text-xs font-medium whitespace-nowrap', TONES[look.tone])} data-tone={look.tone} {...mark}>
      <Icon className="size-3" aria-hidden />
      {label}
    </span>
  )
}
