/**
 * The restaurant frame: the tabs the member's grants open, the lock button, the
 * app's banners and the screen of the current tab. It keeps its tab itself and
 * learns from the restaurant settings whether stock is managed, which decides
 * the Stock tab.
 */
import { useEffect, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { BookOpen, Boxes, ChartColumn, ClipboardList, LayoutDashboard, ReceiptText, Settings, UtensilsCrossed, type LucideIcon } from 'lucide-react'
import { onRestaurantSettings, restaurantSettings, type RestaurantTab } from '../../hosts'
import { ShellFrame, settingsTab } from '../frame'
import { OperationsScreen } from '../retail/operations-screen'
import type { ExtraEntry, FrameSyncStatus, SettingsRequest, SetupStatus, SignedInSession } from '../retail/types'
import { RESTAURANT_TAB_BUTTONS, restaurantFrameTabs, restaurantOfflineBlocked } from './frame-rules'
import { RESTAURANT_SCREENS, RESTAURANT_TAB_LABELS, type RestaurantScreens } from './screens'

const TAB_ICONS: Readonly<Record<RestaurantTab, LucideIcon>> = {
  dashboard: LayoutDashboard,
  pos: UtensilsCrossed,
  orders: ReceiptText,
  menu: BookOpen,
  stock: Boxes,
  operations: ClipboardList,
  reports: ChartColumn,
  settings: Settings,
}

export interface RestaurantShellProps {
  session: SignedInSession
  setup: SetupStatus
  sync: FrameSyncStatus | null | undefined
  /** Whether tabs other than Settings may open; always so under local books. */
  online: boolean
  settingsSection: SettingsRequest | null | undefined
  headerExtras?: ReactNode
  banners?: ReactNode
  extraSettingsSections: readonly ExtraEntry[]
  hiddenSettingsSections: readonly string[]
  settingsOrder: readonly string[]
  onSignOut: () => void
  /** The set-up changed or the till was unpaired: the app reads it again. */
  onRefresh: () => void
  /** The screens of the tabs; the built ones by default. */
  screens?: RestaurantScreens
}

const noop = () => undefined

/** Whether stock is managed, read fresh for each member and followed as this till switches it. */
function useStockManaged(memberId: number | string): boolean {
  const [managed, setManaged] = useState(false)
  useEffect(() => {
    let live = true
    // The read never fails: it answers the cached settings or the defaults.
    void restaurantSettings(true).then((settings) => live && setManaged(settings.stockEnabled === true))
    const stop = onRestaurantSettings((settings) => setManaged(settings.stockEnabled === true))
    return () => {
      live = false
      stop()
    }
  }, [memberId])
  return managed
}

export function RestaurantShell(props: RestaurantShellProps) {
  const { session, setup, online, settingsSection } = props
  const screens = props.screens ?? RESTAURANT_SCREENS
  const { t } = useTranslation()
  const member = session.member
  const stockManaged = useStockManaged(member.id)
  const extraSettings = props.extraSettingsSections.length > 0

  // The first drawing's landing tab, worked out while stock still counts as off; a settings request already there wins.
  const [kept, setKept] = useState<RestaurantTab | undefined>(() =>
    settingsSection ? 'settings' : restaurantFrameTabs(session, setup, false, undefined, extraSettings).landing,
  )
  const [requestAt, setRequestAt] = useState(settingsSection?.at)
  if (settingsSection && settingsSection.at !== requestAt) {
    setRequestAt(settingsSection.at)
    setKept('settings')
  }

  const { allowed, current } = restaurantFrameTabs(session, setup, stockManaged, kept, extraSettings)
  const blocked = restaurantOfflineBlocked(online, current)
  const moveTo = (next: RestaurantTab) => {
    if (allowed.has(next)) setKept(next)
  }

  const permissions = member.permissions
  const currency = setup.currency ?? ''
  const ebmEnabled = Boolean(props.sync?.ebmEnabled)

  function screenOf(tab: RestaurantTab): ReactNode {
    const S = screens
    switch (tab) {
      case 'dashboard':
        return <S.dashboard currency={currency} permissions={permissions} onNavigate={moveTo} />
      case 'pos':
        return <S.pos session={session} currency={currency} ebmEnabled={ebmEnabled} onOpenWorkPeriods={() => moveTo('operations')} />
      case 'orders':
        return <S.orders session={session} currency={currency} ebmEnabled={ebmEnabled} />
      case 'menu':
        return <S.menu currency={currency} permissions={permissions} ebmEnabled={ebmEnabled} />
      case 'stock':
        return <S.stock currency={currency} online={online} permissions={permissions} memberId={member.id} />
      case 'operations':
        return <OperationsScreen currency={currency} online={online} permissions={permissions} kind="restaurant" />
      case 'reports':
        return <S.reports currency={currency} online={online} permissions={permissions} ebmEnabled={ebmEnabled} stockEnabled={stockManaged} />
      case 'settings':
        return settingsTab(S.settings, props, { changed: props.onRefresh, switchOutlet: noop })
    }
  }

  return (
    <ShellFrame
      testId="restaurant-frame"
      business={
        <div className="min-w-0 leading-tight" data-testid="business-block">
          <div className="truncate text-sm font-semibold">{setup.businessName}</div>
          <div className="truncate text-xs text-muted-foreground">{t('restaurant.kind')}</div>
        </div>
      }
      tabs={RESTAURANT_TAB_BUTTONS.filter((id) => allowed.has(id)).map((id) => ({ id, label: t(RESTAURANT_TAB_LABELS[id]), icon: TAB_ICONS[id] }))}
      labelledTab="pos"
      current={current}
      onTab={moveTo}
      shell={props}
      blocked={blocked}
      offline={{ title: t('restaurant.offlineTitle'), description: t('restaurant.offlineHint') }}
      screen={screenOf}
    />
  )
}
