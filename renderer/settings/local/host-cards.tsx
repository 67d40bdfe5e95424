/** The main computer's sharing cards: the LAN server and the relay, the linked devices, and the port and relay secret. */
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Globe, KeyRound, Laptop, MonitorSmartphone, Smartphone, Trash2, Wifi, WifiOff } from 'lucide-react'
import type { LanDeviceView, LanStatusView, RelayState } from '../../../common/lan-views'
import { Badge, Button, Label, NumberInput, Switch, cn, numberWords, useWhen } from '../../kit'
import { StatCell } from './network-cells'
import { addressText, deviceLine, PORT_RULE, relayProblem, shortPrint } from './network-rules'
import { PageCard } from '../shared/page-kit'
import type { HostViewState } from './use-host-view'

const RELAY_TONES: Readonly<Record<RelayState, { dot: string; text: string }>> = {
  off: { dot: 'bg-muted-foreground/50', text: 'text-muted-foreground' },
  starting: { dot: 'bg-muted-foreground/50', text: 'text-muted-foreground' },
  up: { dot: 'bg-success', text: 'text-success' },
  error: { dot: 'bg-destructive', text: 'text-destructive' },
}

interface CardProps {
  view: LanStatusView
  state: HostViewState
}

export function SharingCard({ view, state }: CardProps) {
  const { t } = useTranslation()
  const { saving, saveLan, saveRelay } = state
  const relay = view.relay
  const addresses = addressText(view.addresses, view.port)
  const firstAddress = view.addresses[0] !== undefined ? `${view.addresses[0]}:${view.port ?? ''}` : null
  return (
    <section className="grid gap-4 rounded-lg border bg-card p-4" data-testid="lan-sharing">
      <div className="flex items-center gap-3">
        <div className={cn('flex size-10 shrink-0 items-center justify-center rounded-md', view.running ? 'bg-success/15 text-success' : 'bg-muted text-muted-foreground')}>
          {view.running ? <Wifi className="size-5" aria-hidden /> : <WifiOff className="size-5" aria-hidden />}
        </div>
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <h3 className="text-sm font-semibold">{t('lan.letOthers')}</h3>
            <Badge variant={view.running ? 'soft' : 'secondary'} data-testid="lan-running">
              {view.running ? t('lan.on') : t('lan.off')}
            </Badge>
          </div>
          <p className="text-xs text-muted-foreground">{t('lan.letOthersHint')}</p>
        </div>
        <Switch aria-label={t('lan.letOthers')} checked={view.settings.enabled} disabled={saving.busy} onCheckedChange={saveLan} />
      </div>
      {view.running && (
        <div className="grid grid-cols-2 gap-3">
          <StatCell testId="lan-addresses" label={t('lan.addresses')} value={addresses ?? t('lan.noNetwork')} copy={firstAddress} mono />
          <StatCell testId="lan-check" label={t('lan.fingerprint')} value={shortPrint(view.fingerprint)} mono />
        </div>
      )}
      {view.running && (
        <div className="flex items-center gap-3 border-t pt-4" data-testid="lan-relay">
          <Globe className={cn('size-5 shrink-0', relay.enabled && relay.state === 'up' ? 'text-success' : 'text-muted-foreground')} aria-hidden />
          <div className="min-w-0 flex-1">
            <div className="flex items-center gap-2">
              <span className="text-sm font-medium">{t('lan.relay.title')}</span>
              {relay.enabled && (
                <span className={cn('inline-flex items-center gap-1.5 text-xs', RELAY_TONES[relay.state].text)} data-testid="relay-state" data-state={relay.state}>
                  <span className={cn('size-2 rounded-full', RELAY_TONES[relay.state].dot)} aria-hidden />
                  {t(`lan.relay.states.${relay.state}`)}
                </span>
              )}
            </div>
            {relay.enabled && relay.state === 'error' ? (
              <p className="text-xs text-destructive" title={relay.error ?? ''} data-testid="relay-problem">
                {t(`lan.relay.problems.${relayProblem(relay.error)}`)}
              </p>
            ) : (
              <p className="text-xs text-muted-foreground">{t('lan.relay.hint')}</p>
            )}
          </div>
          <Switch aria-label={t('lan.relay.title')} checked={relay.enabled} disabled={saving.busy} onCheckedChange={saveRelay} />
        </div>
      )}
    </section>
  )
}

