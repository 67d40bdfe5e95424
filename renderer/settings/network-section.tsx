/**
 * The "Linked devices" section. On the main computer (`HostView`) the owner
 * shares the books: the LAN server and its port, the internet relay, pairing
 * codes and the linked devices. Every piece of that state lives in the main
 * process; this screen reads `lan:status` and changes it through the `lan:` keys.
 */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Globe, KeyRound, Laptop, MonitorSmartphone, Plus, Smartphone, Trash2, Wifi, WifiOff } from 'lucide-react'
import { PAIRING_CODE_EVENT, type LanDeviceView, type PairingCodeView, type RelayState } from '../../common/lan-views'
import { attempt, toasts, useData, veskCall, veskSubscribe } from '../hosts'
import { Badge, Button, Label, Notice, NumberInput, Switch, cn, numberProblem, numberWords, useConfirm, useWhen } from '../kit'
import { ClientView } from './client-view'
import { joinCall } from './join-calls'
import { StatCell } from './network-cells'
import { STATUS_POLL_MS, addressText, deviceLine, linkedDevices, PORT_RULE, portOf, relayProblem, shortPrint } from './network-rules'
import { Page, PageCard, Waiting } from './page-kit'
import { PairingDialog } from './pairing-dialog'
import { useSaving } from './use-saving'

const RELAY_TONES: Readonly<Record<RelayState, { dot: string; text: string }>> = {
  off: { dot: 'bg-muted-foreground/50', text: 'text-muted-foreground' },
  starting: { dot: 'bg-muted-foreground/50', text: 'text-muted-foreground' },
  up: { dot: 'bg-success', text: 'text-success' },
  error: { dot: 'bg-destructive', text: 'text-destructive' },
}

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

const readStatus = () => veskCall('lan:status')

export function HostView() {
  const { t } = useTranslation()
  const when = useWhen()
  const status = useData(readStatus, 'fixed', ['devices.changed'])
  const saving = useSaving()
  const { confirm, confirmation } = useConfirm()
  // What the port field holds once the owner typed; until then the stored port.
  const [typedPort, setTypedPort] = useState<string | null>(null)
  const [offer, setOffer] = useState<PairingCodeView | null>(null)
  const [asking, setAsking] = useState(false)
  const { reload } = status

  useEffect(() => {
    if (!offer) return
    const timer = setInterval(reload, STATUS_POLL_MS)
    return () => clearInterval(timer)
  }, [offer, reload])

  // Only the newest code pairs: one made while the dialog shows another takes its place at once.
  useEffect(
    () =>
      veskSubscribe(PAIRING_CODE_EVENT, (payload) => {
        const next = payload as PairingCodeView | null
        if (typeof next?.code !== 'string') return
        setOffer((shown) => (shown && (shown.code !== next.code || shown.expiresAt !== next.expiresAt) ? next : shown))
      }),
    [],
  )

  if (!status.data) {
    return (
      <Page>
        <Waiting error={status.error} />
      </Page>
    )
  }
  const view = status.data
  const port = typedPort ?? String(view.settings.port)
  const devices = linkedDevices(view.devices)
  const relay = view.relay

  const portProblem = numberProblem(port, PORT_RULE)
  const portRefused = portProblem !== null
  const saveLan = (enabled: boolean) => {
    // A port the rule refuses stays in the field with its words under it; nothing is sent.
    if (saving.busy || portRefused) return
    setTypedPort(port)
    void saving.save(async () => {
      await veskCall('lan:save', { enabled, port: portOf(port) })
      toasts.success(t('settings.saved'))
      reload()
    })
  }
  const saveRelay = (enabled: boolean) => {
    if (saving.busy) return
    void saving.save(async () => {
      await veskCall('lan:relay-save', { enabled })
      reload()
    })
  }
  const askCode = async () => {
    if (asking) return
    setAsking(true)
    const made = await attempt(() => veskCall('lan:pairing-code'))
    setAsking(false)
    if (made) setOffer(made)
  }
  const closeOffer = () => {
    setOffer(null)
    // A failure leaves the code to expire by itself in the main process.
    veskCall('lan:cancel-code').catch(() => undefined)
  }
  const newSecret = async () => {
    const agreed = await confirm({
      title: (
        <span className="flex items-center gap-2">
          <KeyRound className="size-5 text-destructive" aria-hidden />
          {t('lan.relay.newSecretTitle')}
        </span>
      ),
      description: t('lan.relay.newSecretHint'),
      confirmLabel: t('lan.relay.newSecret'),
      destructive: true,
    })
    if (!agreed) return
    await attempt(() => veskCall('lan:relay-new-secret'), t('lan.relay.newSecretDone'))
    reload()
  }
  const remove = async (device: LanDeviceView) => {
    const agreed = await confirm({
      title: (
        <span className="flex items-center gap-2">
          <Trash2 className="size-5 text-destructive" aria-hidden />
          {t('lan.removeTitle', { name: device.name })}
        </span>
      ),
      description: t('lan.removeHint'),
      confirmLabel: t('lan.remove'),
      destructive: true,
    })
    if (!agreed) return
    await attempt(() => veskCall('lan:remove-device', device.id), t('lan.removed'))
    reload()
  }

  const linkButton = (
    <Button type="button" onClick={() => void askCode()} disabled={asking}>
      <Plus className="size-4" aria-hidden />
      {t('lan.addPc')}
    </Button>
  )
  const addresses = addressText(view.addresses, view.port)
  const firstAddress = view.addresses[0] !== undefined ? `${view.addresses[0]}:${view.port ?? ''}` : null
  const lineWords = { lastSeen: (whenText: string) => t('lan.lastSeen', { when: whenText }), neverSeen: t('lan.neverSeen'), viaInternet: t('lan.relay.viaInternet'), phone: t('lan.phone') }

  return (
    <Page actions={view.running ? linkButton : undefined}>
      <div className="grid gap-4" data-testid="network-host">
        {saving.error !== null && <Notice>{saving.error}</Notice>}
        {view.settings.enabled && view.error && <Notice>{view.error}</Notice>}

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
                <li key={device.id} className="flex items-center gap-3 px-4 py-3" data-testid="lan-device" data-id={device.id}>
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
                  <Button type="button" variant="ghost" size="sm" onClick={() => void remove(device)}>
                    <Trash2 className="size-4" aria-hidden />
                    {t('lan.remove')}
                  </Button>
                </li>
              ))}
            </ul>
          )}
        </section>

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
      </div>
      <PairingDialog offer={offer} linked={devices.length} onClose={closeOffer} />
      {confirmation}
    </Page>
  )
}
