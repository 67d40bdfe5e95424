/**
 * What a signed-in member sees in the local app: the books' basics loaded
 * once, the member's session and the sync status in the shapes the shared
 * frames expect, the VSDC watched, and the local app's own sections, reports,
 * header extras and banners handed to the frame of this computer's mode.
 */
import { useCallback, useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { AppContext, can, veskCall, type AppContextValue, type RetailTab } from '../../hosts'
import { Notice, setBusinessZone } from '../../kit'
import { useHostLink } from '../../settings'
import { askSellFirstReads, dropSellFirstReads } from '../../till/sell/first-reads'
import { LockButton } from '../frame'
import { GENERAL_TABS, openGeneralTab } from '../local-modules/tables'
import { useData } from '../local-modules/use-data'
import { landingFor } from './frame-rules'
import { LOCAL_PIECES } from './local-pieces'
import { SETTINGS_ORDER, VESK_HIDDEN_RESTAURANT_SECTIONS, VESK_HIDDEN_SECTIONS, localReports, localSettingsSections } from './local-sections'
import { RetailShell } from './retail-shell'
import type { SettingsRequest, SetupStatus } from './types'
import { useFrameSession } from './use-frame-session'
import { useVsdcUp } from './use-vsdc-up'

export { UNANSWERED_SYNC, notAnswered } from './use-frame-session'
export { VSDC_HEALTH_MS, type VsdcHealth } from './use-vsdc-up'

export interface LocalMember {
  id: number | string
  name: string
  role: string
}

import type { LocalBusiness } from '../../../common/local-calls'

export type { LocalBusiness }

export interface RetailMainProps {
  member: LocalMember
  mode?: 'retail' | 'restaurant'
  onSignOut: () => void
}

/** The set-up record the shared frames read, built from the local business. */
export function localSetup(business: LocalBusiness, mode: 'retail' | 'restaurant'): SetupStatus {
  return {
    paired: true,
    businessName: business.name,
    businessCode: null,
    deviceName: '',
    outletId: null,
    outletName: null,
    currency: business.currency,
    currencies: [],
    country: business.country ? business.country : null,
    logoUrl: business.logo ?? null,
    mode,
    ready: true,
  }
}

const noop = () => undefined

/** A request to open a settings section now; a General tab opens the General section on that tab. */
export function settingsRequest(id: string, at = Date.now()): SettingsRequest {
  if (!GENERAL_TABS.includes(id)) return { id, at }
  openGeneralTab(id)
  return { id: 'veskGeneral', at }
}

export function RetailMain({ member, mode = 'retail', onSignOut }: RetailMainProps) {
  const { t } = useTranslation()
  const [tab, setTab] = useState<RetailTab>('sell')
  const [landed, setLanded] = useState(false)
  const [settingsSection, setSettingsSection] = useState<SettingsRequest | null>(null)
  // The page reckons its days on the business's clock from the moment the business is known, before any
  // screen under the frame draws a date filter or files a day.
  const business = useData(
    () =>
      veskCall('business:get').then((answer) => {
        setBusinessZone(answer.timezone)
        return answer
      }),
    member.id,
    ['settings.changed'],
  )
  const settings = useData(() => veskCall('settings:get'), member.id, ['settings.changed'])
  // The catalogue without its products: sign-in never waits for every product, and a large shop's
  // products are read a page at a time by the screens that show them.
  const catalog = useData(() => veskCall('catalog:basics'), member.id, ['catalog.changed', 'settings.changed'])
  const day = useData(() => veskCall('day:state'), member.id, ['day.opened', 'day.closed', 'shifts.changed', 'settings.changed'])
  const joined = useData(() => veskCall('join:current'), 'fixed', ['lan.connection'])
  const { session, sync, shift, setShift, gaps, error, readSession } = useFrameSession(mode)
  const vsdcUp = useVsdcUp()
  const link = useHostLink()
  // The sell screen's first rows are asked now, just after the frame's own reads, not once the frame stands.
  useEffect(() => {
    if (mode !== 'retail') return
    askSellFirstReads()
    return dropSellFirstReads
  }, [member.id, mode])

  const setup = useMemo(() => (business.data ? localSetup(business.data, mode) : null), [business.data, mode])

  // Landing is applied while drawing, not in an effect after it, so that no frame is ever shown on a tab
  // that a landing would then take away from under a person's first click.
  if (!landed && session && setup && sync) {
    setTab(landingFor(session, setup, sync))
    setLanded(true)
  }

  // Landed elsewhere, the sell screen may be opened long after: it asks its own rows then.
  useEffect(() => {
    if (landed && tab !== 'sell') dropSellFirstReads()
  }, [landed, tab])

  const openSettings = useCallback((id: string) => {
    setSettingsSection(settingsRequest(id))
    setTab('settings')
  }, [])

  const sections = useMemo(
    () => (business.data ? localSettingsSections({ role: member.role, country: business.data.country, mode, joined: Boolean(joined.data) }, t) : []),
    [business.data, joined.data, member.role, mode, t],
  )
  const ebmEnabled = Boolean(sync?.ebmEnabled)
  const reports = useMemo(() => (mode === 'retail' ? localReports(member.role, ebmEnabled, t) : []), [ebmEnabled, member.role, mode, t])

  const context = useMemo<AppContextValue | null>(() => {
    if (!business.data || settings.data === null || catalog.data === null || day.data === null) return null
    return {
      member: { id: member.id, name: member.name, role: member.role },
      mode,
      business: business.data,
      settings: settings.data,
      catalog: catalog.data,
      day: day.data,
      reloadDay: day.reload,
      reloadCatalog: catalog.reload,
      go: noop,
      signOut: onSignOut,
    }
  }, [business.data, catalog.data, catalog.reload, day.data, day.reload, member.id, member.name, member.role, mode, onSignOut, settings.data])

  if (!session || !setup || !sync || !context) {
    const failure = error ?? business.error ?? settings.error ?? catalog.error ?? day.error
    if (failure) {
      // No way on from here but a reload that succeeds; the lock still hands the till over.
      return (
        <div className="relative flex min-h-screen items-center justify-center bg-background p-8" data-testid="frame-failure">
          <LockButton memberName={member.name} onLock={onSignOut} className="absolute right-3 top-3" />
          <Notice className="max-w-md">{failure}</Notice>
        </div>
      )
    }
    const { LaunchScreen } = LOCAL_PIECES
    return <LaunchScreen />
  }

  const { VsdcDot, HostLinkBanner, TrainingBanner, BackupBanner, SellLock, RestaurantShell } = LOCAL_PIECES
  const banners = (
    <>
      {gaps.length > 0 && (
        <div className="border-b px-3 py-2" data-testid="frame-gaps">
          <Notice variant="warning">{gaps.join(' ')}</Notice>
        </div>
      )}
      <HostLinkBanner link={link} />
      <TrainingBanner />
      {can(member.role, 'viewReports') && <BackupBanner onOpen={() => openSettings('backups')} />}
    </>
  )

  if (mode === 'restaurant') {
    return (
      <AppContext.Provider value={context}>
        <RestaurantShell
          session={session}
          setup={setup}
          sync={sync}
          online
          settingsSection={settingsSection}
          headerExtras={<VsdcDot onPending={() => openSettings('ebm')} />}
          banners={banners}
          extraSettingsSections={sections}
          hiddenSettingsSections={VESK_HIDDEN_RESTAURANT_SECTIONS}
          settingsOrder={SETTINGS_ORDER}
          onSignOut={onSignOut}
          onRefresh={() => void readSession()}
        />
      </AppContext.Provider>
    )
  }

  return (
    <AppContext.Provider value={context}>
      <RetailShell
        session={session}
        setup={setup}
        sync={sync}
        shift={shift}
        setShift={setShift}
        tab={tab}
        setTab={setTab}
        settingsSection={settingsSection}
        online
        sellOnline={vsdcUp}
        blockedReason={null}
        onSignOut={onSignOut}
        onSetupChanged={() => void readSession()}
        onSwitchOutlet={noop}
        businessBlock={
          <div className="min-w-0 leading-tight" data-testid="business-block">
            <div className="truncate text-sm font-semibold">{business.data?.name}</div>
            <div className="truncate text-xs text-muted-foreground">{t(`roles.${member.role}`)}</div>
          </div>
        }
        headerExtras={<VsdcDot onPending={() => setTab('reports')} />}
        banners={banners}
        sellCover={<SellLock link={link} />}
        extraSettingsSections={sections}
        hiddenSettingsSections={VESK_HIDDEN_SECTIONS}
        settingsOrder={SETTINGS_ORDER}
        extraReports={reports}
      />
    </AppContext.Provider>
  )
}
