/**
 * The Settings tab of both frames: a rail of the sections the member may see,
 * the shell's own sections among them, and the chosen section beside it.
 */
import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react'
import { useTranslation } from 'react-i18next'
import { Settings, type LucideIcon } from 'lucide-react'
import { call } from '../../hosts'
import { FaultBoundary, SectionLayout, formatTime, initialsOf, stockManaged, type SectionItem } from '../../kit'
import type { SettingsScreenProps, SettingsSession, SettingsSetup, SettingsSync } from './screen-props'
import { SECTIONS, type SharedSectionId } from './constants'
import { activeSection, firstSection, openingOrder, railOrder, visibleSharedSections } from './settings-rail'
import { TaxesSection } from './taxes-section'

/** What the screen hands a shared section; each takes the fields it needs. */
export interface SharedSectionProps {
  session: SettingsSession
  setup: SettingsSetup
  sync: SettingsSync | null
  online: boolean
  permissions: readonly string[]
  restaurant: boolean
  printerSettings: unknown
  onPrinterSettings: (settings: unknown) => void
  onUnpaired: () => void
  onSetupChanged: () => void
  onSwitchOutlet: SettingsScreenProps['onSwitchOutlet']
}

/** The view of every shared section, as the frame puts them together: none may be left out. */
export type SharedSectionViews = Readonly<Record<SharedSectionId, ComponentType<SharedSectionProps>>>

export const TAX_SETTINGS_VIEWS = { taxes: TaxesSection }

/** Shared sections that scroll their own lists, so the content area is handed to them whole. */
export const FILLING_SECTIONS: readonly string[] = ['outlets', 'stations', 'taxes', 'users', 'roles', 'paymentMethods', 'activityLogs']

const FILL_CONTENT = 'flex flex-col overflow-hidden p-0'

function isOnline(sync: SettingsSync | null): boolean {
  return sync !== null && (sync.state === 'online' || sync.state === 'syncing')
}

/** Who is signed in, at the foot of the rail. */
export function SignedInAs({ session }: { session: SettingsSession }) {
  const { t, i18n } = useTranslation()
  const { name, role } = session.member
  const since = t('settings.account.signedInAt', { time: formatTime(session.signedInAt, i18n.language) })
  return (
    <div className="flex items-center gap-2" title={since} data-testid="signed-in-as">
      <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-primary/15 text-xs font-semibold text-primary" aria-hidden>
        {initialsOf(name)}
      </span>
      <div className="min-w-0 leading-tight">
        <div className="truncate text-sm font-medium">{name}</div>
        <div className="truncate text-xs text-muted-foreground">{role ? t(`roles.${role}`, { defaultValue: role }) : t('settings.account.noRole')}</div>
      </div>
    </div>
  )
}

export function SettingsScreen(props: SettingsScreenProps) {
  const { views, initialSection, session, setup, sync, extraSections, hiddenSections, order, onUnpaired, onSetupChanged, onSwitchOutlet, onSection } = props
  const { t } = useTranslation()
  const mode = setup.mode ?? 'retail'
  const permissions = session.member.permissions
  const managed = stockManaged(sync)
  const visible = useMemo(
    () => visibleSharedSections({ permissions, country: setup.country, mode, stockManaged: managed, hidden: hiddenSections }),
    [hiddenSections, managed, mode, permissions, setup.country],
  )
  const extraIds = useMemo(() => extraSections.map((section) => section.id), [extraSections])
  const opening = useMemo(() => openingOrder(visible, extraIds, order), [extraIds, order, visible])
  const [picked, setPicked] = useState(() => firstSection(initialSection, opening))
  const [printerSettings, setPrinterSettings] = useState<unknown>(null)

  useEffect(() => {
    let live = true
    // A failed read is not reported: the sections that use it wait without it.
    call('print:settings').then(
      (settings) => live && setPrinterSettings(settings),
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [])

  const items: SectionItem[] = useMemo(() => {
    const icons = new Map<string, LucideIcon>(SECTIONS.map((section) => [section.id, section.icon]))
    return railOrder(visible, extraIds, order).map((id) => {
      const extra = extraSections.find((section) => section.id === id)
      if (extra) return { id, icon: extra.icon, title: extra.title, description: extra.description }
      const description = id === 'stock' && mode !== 'restaurant' ? t('settings.sections.stock.retailDescription') : t(`settings.sections.${id}.description`)
      return { id, icon: icons.get(id) ?? Settings, title: t(`settings.sections.${id}.title`), description }
    })
  }, [extraIds, extraSections, mode, order, t, visible])

  const active = activeSection(picked, opening)
  const tellSection = useRef(onSection)
  tellSection.current = onSection
  useEffect(() => {
    if (active !== '') tellSection.current?.(active)
  }, [active])
  const extra = extraSections.find((section) => section.id === active)
  const View = extra || !Object.hasOwn(views, active) ? null : views[active as SharedSectionId]
  const fills = extra ? extra.fills === true : FILLING_SECTIONS.includes(active)

  return (
    <div data-testid="settings-screen" data-section={active} className="h-full">
      <SectionLayout
        title={t('nav.settings')}
        subtitle={t('settings.subtitle')}
        items={items}
        active={active}
        onSelect={setPicked}
        footer={<SignedInAs session={session} />}
        hideHeader={extra !== undefined}
        contentClassName={fills ? FILL_CONTENT : undefined}
      >
        {/* A section's fault stays in its section: the rail still leads to the others. */}
        <FaultBoundary key={active}>
          {extra ? (
            extra.content
          ) : View && (
            <View
              session={session}
              setup={setup}
              sync={sync}
              online={isOnline(sync)}
              permissions={permissions}
              restaurant={mode === 'restaurant'}
              printerSettings={printerSettings}
              onPrinterSettings={setPrinterSettings}
              onUnpaired={onUnpaired}
              onSetupChanged={onSetupChanged}
              onSwitchOutlet={onSwitchOutlet}
            />
          )}
        </FaultBoundary>
      </SectionLayout>
    </div>
  )
}
