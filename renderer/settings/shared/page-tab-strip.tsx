/** The tab strip a settings page puts under its title: one button a tab, the current one underlined. */
import { useTranslation } from 'react-i18next'
import type { LucideIcon } from 'lucide-react'
import { cn } from '../../kit'

export interface PageTab<T extends string> {
  id: T
  icon: LucideIcon
}

export function PageTabStrip<T extends string>({ tabs, current, onPick }: { tabs: readonly PageTab<T>[]; current: T | null; onPick: (id: T) => void }) {
  const { t } = useTranslation()
  return (
    <div className="-mb-px flex gap-1 overflow-x-auto" data-slot="page-tabs">
      {tabs.map(({ id, icon: Icon }) => {
        const shown = id === current
        return (
          <button
            key={id}
            type="button"
            aria-current={shown ? 'page' : undefined}
            onClick={() => onPick(id)}
            className={cn(
              'flex items-center gap-2 whitespace-nowrap border-b-2 px-3 py-2 text-sm transition-colors',
              shown ? 'border-primary font-medium text-primary' : 'border-transparent text-muted-foreground hover:text-foreground',
            )}
          >
            <Icon className="size-4" aria-hidden />
            {t(`settings.veskSections.${id}`)}
          </button>
        )
      })}
    </div>
  )
}
