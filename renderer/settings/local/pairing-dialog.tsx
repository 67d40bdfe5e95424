/**
 * The one-time code that links a new computer or phone to this main computer:
 * the code with the address and check code, the pairing texts as QR codes or
 * text to copy, and the code's countdown. A device that links while it shows
 * closes it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Copy, Globe, KeyRound, Laptop, Smartphone, Wifi } from 'lucide-react'
import type { PairingCodeView } from '../../../common/lan-views'
import { toasts } from '../../hosts'
import { Button, PosDialog, Spinner, cn } from '../../kit'
import { CopyButton, Steps, copyText } from './network-cells'
import { countdown, offerLife, secondsLeft, shortPrint, WARNING_SECONDS } from './network-rules'
import { PairingQr } from './pairing-qr'

export interface PairingDialogProps {
  /** The offer on screen; the dialog is open exactly while there is one. */
  offer: PairingCodeView | null
  /** How many devices are linked now. */
  linked: number
  onClose: () => void
}

type PairingTab = 'shop' | 'outside'

export function PairingDialog({ offer, linked, onClose }: PairingDialogProps) {
  const { t } = useTranslation()
  const [now, setNow] = useState(() => Date.now())
  const [tab, setTab] = useState<PairingTab>('shop')
  const [life, setLife] = useState(600)
  // The count when the offer appeared: a device more than that has linked with this code.
  const noted = useRef(linked)
  const latestLinked = useRef(linked)
  latestLinked.current = linked
  const closeRef = useRef(onClose)
  closeRef.current = onClose

  useEffect(() => {
    if (!offer) return
    const start = Date.now()
    setNow(start)
    setTab('shop')
    setLife(offerLife(offer.expiresAt, start))
    noted.current = latestLinked.current
    const timer = setInterval(() => setNow(Date.now()), 1000)
    return () => clearInterval(timer)
  }, [offer])

  useEffect(() => {
    if (!offer || linked <= noted.current) return
    toasts.success(t('lan.joined'))
    closeRef.current()
  }, [linked, offer, t])

  const left = offer ? secondsLeft(offer.expiresAt, now) : 0
  const remote = offer?.remotePayload ?? null
  const shown: PairingTab = remote ? tab : 'shop'
  const { minutes, seconds } = countdown(left)
  const share = Math.min(100, (left / life) * 100)

  const footer = (
    <div className="grid w-full gap-3">
      {left > 0 ? (
        <div className="grid gap-1.5" data-testid="pairing-countdown">
          <div className="flex items-center gap-2 text-sm text-muted-foreground">
            <Spinner />
            <span className="flex-1">{t('lan.pair.waiting')}</span>
            <span className="font-mono tabular-nums" data-testid="pairing-expires">
              {t('lan.expiresIn', { minutes, seconds })}
            </span>
          </div>
          <div className="h-1.5 overflow-hidden rounded-full bg-muted">
            <div
              data-testid="pairing-bar"
              data-tone={left < WARNING_SECONDS ? 'warning' : 'primary'}
              className={cn('h-full rounded-full transition-[width] duration-1000 ease-linear', left < WARNING_SECONDS ? 'bg-warning' : 'bg-primary')}
              style={{ width: `${share}%` }}
            />
          </div>
        </div>
      ) : (
        <p className="text-sm text-destructive" data-testid="pairing-expired">
          {t('lan.expired')}
        </p>
      )}
      <div className="flex justify-end">
        <Button type="button" variant="outline" onClick={onClose}>
          {t('common.close')}
        </Button>
      </div>
    </div>
  )

  return (
    <PosDialog open={offer !== null} onClose={onClose} title={t('lan.addPc')} description={t('lan.pair.hint')} closeLabel={t('common.close')} className="max-w-2xl" footer={footer}>
      {offer && (
        <div className="grid grid-cols-[minmax(0,1fr)] gap-4" data-testid="pairing-dialog">
          {remote && (
            <div role="tablist" className="grid grid-cols-2 gap-1 rounded-md bg-muted p-1">
              <TabButton selected={shown === 'shop'} onSelect={() => setTab('shop')} icon={<Wifi className="size-4" aria-hidden />} label={t('lan.pair.inShop')} />
              <TabButton selected={shown === 'outside'} onSelect={() => setTab('outside')} icon={<Globe className="size-4" aria-hidden />} label={t('lan.pair.outside')} />
            </div>
          )}
          {shown === 'shop' ? <ShopBody offer={offer} /> : <OutsideBody offer={offer} remote={remote ?? ''} />}
        </div>
      )}
    </PosDialog>
  )
}

