/**
 * The local app's General settings: one page frame over five tabs, the tab
 * last shown kept for the life of the window whoever signs in next.
 */
import { useEffect, useMemo, useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { Building2, KeyRound, Monitor, Printer, SlidersHorizontal, Store, type LucideIcon } from 'lucide-react'
import { can, useApp } from '../../hosts'
import { GENERAL_TAB_LIST, keptGeneralTab } from '../shared/local-tables'
import { AccountSection } from './account-section'
import { BusinessSection } from './business-section'
import { DisplaySection } from '../shared/display-section'
import { ModeSection } from './mode-section'
import { PageFrame } from '../shared/page-frame'
import { PageTabStrip } from '../shared/page-tab-strip'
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

  const strip = <PageTabStrip tabs={visible.map((id) => ({ id, icon: GENERAL_TAB_ICONS[id] ?? SlidersHorizontal }))} current={tab} onPick={setPicked} />

  const View = tab === null ? null : GENERAL_TAB_VIEWS[tab]
  return (
    <PageFrame.Provider value={{ icon: SlidersHorizontal, title: t('settings.sections.general.title'), about: tab === null ? '' : t(`settings.about.${tab}`), tabs: strip }}>
      <div className="h-full" data-testid="general-section" data-tab={tab ?? ''}>
        {View && <View key={tab} />}
      </div>
    </PageFrame.Provider>
  )
}
