import type { ReactNode } from 'react'
import type { LucideIcon } from 'lucide-react'
import { Button } from './button'
import { cn } from './cn'
import { useKitWords } from './words'

export interface SectionItem {
  id: string
  icon: LucideIcon
  title: string
  description?: string
  group?: string
}

/** Items grouped in the order each group first appears; inside a group, the given order. */
export function orderSections<T extends Pick<SectionItem, 'group'>>(items: readonly T[]): T[] {
  const groups: Array<string | undefined> = []
  for (const item of items) if (!groups.includes(item.group)) groups.push(item.group)
  return groups.flatMap((group) => items.filter((item) => item.group === group))
}

export interface SectionLayoutProps {
  title: ReactNode
  subtitle?: ReactNode
  items: readonly SectionItem[]
  active: string
  onSelect: (id: string) => void
  children?: ReactNode
  contentClassName?: string
  footer?: ReactNode
  hideHeader?: boolean
}

export function SectionLayout({ title, subtitle, items, active, onSelect, children, contentClassName, footer, hideHeader = false }: SectionLayoutProps) {
  const ordered = orderSections(items)
  const chosen = ordered.find((item) => item.id === active) ?? ordered[0]
  return (
    <div className="flex h-full min-h-0 w-full">
      <nav className="flex w-64 shrink-0 flex-col border-r bg-muted/30">
        <div className="px-4 pb-2 pt-4">
          <div className="text-base font-semibold">{title}</div>
          {subtitle !== undefined && <div className="text-sm text-muted-foreground">{subtitle}</div>}
        </div>
        <div className="flex-1 overflow-y-auto px-2 pb-2">
          {ordered.map((item, index) => {
            const Icon = item.icon
            const current = item.id === chosen?.id
            const opensGroup = item.group !== undefined && ordered[index - 1]?.group !== item.group
            return (
              <div key={item.id}>
                {opensGroup && <div className="px-2 pb-1 pt-3 text-[11px] font-semibold uppercase tracking-wide text-muted-foreground">{item.group}</div>}
                <button
                  type="button"
                  aria-current={current ? 'page' : undefined}
                  onClick={() => onSelect(item.id)}
                  className={cn(
                    'flex w-full items-center gap-2 rounded-md px-2 py-2 text-left text-sm transition-colors',
                    current ? 'bg-primary/10 font-medium text-primary' : 'text-foreground hover:bg-accent',
                  )}
                >
                  <Icon className="size-4 shrink-0" />
                  <span className="truncate">{item.title}</span>
                </button>
              </div>
            )
          })}
        </div>
        {footer !== undefined && <div className="border-t p-3">{footer}</div>}
      </nav>
      <section className="flex min-w-0 flex-1 flex-col">
        {!hideHeader && chosen && (
          <header className="flex items-center gap-3 border-b px-6 py-3" data-slot="section-header">
            <chosen.icon className="size-5 shrink-0 text-muted-foreground" />
            <div className="min-w-0">
              <h2 className="truncate text-base font-semibold">{chosen.title}</h2>
              {chosen.description && <p className="truncate text-sm text-muted-foreground">{chosen.description}</p>}
            </div>
          </header>
        )}
        <div className={cn('min-h-0 flex-1 overflow-y-auto p-6', contentClassName)}>{children}</div>
      </section>
    </div>
  )
}

/** The words of the selection bar: the shared catalogue's by default, the local app's for the restaurant layer. */
export interface SelectionWords {
  selected: string
  clear: string
}

export const SHARED_SELECTION_WORDS: SelectionWords = { selected: 'products.archive.selected', clear: 'products.archive.clearSelection' }
export const LOCAL_SELECTION_WORDS: SelectionWords = { selected: 'selection.selected', clear: 'selection.clear' }

export interface SelectionBarProps {
  count: number
  onClear: () => void
  action?: ReactNode
  words?: SelectionWords
  className?: string
}

export function SelectionBar({ count, onClear, action, words = SHARED_SELECTION_WORDS, className }: SelectionBarProps) {
  const t = useKitWords()
  return (
    <div className={cn('flex items-center gap-3 rounded-md border bg-muted/50 px-3 py-2', className)}>
      <span className="text-sm font-medium">{t(words.selected, { count })}</span>
      <Button variant="ghost" size="sm" onClick={onClear}>
        {t(words.clear)}
      </Button>
      <div className="ml-auto flex items-center gap-2">{action}</div>
    </div>
  )
}