function TabButton({ selected, onSelect, icon, label }: { selected: boolean; onSelect: () => void; icon: ReactNode; label: string }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onSelect}
      className={cn('flex items-center justify-center gap-2 rounded px-3 py-1.5 text-sm font-medium', selected ? 'bg-background shadow-sm' : 'text-muted-foreground')}
    >
      {icon}
      {label}
    </button>
  )
}

function ShopBody({ offer }: { offer: PairingCodeView }) {
  const { t } = useTranslation()
  const [first, ...others] = offer.addresses
  const firstText = first !== undefined ? `${first}:${offer.port ?? ''}` : null
  return (
    <div className="grid grid-cols-[minmax(0,1fr)] gap-4" data-testid="pairing-shop">
      <div className="flex flex-wrap items-start gap-4">
        <div className="grid min-w-0 flex-1 basis-56 gap-3 rounded-lg border p-4">
          <div>
            <div className="text-xs text-muted-foreground">{t('lan.code')}</div>
            <div className="font-mono text-4xl font-semibold tracking-[0.3em] tabular-nums" data-testid="pairing-code">
              {offer.code}
            </div>
          </div>
          <div>
            <div className="text-xs text-muted-foreground">{t('lan.address')}</div>
            <div className="flex items-center gap-1">
              <span className="font-mono text-sm" data-testid="pairing-address">
                {firstText ?? t('lan.noNetwork')}
              </span>
              {firstText && <CopyButton text={firstText} />}
            </div>
            {others.map((address) => (
              <div key={address} className="font-mono text-xs text-muted-foreground">
                {address}:{offer.port ?? ''}
              </div>
            ))}
          </div>
          <div>
            <div className="text-xs text-muted-foreground">{t('lan.fingerprint')}</div>
            <div className="font-mono text-sm" data-testid="pairing-check">
              {shortPrint(offer.fingerprint)}
            </div>
          </div>
        </div>
        <figure className="grid w-44 gap-2">
          <PairingQr text={offer.payload} label={t('lan.addPc')} className="size-44 rounded border" />
          <figcaption className="text-xs text-muted-foreground">{t('lan.pair.scan')}</figcaption>
        </figure>
      </div>
      <Steps items={[t('lan.pair.step1'), t('lan.pair.step2'), t('lan.pair.step3')]} />
    </div>
  )
}

function OutsideBody({ offer, remote }: { offer: PairingCodeView; remote: string }) {
  const { t } = useTranslation()
  return (
    <div className="grid grid-cols-[minmax(0,1fr)] gap-4" data-testid="pairing-outside">
      <div className="rounded-lg border p-4">
        <div className="mb-3 flex items-center gap-2 text-sm font-semibold">
          <Smartphone className="size-4" aria-hidden />
          {t('lan.pair.phoneTitle')}
        </div>
        {offer.phonePayload ? (
          <div className="flex items-start gap-4">
            <PairingQr text={offer.phonePayload} label={t('lan.pair.phoneTitle')} className="size-40 shrink-0 rounded border" />
            <p className="min-w-0 text-sm text-muted-foreground">{t('lan.pair.phoneHint')}</p>
          </div>
        ) : (
          <p className="text-sm text-muted-foreground" data-testid="pairing-no-phone">
            {t('lan.pair.remoteNoPhone')}
          </p>
        )}
      </div>
      <div className="grid min-w-0 grid-cols-[minmax(0,1fr)] gap-3 rounded-lg border p-4">
        <div className="flex items-center gap-2 text-sm font-semibold">
          <Laptop className="size-4" aria-hidden />
          {t('lan.pair.pcTitle')}
        </div>
        <div className="flex min-w-0 items-center gap-2">
          <code className="min-w-0 flex-1 truncate rounded bg-muted px-2 py-1.5 font-mono text-xs" title={remote} data-testid="pairing-remote-text">
            {remote}
          </code>
          <Button type="button" variant="outline" size="sm" onClick={() => copyText(remote, t('lan.pair.copied'))}>
            <Copy className="size-4" aria-hidden />
            {t('lan.copy')}
          </Button>
        </div>
        <Steps items={[t('lan.pair.remote1'), t('lan.pair.remote2')]} />
      </div>
      <div className="flex items-start gap-2 rounded-md border border-warning/40 bg-warning/10 p-3 text-sm text-warning" data-testid="pairing-warning">
        <KeyRound className="mt-0.5 size-4 shrink-0" aria-hidden />
        <span>{t('lan.pair.remoteWarning')}</span>
      </div>
    </div>
  )
}
