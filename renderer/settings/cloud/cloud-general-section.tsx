/**
 * The cloud books' General section: this till's facts and sync figures with its four guarded
 * actions, the receipt printer card, the business's cards, this computer's looks, and the
 * removal of the till. Only one of the actions runs at a time; the looks and the removal are
 * outside that guard.
 */
import type { PrinterSettings } from '../../../common/general-views'
import { BusinessCards } from './business-cards'
import { AppearanceCard, ThisTillCard, UnpairCard, UnpairDialog } from './cloud-general-parts'
import { FirstReadSpinner } from '../shared/first-read'
import { PrinterCard } from './printer-card'
import type { SettingsSession, SettingsSetup, SettingsSync } from '../shared/screen-props'
import { run, useCloudGeneral } from './use-cloud-general'

export type { GeneralAction } from './use-cloud-general'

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

export function GeneralSection(props: GeneralSectionProps) {
  const { setup, online, restaurant, printerSettings, onPrinterSettings, onSetupChanged } = props
  const view = useCloudGeneral(props)
  const { busy, permissions, canRemove, canSetPrinter } = view

  return (
    <div className="grid gap-4" data-testid="cloud-general" data-busy={busy ?? ''}>
      <ThisTillCard view={view} setup={setup} restaurant={restaurant} />

      {!canSetPrinter ? null : printerSettings === null ? (
        <FirstReadSpinner testId="printer-loading" />
      ) : (
        <PrinterCard restaurant={restaurant} settings={printerSettings} onSaved={onPrinterSettings} run={run} />
      )}

      <BusinessCards setup={setup} canChange={permissions.includes('manage_general_settings')} online={online} onChanged={onSetupChanged} />

      <AppearanceCard view={view} />

      {canRemove && <UnpairCard view={view} />}

      <UnpairDialog view={view} />
    </div>
  )
}
