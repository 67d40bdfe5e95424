/** The tab rows of pages and panels, each tab a plain button with the tab role. */
import type { ReactNode } from 'react'
import type { LucideIcon } from 'lucide-react'
import { cn } from './cn'

/** One tab of a page's underlined tab row: its icon and words, the picked one underlined. */
export function TabButton({ active, onClick, icon: Icon, children }: { active: boolean; onClick: () => void; icon: LucideIcon; children: ReactNode }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      onClick={onClick}
      className={cn(
        '-mb-px flex items-center gap-2 border-b-2 px-3 pb-2 pt-1 text-sm font-medium',
        active ? 'border-primary text-foreground' : 'border-transparent text-muted-foreground hover:text-foreground',
      )}
    >
      <Icon className="size-4" aria-hidden />
      {children}
    </button>
  )
}

export interface PanelTab<T extends string> {
  id: T
  label: string
}

/** The tabs over a details page's panels: the open one underlined and in a heavier weight. */
export function PanelTabs<T extends string>({ tabs, open, onPick }: { tabs: readonly PanelTab<T>[]; open: T; onPick: (id: T) => void }) {
  return (
    <div role="tablist" className="flex gap-1">
      {tabs.map((tab) => (
        <button
          key={tab.id}
          type="button"
          role="tab"
          aria-selected={open === tab.id}
          onClick={() => onPick(tab.id)}
          className={cn('-mb-px border-b-2 px-3 py-2 text-sm', open === tab.id ? 'border-primary font-medium' : 'border-transparent text-muted-foreground')}
        >
          {tab.label}
        </button>
      ))}
    </div>
  )
}
