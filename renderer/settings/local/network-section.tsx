/**
 * The "Linked devices" section. On the main computer (`HostView`) the owner
 * shares the books: the LAN server and its port, the internet relay, pairing
 * codes and the linked devices. Every piece of that state lives in the main
 * process; this screen reads `lan:status` and changes it through the `lan:` keys.
 */
import { useTranslation } from 'react-i18next'
import { Plus } from 'lucide-react'
import { useData, joinCall } from '../../hosts'
import { Button, Notice } from '../../kit'
import { ClientView } from './client-view'
import { AdvancedCard, DevicesCard, SharingCard } from './host-cards'
import { linkedDevices } from './network-rules'
import { Page, Waiting } from '../shared/page-kit'
import { PairingDialog } from './pairing-dialog'
import { useHostView } from './use-host-view'

export function NetworkSection() {
  const link = useData(() => joinCall('join:current'), 'fixed', ['lan.connection'])
  if (link.loading && link.data === null && link.error === null) {
    return (
      <Page>
        <Waiting />
      </Page>
    )
  }
  // Joined to a main computer: the link's own view belongs here.
  if (link.data) return <ClientView link={link.data} />
  return <HostView />
}

export function HostView() {
  const { t } = useTranslation()
  const state = useHostView()
  const { status, saving, confirmation, offer, asking, askCode, closeOffer } = state

  if (!status.data) {
    return (
      <Page>
        <Waiting error={status.error} />
      </Page>
    )
  }
  const view = status.data
  const devices = linkedDevices(view.devices)

  const linkButton = (
    <Button type="button" onClick={() => void askCode()} disabled={asking}>
      <Plus className="size-4" aria-hidden />
      {t('lan.addPc')}
    </Button>
  )
  return (
    <Page actions={view.running ? linkButton : undefined}>
      <div className="grid gap-4" data-testid="network-host">
        {saving.error !== null && <Notice>{saving.error}</Notice>}
        {view.settings.enabled && view.error && <Notice>{view.error}</Notice>}

        <SharingCard view={view} state={state} />

        <DevicesCard view={view} state={state} devices={devices} linkButton={linkButton} />

        <AdvancedCard view={view} state={state} />
      </div>
      <PairingDialog offer={offer} linked={devices.length} onClose={closeOffer} />
      {confirmation}
    </Page>
  )
}
