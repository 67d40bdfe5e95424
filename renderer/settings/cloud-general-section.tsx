/**
 * The cloud books' General section: this till's facts and sync figures with its four guarded
 * actions, the receipt printer card, the business's cards, this computer's looks, and the
 * removal of the till. Only one of the actions runs at a time; the looks and the removal are
 * outside that guard.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { FileDown, RefreshCw, Trash2 } from 'lucide-react'
import { chooseCloudLanguage } from '../../catalogues/shared'
import { PRINTER_SETTINGS_GRANT, type AppInfo, type DisplayScaleState, type PrinterSettings, type ThemeChoice } from '../../common/general-views'
import { attempt, call, cloudCall, cloudSubscribe, localMenu, requestMenuRefresh, restaurantSubscribe, toasts, type RestaurantMenu } from '../hosts'
import { Button, Card, Notice, PosDialog, Row, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Separator, Spinner, Tabs, TabsList, TabsTrigger, cn, formatTime } from '../kit'
import { Setting } from './display-section'
import { FirstReadSpinner } from './first-read'
import { chosenScale, displaySizes, refusedShiftKey, syncFigures, syncOutcome } from './general-rules'
import { THEMES } from './local-tables'
import { BusinessCards } from './business-cards'
import { PrinterCard, type Runner } from './printer-card'
import type { SettingsSession, SettingsSetup, SettingsSync } from './screen-props'

/** The four actions of the This till card; one runs at a time. */
export type GeneralAction = 'menu' | 'sync' | 'catalog' | 'logs'


export interface GeneralSectionProps {
  session: SettingsSession
  setup: SettingsSetup
  sync: SettingsSync | null
  online: boolean
  restaurant: boolean
  printerSettings: PrinterSettings | null
  onPrinterSettings: (settings: PrinterSettings) => void
  onUnpaired: () => void
  onSetupChanged: () => void
}

const LANGUAGES = [
  { value: 'en', label: 'English' },
  { value: 'fr', label: 'Français' },
] as const

/** The screen's runner: the job's failure becomes an error toast, its success the given text. */
const run: Runner = async (job, success) => {
  await attempt(job, success)
}

