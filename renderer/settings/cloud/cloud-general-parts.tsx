/** The parts of the cloud General section: the This till card, this computer's looks and the removal of the till. */
import { useTranslation } from 'react-i18next'
import { FileDown, RefreshCw, Trash2 } from 'lucide-react'
import { chooseCloudLanguage } from '../../../catalogues/shared'
import { Button, Card, Notice, PosDialog, Row, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Separator, Spinner, Tabs, TabsList, TabsTrigger, cn, formatTime, selectOptionItems } from '../../kit'
import { Setting } from '../shared/display-section'
import { refusedShiftKey } from '../shared/general-rules'
import { THEMES } from '../shared/local-tables'
import type { SettingsSetup } from '../shared/screen-props'
import type { CloudGeneralState } from './use-cloud-general'

const LANGUAGES = [
  { value: 'en', label: 'English' },
  { value: 'fr', label: 'Français' },
] as const

interface PartProps {
  view: CloudGeneralState
}

export function ThisTillCard({ view, setup, restaurant }: PartProps & { setup: SettingsSetup; restaurant: boolean }) {
  const { t, i18n } = useTranslation()
  const { info, menu, busy, figures, words, syncNow, refreshCatalog, refreshMenu, exportLogs, mark } = view
  return (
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
  )
}

export function AppearanceCard({ view }: PartProps) {
  const { t } = useTranslation()
  const { theme, language, sizes, pickTheme, pickSize } = view
  return (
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
              {selectOptionItems(LANGUAGES)}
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
  )
}

export function UnpairCard({ view }: PartProps) {
  const { words, setConfirming } = view
  return (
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
  )
}

export function UnpairDialog({ view }: PartProps) {
  const { t } = useTranslation()
  const { confirming, setConfirming, unpairing, unpair } = view
  return (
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
  )
}
