/** The one screen the routing table picks for the cloud app's state. */
import { useTranslation } from 'react-i18next'
import { cloudCall, toasts } from '../../hosts'
import { switchTillOutlet } from '../../kit'
import { OutletHeaderLabel } from '../../settings'
import { RetailShell } from '../retail'
import { RetailBanners, blockedReasonOf } from './banners'
import { isOnline } from './constants'
import { Lock } from './lock'
import { FinishingPage, LoadingPage, RemovedTillPage } from './pages'
import { RestaurantApp } from './restaurant-app'
import type { CloudScreen as CloudRoute } from './routing'
import { Setup } from './setup'
import { SyncIndicator } from './sync-indicator'
import { setupOf, type CloudAppState } from './use-cloud-app'

export function CloudScreen({ app, route }: { app: CloudAppState; route: CloudRoute }) {
  const { t } = useTranslation()
  const { setup, session, sync } = app
  switch (route) {
    case 'loading':
      return <LoadingPage />
    case 'setup':
      return <Setup onDone={app.takeSetup} />
    case 'finishing':
      return <FinishingPage failure={app.finishing} onFailure={app.setFinishing} onSetup={(answer) => {
            const next = setupOf(answer)
            if (next) app.adoptSetup(next)
          }} />
    case 'removed':
      return <RemovedTillPage pending={sync?.pending ?? 0} rejected={sync?.rejectedSales ?? 0} currency={setup?.currency ?? 'RWF'} onUnpaired={() => void app.refresh()} />
    case 'lock':
      return (
        <Lock
          businessName={setup?.businessName ?? ''}
          outletName={setup?.outletName ?? null}
          deviceName={setup?.deviceName ?? null}
          sync={sync}
          notice={app.lockNotice && t(app.lockNotice)}
          onSignedIn={app.onSignedIn}
        />
      )
    case 'restaurant':
      return (
        <RestaurantApp
          key={String(session!.member.id)}
          session={session!}
          setup={setup!}
          sync={sync}
          settingsSection={app.settingsSection}
          onSignOut={app.signOut}
          onRefresh={() => void app.refresh()}
        />
      )
    case 'retail':
      return <RetailScreen app={app} />
  }
}

/** The retail frame with the cloud app's header pieces and banners. */
function RetailScreen({ app }: { app: CloudAppState }) {
  const { t } = useTranslation()
  const { sync, takeSetup } = app
  const setup = app.setup!
  const session = app.session!
  const online = isOnline(sync)
  const place = setup.outletName || setup.deviceName || ''
  return (
    <RetailShell
      session={session}
      setup={setup}
      sync={sync}
      shift={app.shift}
      setShift={app.setShift}
      tab={app.tab}
      setTab={app.setTab}
      settingsSection={app.settingsSection}
      online={online}
      blockedReason={blockedReasonOf(sync, t)}
      onSignOut={app.signOut}
      onSetupChanged={() => void app.refresh()}
      onSwitchOutlet={(outlet) => void switchTillOutlet({ id: Number(outlet.id), name: outlet.name }, t, cloudCall, toasts).then(takeSetup)}
      businessBlock={
        <div className="min-w-0 leading-tight" data-testid="business-block">
          <div className="truncate text-sm font-semibold">{setup.businessName}</div>
          <OutletHeaderLabel permissions={session.member.permissions} label={place} online={online} onSwitched={takeSetup} />
        </div>
      }
      headerExtras={<SyncIndicator sync={sync} />}
      banners={
        <RetailBanners
          sync={sync}
          onRetryShifts={() => void cloudCall('sync:retry-shifts').then(app.setSync, () => undefined)}
          onOpenSales={() => app.setTab('sales')}
        />
      }
    />
  )
}