function DeviceLine({ device, onRemove }: { device: LanDeviceView; onRemove: () => void }) {
  const { t } = useTranslation()
  const when = useWhen()
  const lineWords = { lastSeen: (whenText: string) => t('lan.lastSeen', { when: whenText }), neverSeen: t('lan.neverSeen'), viaInternet: t('lan.relay.viaInternet'), phone: t('lan.phone') }
  return (
    <li className="flex items-center gap-3 px-4 py-3" data-testid="lan-device" data-id={device.id}>
      <span className="relative shrink-0 text-muted-foreground">
        {device.kind === 'phone' ? <Smartphone className="size-5" aria-hidden /> : <Laptop className="size-5" aria-hidden />}
        <span className={cn('absolute -bottom-0.5 -right-0.5 size-2 rounded-full', device.connected ? 'bg-success' : 'bg-muted-foreground/50')} aria-hidden />
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2">
          <span className="truncate text-sm font-medium">{device.name}</span>
          <span className={cn('text-xs', device.connected ? 'text-success' : 'text-muted-foreground')}>{device.connected ? t('lan.online') : t('lan.offline')}</span>
        </div>
        <p className="truncate text-xs text-muted-foreground" data-testid="lan-device-line">
          {deviceLine(device, lineWords, (iso) => when.full.format(new Date(iso)))}
        </p>
      </div>
      <Button type="button" variant="ghost" size="sm" onClick={onRemove}>
        <Trash2 className="size-4" aria-hidden />
        {t('lan.remove')}
      </Button>
    </li>
  )
}

export function DevicesCard({ view, state, devices, linkButton }: CardProps & { devices: readonly LanDeviceView[]; linkButton: ReactNode }) {
  const { t } = useTranslation()
  return (
    <section className="rounded-lg border bg-card" data-testid="lan-devices">
      <div className="flex items-center gap-2 border-b px-4 py-3">
        <h3 className="text-sm font-semibold">{t('lan.pcs')}</h3>
        <span className="rounded-full bg-muted px-2 text-xs tabular-nums" data-testid="lan-device-count">
          {devices.length}
        </span>
      </div>
      {devices.length === 0 ? (
        <div className="grid justify-items-center gap-2 p-6 text-center">
          <MonitorSmartphone className="size-8 text-muted-foreground" aria-hidden />
          <p className="text-sm font-medium">{t('lan.noPcs')}</p>
          <p className="max-w-md text-xs text-muted-foreground">{view.running ? t('lan.emptyHint') : t('lan.emptyHintOff')}</p>
          {view.running && linkButton}
        </div>
      ) : (
        <ul className="divide-y">
          {devices.map((device) => (
            <DeviceLine key={device.id} device={device} onRemove={() => void state.remove(device)} />
          ))}
        </ul>
      )}
    </section>
  )
}

export function AdvancedCard({ view, state }: CardProps) {
  const { t } = useTranslation()
  const { saving, port, portProblem, portRefused, setTypedPort, saveLan, newSecret } = state
  const relay = view.relay
  return (
    <PageCard title={t('lan.advanced')}>
      <div className="grid gap-4">
        <div className="flex items-end gap-2">
          <div className="max-w-40 flex-1">
            <div className="grid gap-1.5">
              <Label htmlFor="lan-port">{t('lan.port')}</Label>
              <NumberInput id="lan-port" rule={PORT_RULE} value={port} error={portProblem === null ? undefined : numberWords(t, portProblem)} onValueChange={setTypedPort} />
            </div>
          </div>
          <Button type="button" variant="outline" disabled={saving.busy || portRefused || port === String(view.settings.port)} onClick={() => saveLan(view.settings.enabled)}>
            {t('common.save')}
          </Button>
        </div>
        <p className="text-xs text-muted-foreground">{t('lan.portHint')}</p>
        {relay.enabled && (
          <div className="flex items-center gap-3 border-t pt-4">
            <p className="flex-1 text-sm">{t('lan.relay.newSecretRow')}</p>
            <Button type="button" variant="outline" disabled={saving.busy} onClick={() => void newSecret()}>
              <KeyRound className="size-4" aria-hidden />
              {t('lan.relay.newSecret')}
            </Button>
          </div>
        )}
      </div>
    </PageCard>
  )
}
