/** The Who, What and Area cells of the activity log, and the same looks in its dialog. */
import { Activity } from 'lucide-react'
import { useTranslation } from 'react-i18next'
import { cn } from '../../kit'
import { AREAS, TONES, activityInitials, avatarTone, localActionKind, type ActivityArea } from '../../kit/activity-look'

export function Actor({ name }: { name: string }) {
  const { t } = useTranslation()
  if (name === '') {
    return (
      <span className="flex min-w-0 items-center gap-2">
        <span className={cn('flex size-6 shrink-0 items-center justify-center rounded-full', TONES.slate)}>
          <Activity className="size-3.5" aria-hidden />
        </span>
        <span className="truncate text-muted-foreground">{t('activity.system')}</span>
      </span>
    )
  }
  return (
    <span className="flex min-w-0 items-center gap-2">
      <span className={cn('flex size-6 shrink-0 items-center justify-center rounded-full text-[10px] font-semibold', TONES[avatarTone(name)])} aria-hidden>
        {activityInitials(name)}
      </span>
      <span className="truncate">{name}</span>
    </span>
  )
}

export function Act({ action, name }: { action: string; name: string }) {
  const kind = localActionKind(action)
  const Icon = kind.icon
  return (
    <span className="flex min-w-0 items-center gap-2" data-action={action}>
      <span className={cn('flex size-6 shrink-0 items-center justify-center rounded-md', TONES[kind.tone])}>
        <Icon className="size-3.5" aria-hidden />
      </span>
      <span className="truncate font-medium">{name}</span>
    </span>
  )
}

export function AreaPill({ area }: { area: ActivityArea }) {
  const { t } = useTranslation()
  const look = AREAS[area]
  const Icon = look.icon
  return (
    <span className={cn('inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium whitespace-nowrap', TONES[look.tone])} data-area={area}>
      <Icon className="size-3" aria-hidden />
      {t(`activity.areas.${area}`)}
    </span>
  )
}