/** Reads once when the section mounts; a failed read is not reported and leaves the value unknown. */
function useMountRead<T>(read: () => Promise<T>): [T | null, (value: T) => void] {
  const [value, setValue] = useState<T | null>(null)
  useEffect(() => {
    let live = true
    read().then(
      (answer) => live && setValue(answer),
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [read])
  return [value, setValue]
}

const readInfo = () => cloudCall('app:info')
const readTheme = () => cloudCall('app:get-theme')
const readScale = () => cloudCall('app:get-display-scale')

function useLocalMenu(restaurant: boolean): [RestaurantMenu | null, (menu: RestaurantMenu) => void] {
  const [menu, setMenu] = useState<RestaurantMenu | null>(null)
  useEffect(() => {
    if (!restaurant) return
    let live = true
    // A failed read leaves the row as it was.
    const read = () => localMenu().then((answer) => live && setMenu(answer), () => undefined)
    read()
    const stop = restaurantSubscribe('menu:changed', read)
    return () => {
      live = false
      stop()
    }
  }, [restaurant])
  return [menu, setMenu]
}

export function GeneralSection(props: GeneralSectionProps) {
  const { session, setup, sync, online, restaurant, printerSettings, onPrinterSettings, onUnpaired, onSetupChanged } = props
  const { t, i18n } = useTranslation()
  const [info] = useMountRead<AppInfo>(readInfo)
  const [theme, setTheme] = useMountRead<ThemeChoice>(readTheme)
  const [scale, setScale] = useMountRead<DisplayScaleState>(readScale)
  const [menu, setMenu] = useLocalMenu(restaurant)
  const [busy, setBusy] = useState<GeneralAction | null>(null)
  const busyRef = useRef<GeneralAction | null>(null)
  const [confirming, setConfirming] = useState(false)
  const [unpairing, setUnpairing] = useState(false)
  const permissions = session.member.permissions
  const canRemove = permissions.includes('manage_pos_devices')
  // The printer card is for those who may save it; a member who only manages the tills is refused its Save.
  const canSetPrinter = permissions.includes(PRINTER_SETTINGS_GRANT)
  const figures = syncFigures(sync)
  const language = i18n.language === 'en' || i18n.language === 'fr' ? i18n.language : ''
  const words = (key: string) => t(restaurant ? `settings.restaurant.${key}` : `settings.${key}`)

  useEffect(() => cloudSubscribe('display-scale:changed', (state) => setScale(state as DisplayScaleState)), [setScale])

  const act = useCallback(async (action: GeneralAction, job: () => Promise<unknown>, success?: string) => {
    if (busyRef.current !== null) return
    busyRef.current = action
    setBusy(action)
    try {
      await run(job, success)
    } finally {
      busyRef.current = null
      setBusy(null)
    }
  }, [])

  const syncNow = () =>
    void act('sync', async () => {
      const outcome = syncOutcome(await cloudCall('sync:now'))
      if (outcome.kind === 'finished') toasts.success(t('settings.syncDone'))
      else toasts.warning(t('settings.syncFailed', { error: outcome.error }))
    })
  const refreshCatalog = () => void act('catalog', () => call('catalog:refresh'), t('settings.catalogRefreshed'))
  const refreshMenu = () => void act('menu', async () => setMenu(await requestMenuRefresh(true)), t('settings.menuRefreshed'))
  const exportLogs = () =>
    void act('logs', async () => {
      const path = await cloudCall('diagnostics:export-logs')
      if (path) toasts.success(t('settings.logsSaved', { path }))
    })

  // A failed choice leaves the shown value as it was.
  const pickTheme = (value: string) => {
    const next = THEMES.find((item) => item.id === value)?.id
    if (next) cloudCall('app:set-theme', next).then(setTheme, () => undefined)
  }
  const pickSize = (value: string) => {
    cloudCall('app:set-display-scale', chosenScale(value)).then(setScale, () => undefined)
  }

  const unpair = async () => {
    if (unpairing) return
    setUnpairing(true)
    await run(async () => {
      await cloudCall('setup:unpair')
      setConfirming(false)
      onUnpaired()
    })
    setUnpairing(false)
  }

  const mark = (action: GeneralAction) => (busy === action ? <Spinner className="size-4" /> : null)
  const sizes = scale === null ? null : displaySizes(scale)

  return (
    <div className="grid gap-4" data-testid="cloud-general" data-busy={busy ?? ''}>
      <Card className="grid gap-4 p-4" data-testid="this-till">
        <div className="grid gap-1">
          <h3 className="text-sm font-semibold">{words('thisTill')}</h3>
          <p className="text-sm text-muted-foreground">{setup.businessName ?? ''}</p>
        </div>
        <div className="grid gap-2" data-testid="till-facts">
          {setup.businessCode ? <Row label={t('settings.businessCode')} value={<span className="tracking-widest">{setup.businessCode}</span>} /> : null}
          {!restaurant && <Row label={t('settings.counter')} value={setup.outletName || '—'} />}
          <Row label={words('deviceName')} value={setup.deviceName ?? ''} />
          <Row label={t('settings.version')} value={info?.version ?? ''} />
          <Row label={t('settings.server')} value={info?.apiUrl ?? ''} />
          <Separator />
          <Row label={t('settings.lastContact')} value={formatTime(figures.lastContactAt, i18n.language)} />
          {restaurant ? (
            <Row
              label={t('settings.menuUpdated')}
              value={menu?.refreshedAt ? t('settings.menuUpdatedValue', { count: menu.dishes.length, at: formatTime(menu.refreshedAt, i18n.language) }) : t('settings.menuNever')}
            />
          ) : (
            <>
              <Row label={t('settings.lastSynced')} value={formatTime(figures.lastSyncedAt, i18n.language)} />
              <Row label={t('settings.waiting')} value={<span data-testid="sync-waiting">{figures.pending}</span>} />
              <Row label={t('settings.refused')} value={<span data-testid="sync-refused">{figures.rejected}</span>} />
            </>
          )}
        </div>
        {!restaurant &&
          figures.rejectedShifts.map((command) => (
            <div key={command.id} data-testid="refused-shift">
              <Notice variant="warning">{t(refusedShiftKey(command), { reason: command.reason ?? '-' })}</Notice>
            </div>
          ))}
        {figures.lastError !== null && (
          <div data-testid="sync-error">
            <Notice variant="warning">{figures.lastError}</Notice>
          </div>
        )}
        <div className="flex flex-wrap gap-2 border-t pt-4">
          {restaurant ? (
            <Button type="button" variant="outline" disabled={busy !== null} onClick={refreshMenu}>
              <RefreshCw className={cn('size-4', busy === 'menu' && 'animate-spin')} aria-hidden />
              {t('settings.refreshMenu')}
            </Button>
          ) : (
            <>
              <Button type="button" variant="outline" disabled={busy !== null} onClick={syncNow}>
                <RefreshCw className={cn('size-4', busy === 'sync' && 'animate-spin')} aria-hidden />
                {t('settings.syncNow')}
              </Button>
              <Button type="button" variant="outline" disabled={busy !== null} onClick={refreshCatalog}>
                <RefreshCw className={cn('size-4', busy === 'catalog' && 'animate-spin')} aria-hidden />
                {t('settings.refreshCatalog')}
              </Button>
            </>
          )}
          <Button type="button" variant="outline" disabled={busy !== null} onClick={exportLogs}>
            {mark('logs') ?? <FileDown className="size-4" aria-hidden />}
            {t('settings.exportLogs')}
          </Button>
        </div>
      </Card>

      {!canSetPrinter ? null : printerSettings === null ? (
        <FirstReadSpinner testId="printer-loading" />
      ) : (
        <PrinterCard restaurant={restaurant} settings={printerSettings} onSaved={onPrinterSettings} run={run} />
      )}

      <BusinessCards setup={setup} canChange={permissions.includes('manage_general_settings')} online={online} onChanged={onSetupChanged} />

      <Card className="grid p-4" data-testid="appearance">
        <div className="divide-y">
          <Setting label={t('settings.appearance')}>
            <Tabs value={theme ?? 'system'} onValueChange={pickTheme} activationMode="manual">
              <TabsList>
                {THEMES.map(({ id, icon: Icon }) => (
                  <TabsTrigger key={id} value={id}>
                    <Icon className="size-4" aria-hidden />
                    {t(`settings.theme${id.charAt(0).toUpperCase()}${id.slice(1)}`)}
                  </TabsTrigger>
                ))}
              </TabsList>
            </Tabs>
          </Setting>
          <Setting label={<span id="cloud-language-label">{t('settings.language')}</span>}>
            <Select value={language} onValueChange={(next) => chooseCloudLanguage(next === 'fr' ? 'fr' : 'en')}>
              <SelectTrigger className="w-48" aria-labelledby="cloud-language-label">
                <SelectValue placeholder={t('ph.select')} />
              </SelectTrigger>
              <SelectContent>
                {LANGUAGES.map((option) => (
                  <SelectItem key={option.value} value={option.value}>
                    {option.label}
                  </SelectItem>
                ))}
              </SelectContent>
            </Select>
          </Setting>
          {sizes !== null && (
            <Setting
              label={
                <span className="grid gap-0.5">
                  <span id="cloud-size-label">{t('settings.displaySize')}</span>
                  <span className="text-xs font-normal text-muted-foreground">{t('settings.displaySizeHint')}</span>
                </span>
              }
            >
              <Select value={sizes.selected} onValueChange={pickSize}>
                <SelectTrigger className="w-48" aria-labelledby="cloud-size-label" data-testid="display-size">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {sizes.options.map((option) => (
                    <SelectItem key={option.value} value={option.value}>
                      {option.value === 'auto' ? t('settings.displaySizeAuto', { percent: option.percent }) : `${option.percent}%`}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </Setting>
          )}
        </div>
      </Card>

      {canRemove && (
        <Card className="grid gap-3 border-destructive/40 p-4" data-testid="unpair-card">
          <h3 className="text-sm font-semibold text-destructive">{words('unpairTitle')}</h3>
          <p className="text-sm text-muted-foreground">{words('unpairWarning')}</p>
          <div>
            <Button type="button" variant="destructive" onClick={() => setConfirming(true)}>
              <Trash2 className="size-4" aria-hidden />
              {words('unpair')}
            </Button>
          </div>
        </Card>
      )}

      <PosDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        dismissable={!unpairing}
        title={t('settings.unpairTitle')}
        closeLabel={t('common.close')}
        footer={
          <>
            <Button type="button" variant="outline" disabled={unpairing} onClick={() => setConfirming(false)}>
              {t('common.cancel')}
            </Button>
            <Button type="button" variant="destructive" disabled={unpairing} onClick={() => void unpair()}>
              {unpairing && <Spinner className="size-4" />}
              {t('settings.unpair')}
            </Button>
          </>
        }
      >
        <p className="text-sm text-muted-foreground">{t('settings.unpairWarning')}</p>
      </PosDialog>
    </div>
  )
}
