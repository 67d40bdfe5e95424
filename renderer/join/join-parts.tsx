/** The parts of the join screen: the computers joined before, the way to join, and the forms of each way. */
import { useTranslation } from 'react-i18next'
import { Globe, History, Link2, Monitor, RefreshCw, Trash2, Wifi } from 'lucide-react'
import type { RecentHost } from '../../common/lan-views'
import { hostText } from '../hosts'
import { Button, Checkbox, Input, Label, Spinner, Tabs, TabsList, TabsTrigger, Textarea, useWhen } from '../kit'
import { ADDRESS_EXAMPLE, codeText, joinReady, nameText, type FoundHost } from './join-rules'
import { readRemotePayload } from './pairing-texts'
import type { JoinScreenState } from './use-join-screen'

interface PartProps {
  view: JoinScreenState
}

function NameField({ view, id }: PartProps & { id: string }) {
  const { t } = useTranslation()
  const { name, setName } = view
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{t('join.name')}</Label>
      <Input id={id} value={name} placeholder={t('join.defaultName')} onChange={(event) => setName(nameText(event.target.value))} />
    </div>
  )
}

export function RecentHosts({ view, recent }: PartProps & { recent: readonly RecentHost[] }) {
  const { t } = useTranslation()
  const when = useWhen()
  const { busy, reconnecting, reconnect, forget } = view
  return (
    <section className="grid gap-2" data-testid="join-recent">
      <h2 className="flex items-center gap-2 text-sm font-semibold">
        <History className="size-4" aria-hidden />
        {t('join.recent')}
      </h2>
      <ul className="divide-y rounded-lg border">
        {recent.map((row) => (
          <li key={row.id} className="flex items-center gap-3 px-3 py-2" data-testid="join-recent-row" data-id={row.id}>
            {row.via === 'relay' ? <Globe className="size-5 shrink-0 text-muted-foreground" aria-hidden /> : <Monitor className="size-5 shrink-0 text-muted-foreground" aria-hidden />}
            <div className="min-w-0 flex-1">
              <div className="truncate text-sm font-medium">{row.businessName}</div>
              <div className="truncate text-xs text-muted-foreground">
                {row.via === 'relay' ? t('join.viaRelay') : hostText(row.address, row.port)}
                {' · '}
                {t('join.recentLast', { date: when.full.format(new Date(row.lastConnectedAt)) })}
              </div>
            </div>
            <Button type="button" size="sm" disabled={busy} onClick={() => reconnect(row)}>
              {reconnecting === row.id ? <Spinner className="size-4" /> : <Link2 className="size-4" aria-hidden />}
              {t('join.recentConnect')}
            </Button>
            <Button type="button" size="icon" variant="ghost" disabled={busy} title={t('join.recentForget')} aria-label={t('join.recentForget')} onClick={() => forget(row)}>
              <Trash2 className="size-4" aria-hidden />
            </Button>
          </li>
        ))}
      </ul>
      <p className="text-xs text-muted-foreground">{t('join.recentHint')}</p>
    </section>
  )
}

export function WayTabs({ view }: PartProps) {
  const { t } = useTranslation()
  const { way, chooseWay } = view
  return (
    <Tabs value={way} onValueChange={chooseWay}>
      <TabsList className="w-full">
        <TabsTrigger value="lan" className="flex-1 gap-2">
          <Wifi className="size-4" aria-hidden />
          {t('join.viaLan')}
        </TabsTrigger>
        <TabsTrigger value="relay" className="flex-1 gap-2">
          <Globe className="size-4" aria-hidden />
          {t('join.viaRelay')}
        </TabsTrigger>
      </TabsList>
    </Tabs>
  )
}

