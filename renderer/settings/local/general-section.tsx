/**
 * The local app's General settings: one page frame over five tabs, the tab
 * last shown kept for the life of the window whoever signs in next.
 */
import { useEffect, useMemo, useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { Building2, KeyRound, Monitor, Printer, SlidersHorizontal, Store, type LucideIcon } from 'lucide-react'
import { can, useApp } from '../../hosts'
import { cn } from '../../kit'
import { GENERAL_TAB_LIST, keptGeneralTab } from '../shared/local-tables'
import { AccountSection } from './account-section'
import { BusinessSection } from './business-section'
import { DisplaySection } from '../shared/display-section'
import { ModeSection } from './mode-section'
import { PageFrame } from '../shared/page-frame'
import { PrinterSection } from '../shared/printer-section'

export const GENERAL_TAB_ICONS: Readonly<Record<string, LucideIcon>> = {
  business: Building2,
  printer: Printer,
  display: Monitor,
  mode: Store,
  account: KeyRound,
}

/** The view of each General tab; a built tab takes its placeholder's place. */
export const GENERAL_TAB_VIEWS: Record<string, ComponentType> = {
  business: BusinessSection,
  printer: PrinterSection,
  display: DisplaySection,
  mode: ModeSection,
  account: AccountSection,
}

/** The General tabs a member of this role may see, in order. */
export function generalTabsFor(role: string): string[] {
  return GENERAL_TAB_LIST.filter((tab) => !tab.needs || can(role, tab.needs)).map((tab) => tab.id)
}

export function GeneralSection() {
  const { t } = useTranslation()
  const { role } = useApp().member
  const visible = useMemo(() => generalTabsFor(role), [role])
  const [picked, setPicked] = useState(() => keptGeneralTab.opening(visible))
  const tab = picked !== null && visible.includes(picked) ? picked : (visible[0] ?? null)

  useEffect(() => {
    if (tab !== null) keptGeneralTab.keep(tab)
  }, [tab])

  const strip = (
    <div className="-mb-px flex gap-1 overflow-x-auto" data-slot="page-tabs">
      {visible.map((id) => {
        const Icon = GENERAL_TAB_ICONS[id] ?? SlidersHorizontal
        const current = id === tab
        return (
          <button
            key={id}
            type="button"
            aria-current={current ? 'page' : undefined}
            onClick={() => setPicked(id)}
            className={cn(
              'flex items-center gap-2 whitespace-nowrap border-b-2 px-3 py-2 text-sm transition-colors',
              current ? 'border-primary font-medium text-primary' : 'border-transparent text-muted-foreground hover:text-foreground',
            )}
          >
            <Icon className="size-4" aria-hidden />
            {t(`settings.veskSections.${id}`)}
          </button>
        )
      })}
    </div>
  )

  const View = tab === null ? null : GENERAL_TAB_VIEWS[tab]
  return (
    <PageFrame.Provider value={{ icon: SlidersHorizontal, title: t('settings.sections.general.title'), about: tab === null ? '' : t(`settings.about.${tab}`), tabs: strip }}>
      <div className="h-full" data-testid="general-section" data-tab={tab ?? ''}>
        {View && <View key={tab} />}
      </div>
    </PageFrame.Provider>
  )
}
