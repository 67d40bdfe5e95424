/**
 * The EBM (VSDC) section of the cloud books: the business's VSDC details, kept by the cloud for
 * every till, with Initialize and the switches that turn EBM on and file every sale. Every read
 * and change goes to the cloud, so the section works only while the till is online; one change
 * runs at a time, and while it runs every control that sends a call is disabled.
 */
import { useTranslation } from 'react-i18next'
import { WifiOff } from 'lucide-react'
import { Button, Notice, Spinner } from '../../kit'
import { useVsdcSection } from './use-vsdc-section'
import { VsdcConfirm, VsdcDetailsCard, VsdcStatusCard } from './vsdc-cards'
import { vsdcControls } from './vsdc-rules'

export interface VsdcSectionProps {
  online: boolean
  restaurant?: boolean
}

function OfflineNotice() {
  const { t } = useTranslation()
  return (
    <div data-testid="vsdc-offline">
      <Notice variant="warning">
        <span className="inline-flex items-center gap-2">
          <WifiOff className="size-4" aria-hidden />
          {t('vsdc.offline')}
        </span>
      </Notice>
    </div>
  )
}

export function VsdcSection({ online, restaurant = false }: VsdcSectionProps) {
  const { t } = useTranslation()
  const view = useVsdcSection(online)
  const { settings, loadError, busy, entered, load } = view

  if (!settings) {
    if (!online) return <OfflineNotice />
    if (loadError !== null) {
      return (
        <div className="grid justify-items-start gap-2" data-testid="vsdc-failed">
          <Notice>{loadError}</Notice>
          <Button type="button" variant="link" className="px-0" onClick={load}>
            {t('vsdc.retry')}
          </Button>
        </div>
      )
    }
    return (
      <div className="flex justify-center p-10" data-testid="vsdc-loading">
        <Spinner className="size-6" />
      </div>
    )
  }

  const controls = vsdcControls({ online, busy, settings, entered, restaurant })

  const refusal = typeof settings.countryRefusal === 'string' && settings.countryRefusal !== '' ? settings.countryRefusal : null

  return (
    <div className="grid gap-4" data-testid="vsdc-section" data-busy={busy ?? undefined}>
      {!online && <OfflineNotice />}
      {refusal && (
        <div data-testid="vsdc-country-refusal">
          <Notice variant="warning">{refusal}</Notice>
        </div>
      )}

      <VsdcStatusCard view={view} settings={settings} controls={controls} />

      <VsdcDetailsCard view={view} settings={settings} controls={controls} />

      <VsdcConfirm view={view} controls={controls} />
    </div>
  )
}