export function FoundForm({ view, found }: PartProps & { found: FoundHost }) {
  const { t } = useTranslation()
  const { confirmed, setConfirmed, code, setCode, busy, setFound, joinFound } = view
  return (
    <form className="grid gap-4" data-testid="join-found" onSubmit={joinFound}>
      <div className="grid gap-1 rounded-lg border bg-card p-4">
        <div className="text-sm font-semibold" data-testid="join-found-business">
          {found.hello.businessName}
        </div>
        <div className="font-mono text-xs text-muted-foreground">{hostText(found.hello.address, found.hello.port)}</div>
        <p className="text-sm" data-testid="join-check">
          {t('join.checkPrint', { print: found.hello.short })}
        </p>
        {!found.trusted && (
          <label className="mt-1 flex items-center gap-2 text-sm">
            <Checkbox checked={confirmed} onCheckedChange={(value) => setConfirmed(value === true)} data-testid="join-confirm" />
            {t('join.confirmPrint', { print: found.hello.short })}
          </label>
        )}
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor="join-code">{t('join.code')}</Label>
        <Input id="join-code" inputMode="numeric" autoComplete="off" autoFocus className="font-mono tracking-widest" value={code} onChange={(event) => setCode(codeText(event.target.value))} />
      </div>
      <NameField view={view} id="join-name" />
      <div className="flex flex-wrap gap-2">
        <Button
          type="button"
          variant="outline"
          disabled={busy}
          onClick={() => {
            setFound(null)
            setConfirmed(false)
          }}
        >
          {t('join.other')}
        </Button>
        <Button type="submit" disabled={!joinReady(found, code, confirmed, busy)}>
          {busy && <Spinner className="size-4" />}
          {t('join.submit')}
        </Button>
      </div>
    </form>
  )
}

export function RelayForm({ view }: PartProps) {
  const { t } = useTranslation()
  const { remoteText, setRemoteText, busy, joinRelay } = view
  return (
    <form className="grid gap-4" data-testid="join-relay" onSubmit={joinRelay}>
      <div className="grid gap-1.5">
        <Label htmlFor="join-remote">{t('join.remoteText')}</Label>
        <Textarea id="join-remote" rows={4} className="font-mono text-xs" placeholder="tvk-remote:…" value={remoteText} onChange={(event) => setRemoteText(event.target.value)} />
        <p className="text-xs text-muted-foreground">{t('join.remoteHint')}</p>
      </div>
      <NameField view={view} id="join-relay-name" />
      <Button type="submit" className="justify-self-start" disabled={busy || !readRemotePayload(remoteText)}>
        {busy && <Spinner className="size-4" />}
        {busy ? t('join.remoteConnecting') : t('join.submit')}
      </Button>
    </form>
  )
}

export function LanChooser({ view }: PartProps) {
  const { t } = useTranslation()
  const { hosts, busy, address, discover, reach, onAddress, find } = view
  return (
    <div className="grid gap-4" data-testid="join-lan">
      <section className="grid gap-2">
        <div className="flex items-center gap-2">
          <h2 className="flex-1 text-sm font-semibold">{t('join.onNetwork')}</h2>
          <Button type="button" size="icon" variant="ghost" disabled={hosts === null} aria-label={t('join.onNetwork')} onClick={discover}>
            {hosts === null ? <Spinner className="size-4" /> : <RefreshCw className="size-4" aria-hidden />}
          </Button>
        </div>
        {hosts === null ? (
          <p className="text-sm text-muted-foreground">{t('join.looking')}</p>
        ) : hosts.length === 0 ? (
          <p className="text-sm text-muted-foreground" data-testid="join-none-found">
            {t('join.noneFound')}
          </p>
        ) : (
          <div className="grid gap-2">
            {hosts.map((host) => (
              <Button
                key={hostText(host.address, host.port)}
                type="button"
                variant="outline"
                className="h-auto justify-start py-2"
                data-testid="join-host"
                disabled={busy}
                onClick={() => void reach(hostText(host.address, host.port), host.fingerprint, false)}
              >
                <Monitor className="size-5 shrink-0" aria-hidden />
                <span className="grid text-left">
                  <span className="text-sm font-medium">{host.name}</span>
                  <span className="font-mono text-xs text-muted-foreground">{hostText(host.address, host.port)}</span>
                </span>
              </Button>
            ))}
          </div>
        )}
      </section>
      <form className="grid gap-1.5" onSubmit={find}>
        <Label htmlFor="join-address">{t('join.address')}</Label>
        <div className="flex gap-2">
          <Input id="join-address" autoComplete="off" className="flex-1" placeholder={ADDRESS_EXAMPLE} value={address} onChange={(event) => onAddress(event.target.value)} />
          <Button type="submit" disabled={busy || address.trim() === ''}>
            {busy && <Spinner className="size-4" />}
            {t('join.find')}
          </Button>
        </div>
        <p className="text-xs text-muted-foreground">{t('join.addressHint')}</p>
      </form>
    </div>
  )
}
