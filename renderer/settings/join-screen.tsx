/**
 * The screen with which a computer that keeps no books joins a main computer: one joined
 * before, one found on the network, one at a typed address or pairing text, or one through the
 * relay. Everything it asks is answered by this computer's main process, which relaunches the
 * app once joined; the screen then waits for that.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { ArrowLeft, Globe, History, Link2, Monitor, RefreshCw, Trash2, Wifi } from 'lucide-react'
import type { DiscoveredHost, RecentHost } from '../../common/lan-views'
import { sentence } from '../hosts'
import { Button, Checkbox, Input, Label, Notice, Spinner, Tabs, TabsList, TabsTrigger, Textarea, useWhen } from '../kit'
import { joinCall } from './join-calls'
import { readPairingPayload, readRemotePayload } from './pairing-texts'
import { ADDRESS_EXAMPLE, codeText, hostText, joinReady, joinTitleKey, nameText, pairFingerprint, sentName, type FoundHost, type JoinWay } from './join-rules'

export interface JoinScreenProps {
  /** Back to the first set-up. */
  onBack: () => void
}

export function JoinScreen({ onBack }: JoinScreenProps) {
  const { t } = useTranslation()
  const when = useWhen()
  const [recent, setRecent] = useState<RecentHost[]>([])
  const [hosts, setHosts] = useState<DiscoveredHost[] | null>(null)
  const [way, setWay] = useState<JoinWay>('lan')
  const [address, setAddress] = useState('')
  const [found, setFound] = useState<FoundHost | null>(null)
  const [confirmed, setConfirmed] = useState(false)
  const [code, setCode] = useState('')
  const [name, setName] = useState('')
  const [remoteText, setRemoteText] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [reconnecting, setReconnecting] = useState<string | null>(null)
  const [joined, setJoined] = useState<{ business: string } | null>(null)
  // One operation at a time, even when two presses land before the buttons are drawn disabled.
  const running = useRef(false)
  const live = useRef(true)
  const discoverTurn = useRef(0)

  const loadRecent = () =>
    joinCall('join:recent').then(
      (rows) => live.current && setRecent(Array.isArray(rows) ? rows : []),
      () => live.current && setRecent([]),
    )

  const discover = () => {
    const turn = ++discoverTurn.current
    setHosts(null)
    joinCall('join:discover').then(
      (rows) => live.current && turn === discoverTurn.current && setHosts(Array.isArray(rows) ? rows : []),
      () => live.current && turn === discoverTurn.current && setHosts([]),
    )
  }

  useEffect(() => {
    live.current = true
    void loadRecent()
    discover()
    return () => {
      live.current = false
    }
    // Once, when the screen opens.
  }, [])

  /** Runs one operation: busy meanwhile, the error cleared first and set to a refusal's sentence. */
  const run = async (work: () => Promise<void>, failed?: () => void): Promise<void> => {
    if (running.current) return
    running.current = true
    setBusy(true)
    setError(null)
    try {
      await work()
    } catch (refusal) {
      if (live.current) {
        setError(sentence(refusal))
        failed?.()
      }
    } finally {
      running.current = false
      if (live.current) setBusy(false)
    }
  }

  const reach = (target: string, anchor: string | null, trusted: boolean) =>
    run(async () => {
      const hello = await joinCall('join:hello', target)
      if (!live.current) return
      setConfirmed(false)
      setFound({ hello, anchor, trusted })
    })

  const onAddress = (text: string) => {
    const pairing = readPairingPayload(text)
    if (!pairing) {
      setAddress(text)
      return
    }
    // The text carries the code and the certificate to expect: the main computer is reached at once.
    setCode(pairing.code)
    void reach(hostText(pairing.address, pairing.port), pairing.fingerprint, true)
  }

  const find = (event: FormEvent) => {
    event.preventDefault()
    if (address.trim() === '') return
    void reach(address.trim(), null, false)
  }

  const joinFound = (event: FormEvent) => {
    event.preventDefault()
    if (!found || !joinReady(found, code, confirmed, busy)) return
    const chosen = found
    void run(async () => {
      await joinCall('join:pair', {
        address: hostText(chosen.hello.address, chosen.hello.port),
        code,
        name: sentName(name, t('join.defaultName')),
        fingerprint: pairFingerprint(chosen),
      })
      if (live.current) setJoined({ business: chosen.hello.businessName })
    })
  }

  const joinRelay = (event: FormEvent) => {
    event.preventDefault()
    if (!readRemotePayload(remoteText)) return
    void run(async () => {
      const business = await joinCall('join:pair-remote', { text: remoteText, name: sentName(name, t('join.defaultName')) })
      if (live.current) setJoined({ business: business ?? '' })
    })
  }

  const reconnect = (row: RecentHost) => {
    if (running.current) return
    setReconnecting(row.id)
    void run(
      async () => {
        const business = await joinCall('join:reconnect', row.id)
        if (live.current) setJoined({ business: business ?? row.businessName })
      },
      () => {
        setReconnecting(null)
        // A main computer that removed this one is no longer listed: show the list as it is now.
        void loadRecent()
      },
    )
  }

  const forget = (row: RecentHost) => {
    joinCall('join:forget-recent', row.id)
      .catch(() => undefined)
      .then(() => loadRecent())
  }

  const chooseWay = (next: string) => {
    setWay(next === 'relay' ? 'relay' : 'lan')
    setError(null)
  }

  if (joined) {
    return (
      <div data-testid="join-screen" data-joined className="flex min-h-screen flex-col items-center justify-center gap-3 bg-background p-8 text-center">
        <Spinner className="size-6" />
        <p className="text-sm" data-testid="join-restarting">
          {t('join.restarting', { business: joined.business })}
        </p>
      </div>
    )
  }

  const nameField = (id: string) => (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{t('join.name')}</Label>
      <Input id={id} value={name} placeholder={t('join.defaultName')} onChange={(event) => setName(nameText(event.target.value))} />
    </div>
  )

  return (
    <div data-testid="join-screen" className="flex min-h-screen justify-center bg-background p-8">
      <div className="grid w-full max-w-lg content-start gap-4">
        <Button type="button" variant="link" className="justify-self-start px-0" onClick={onBack}>
          <ArrowLeft className="size-4" aria-hidden />
          {t('join.back')}
        </Button>
        <h1 className="text-xl font-semibold">{t(joinTitleKey(way, found !== null))}</h1>
        <p className="text-sm text-muted-foreground">{t('join.hint')}</p>

        {found === null && recent.length > 0 && (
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
        )}

        {found === null && (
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
        )}

        {error !== null && (
          <div data-testid="join-error">
            <Notice>{error}</Notice>
          </div>
        )}

        {found !== null ? (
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
            {nameField('join-name')}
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
        ) : way === 'relay' ? (
          <form className="grid gap-4" data-testid="join-relay" onSubmit={joinRelay}>
            <div className="grid gap-1.5">
              <Label htmlFor="join-remote">{t('join.remoteText')}</Label>
              <Textarea id="join-remote" rows={4} className="font-mono text-xs" placeholder="tvk-remote:…" value={remoteText} onChange={(event) => setRemoteText(event.target.value)} />
              <p className="text-xs text-muted-foreground">{t('join.remoteHint')}</p>
            </div>
            {nameField('join-relay-name')}
            <Button type="submit" className="justify-self-start" disabled={busy || !readRemotePayload(remoteText)}>
              {busy && <Spinner className="size-4" />}
              {busy ? t('join.remoteConnecting') : t('join.submit')}
            </Button>
          </form>
        ) : (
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
        )}
      </div>
    </div>
  )
}
