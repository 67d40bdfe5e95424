/**
 * The cards of the cloud books' General section that change what the cloud holds about the
 * business (logo, currency, country) and what this computer opens as. Each sends its change to
 * the cloud, which pulls the business again and answers; the card then asks the shell to read the
 * setup again, and shows only what the new setup says. Each card runs one change at a time.
 */
import { useEffect, useRef, useState, type ChangeEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, Coins, Globe, ImageIcon, ImageUp, Store, Trash2, UtensilsCrossed, type LucideIcon } from 'lucide-react'
import type { TillMode } from '../../../common/vsdc-views'
import { cloudCall, sentence, toasts } from '../../hosts'
import { Badge, Button, Card, CountryPicker, Notice, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Spinner, cn, useCountryName } from '../../kit'
import { LOGO_HEAD_BYTES, bareBase64, currencyName, currencySelectOptions, lockNote, logoFileRefusal, offeredCurrencies } from './business-card-rules'
import { CardHead, ConfirmChange, useOneChange } from './cloud-card-kit'
import { LOGO_TYPES } from '../shared/constants'

/** The fields of the setup status the cards read. */
export interface BusinessCardsSetup {
  logoUrl?: string | null
  currency?: string
  currencies?: readonly unknown[]
  country?: string | null
  mode?: TillMode
}

export interface BusinessCardProps {
  setup: BusinessCardsSetup
  /** The member holds `manage_general_settings`. */
  canChange: boolean
  online: boolean
  /** Asks the shell to read the setup again. */
  onChanged: () => void
}

function Note({ text, testId }: { text: string | null; testId: string }) {
  if (text === null) return null
  return (
    <p className="text-xs text-muted-foreground" data-testid={testId}>
      {text}
    </p>
  )
}

/** The file's bytes; a failed read rejects with the reader's error. */
function readBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer))
    reader.onerror = () => reject(reader.error ?? new Error(''))
    reader.readAsArrayBuffer(blob)
  })
}

/**
 * The picture of the logo at `address`, as the till fetched it: the window loads nothing from
 * outside the app, so the address itself would never draw. `failed` names the address whose
 * picture could not be had; a new address is tried afresh, and an answer for an older one is
 * dropped.
 */
function useLogoPicture(address: string | null): { picture: string | null; failed: boolean; onBroken: () => void } {
  const [held, setHeld] = useState<{ address: string; picture: string | null } | null>(null)
  useEffect(() => {
    if (address === null) return
    let live = true
    const take = (picture: string | null) => live && setHeld({ address, picture })
    cloudCall('business:logo').then(
      (answer) => take(typeof answer === 'string' && answer.startsWith('data:image/') ? answer : null),
      () => take(null),
    )
    return () => {
      live = false
    }
  }, [address])
  const current = address !== null && held?.address === address ? held : null
  return {
    picture: current?.picture ?? null,
    failed: current !== null && current.picture === null,
    onBroken: () => address !== null && setHeld({ address, picture: null }),
  }
}

export function LogoCard({ setup, canChange, online, onChanged }: BusinessCardProps) {
  const { t } = useTranslation()
  const { running: work, run } = useOneChange<'upload' | 'remove'>()
  const picker = useRef<HTMLInputElement>(null)
  const logo = setup.logoUrl ? setup.logoUrl : null
  const { picture, failed, onBroken } = useLogoPicture(logo)
  const locked = !canChange || !online || work !== null

  const send = (kind: 'upload' | 'remove', image: () => Promise<string | null>, done: string) =>
    run(kind, async () => {
      try {
        const text = await image()
        await cloudCall('business:set-logo', text)
        toasts.success(t(done))
        onChanged()
      } catch (failure) {
        toasts.error(sentence(failure) || t('settings.logoUnreadable'))
      }
    })

  const picked = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0]
    // Cleared, so that picking the same file again is a new pick.
    event.target.value = ''
    if (!file || locked) return
    let head: Uint8Array
    try {
      head = await readBytes(file.slice(0, LOGO_HEAD_BYTES))
    } catch (failure) {
      toasts.error(sentence(failure) || t('settings.logoUnreadable'))
      return
    }
    const refusal = logoFileRefusal(file.size, head)
    if (refusal) {
      toasts.error(t(refusal))
      return
    }
    await send('upload', async () => bareBase64(await readBytes(file)), 'settings.logoSaved')
  }

  const note = lockNote({ canChange, online }, { noPermission: 'settings.logoNoPermission', needsInternet: 'settings.logoNeedsInternet' })

  return (
    <Card className="grid gap-4 p-4" data-testid="logo-card" data-logo={logo ?? undefined} data-work={work ?? undefined}>
      <CardHead icon={ImageIcon} title={t('settings.logo')} hint={t('settings.logoHint')} />
      <div className="flex flex-wrap items-center gap-4">
        <div className="flex size-16 shrink-0 items-center justify-center overflow-hidden rounded-md border bg-muted" data-testid="logo-preview">
          {picture !== null ? (
            <img src={picture} alt="" className="size-full object-contain" onError={onBroken} />
          ) : (
            <ImageIcon className="size-6 text-muted-foreground" aria-hidden data-testid="logo-placeholder" />
          )}
        </div>
        <div className="flex flex-wrap gap-2">
          <Button type="button" variant="outline" disabled={locked} onClick={() => picker.current?.click()}>
            {work === 'upload' ? <Spinner /> : <ImageUp aria-hidden />}
            {logo ? t('settings.logoReplace') : t('settings.logoUpload')}
          </Button>
          {logo && (
            <Button type="button" variant="ghost" disabled={locked} onClick={() => void send('remove', async () => null, 'settings.logoRemoved')}>
              {work === 'remove' ? <Spinner /> : <Trash2 aria-hidden />}
              {t('settings.logoRemove')}
            </Button>
          )}
        </div>
        <input ref={picker} type="file" accept={LOGO_TYPES.join(',')} className="hidden" data-testid="logo-file" onChange={(event) => void picked(event)} />
      </div>
      {failed && <p className="text-xs text-muted-foreground">{t('settings.logoUnavailable')}</p>}
      <Note text={note && t(note)} testId="logo-note" />
    </Card>
  )
}

export function CurrencyCard({ setup, canChange, online, onChanged }: BusinessCardProps) {
  const { t } = useTranslation()
  const current = setup.currency || 'RWF'
  const offered = offeredCurrencies(setup.currencies)
  const options = currencySelectOptions(offered, current)
  const [pending, setPending] = useState<string | null>(null)
  const change = useOneChange<'change'>()
  const busy = change.running !== null
  const locked = !canChange || !online || busy
  const nameOf = (code: string) => currencyName(offered, code)

  const confirm = () => {
    if (pending === null) return
    void change.run('change', async () => {
      try {
        await cloudCall('business:set-currency', pending)
        toasts.success(t('settings.currencyChanged', { currency: nameOf(pending) }))
        setPending(null)
        onChanged()
      } catch (failure) {
        toasts.error(sentence(failure))
      }
    })
  }

  const note =
    lockNote({ canChange, online }, { noPermission: 'settings.currencyNoPermission', needsInternet: 'settings.currencyNeedsInternet' }) ??
    (offered.length === 0 ? 'settings.currencyServerTooOld' : null)

  return (
    <Card className="grid gap-4 p-4" data-testid="currency-card">
      <CardHead icon={Coins} title={t('settings.currency')} hint={t('settings.currencyHint')} />
      <Select value={current} disabled={locked || offered.length === 0} onValueChange={(code) => code !== current && setPending(code)}>
        <SelectTrigger aria-label={t('settings.currency')} className="max-w-xs" data-testid="currency-select">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          {options.map((option) => (
            <SelectItem key={option.code} value={option.code}>
              {option.name}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <Note text={note && t(note)} testId="currency-note" />
      <ConfirmChange
        open={pending !== null}
        busy={busy}
        title={t('settings.currencyConfirmTitle', { currency: nameOf(pending ?? current) })}
        confirmLabel={t('settings.currencyConfirm')}
        onCancel={() => setPending(null)}
        onConfirm={confirm}
      >
        <div className="grid gap-3">
          <Notice variant="warning">{t('settings.currencyNotConverted', { from: current, to: pending ?? current })}</Notice>
          <p className="text-sm text-muted-foreground">{t('settings.currencyEverywhere')}</p>
        </div>
      </ConfirmChange>
    </Card>
  )
}

export function CountryCard({ setup, canChange, online, onChanged }: BusinessCardProps) {
  const { t, i18n } = useTranslation()
  const countryName = useCountryName(i18n.language)
  const current = setup.country ?? null
  const change = useOneChange<'change'>()
  const busy = change.running !== null
  const locked = !canChange || !online || busy

  const pick = (code: string) => {
    if (code === current) return
    void change.run('change', async () => {
      try {
        await cloudCall('business:set-country', code)
        toasts.success(t('settings.countryChanged', { country: countryName(code) || code }))
        onChanged()
      } catch (failure) {
        toasts.error(sentence(failure))
      }
    })
  }

  const note = lockNote({ canChange, online }, { noPermission: 'settings.countryNoPermission', needsInternet: 'settings.countryNeedsInternet' })

  return (
    <Card className="grid gap-4 p-4" data-testid="country-card">
      <CardHead icon={Globe} title={t('settings.country')} hint={t('settings.countryHint')} />
      <div className="flex items-center gap-2">
        <CountryPicker value={current} onChange={pick} disabled={locked} placeholder={t('settings.countryNotSet')} language={i18n.language} className="max-w-xs" />
        {busy && (
          <span data-testid="country-busy">
            <Spinner />
          </span>
        )}
      </div>
      <Note text={note && t(note)} testId="country-note" />
    </Card>
  )
}

const MODE_TILES: readonly { mode: TillMode; icon: LucideIcon; label: string; line: string; needs: string }[] = [
  { mode: 'retail', icon: Store, label: 'settings.typeRetail', line: 'setup.kindRetailHint', needs: 'setup.kindRetailNeeds' },
  { mode: 'restaurant', icon: UtensilsCrossed, label: 'settings.typeRestaurant', line: 'setup.kindRestaurantHint', needs: 'setup.kindRestaurantNeeds' },
]

export function ModeCard({ setup, canChange, online, onChanged }: BusinessCardProps) {
  const { t } = useTranslation()
  const current: TillMode = setup.mode ?? 'retail'
  const [pending, setPending] = useState<TillMode | null>(null)
  const change = useOneChange<'change'>()
  const busy = change.running !== null
  const locked = !canChange || !online || busy
  const labelOf = (mode: TillMode) => t(MODE_TILES.find((tile) => tile.mode === mode)!.label)

  const confirm = () => {
    if (pending === null) return
    void change.run('change', async () => {
      try {
        await cloudCall('app:set-mode', pending)
        toasts.success(t('settings.typeChanged', { type: labelOf(pending) }))
        setPending(null)
        onChanged()
      } catch (failure) {
        toasts.error(sentence(failure))
      }
    })
  }

  const note = lockNote({ canChange, online }, { noPermission: 'settings.typeNoPermission', needsInternet: 'settings.typeNeedsInternet' })

  return (
    <Card className="grid gap-4 p-4" data-testid="mode-card" data-mode={current}>
      <CardHead icon={current === 'restaurant' ? UtensilsCrossed : Store} title={t('settings.businessType')} hint={t('settings.businessTypeHint')} />
      <div role="radiogroup" aria-label={t('settings.businessType')} className="grid gap-3 sm:grid-cols-2">
        {MODE_TILES.map((tile) => {
          const inUse = tile.mode === current
          const Icon = tile.icon
          return (
            <button
              key={tile.mode}
              type="button"
              role="radio"
              aria-checked={inUse}
              data-mode={tile.mode}
              disabled={!inUse && locked}
              onClick={() => !inUse && !locked && setPending(tile.mode)}
              className={cn(
                'flex items-start gap-3 rounded-lg border p-3 text-left transition-colors disabled:cursor-not-allowed disabled:opacity-60',
                inUse ? 'border-primary bg-primary/5 ring-1 ring-primary' : 'hover:bg-accent',
              )}
            >
              <Icon className={cn('mt-0.5 size-5 shrink-0', inUse ? 'text-primary' : 'text-muted-foreground')} aria-hidden />
              <span className="grid min-w-0 flex-1 gap-0.5">
                <span className="flex items-center gap-2 text-sm font-semibold">
                  {t(tile.label)}
                  {inUse && <Badge variant="secondary">{t('settings.typeCurrent')}</Badge>}
                </span>
                <span className="text-xs text-muted-foreground">{t(tile.line)}</span>
                <span className="text-xs text-muted-foreground">{t(tile.needs)}</span>
              </span>
              {inUse && <Check className="size-4 shrink-0 text-primary" aria-hidden />}
            </button>
          )
        })}
      </div>
      <Note text={note && t(note)} testId="mode-note" />
      <ConfirmChange
        open={pending !== null}
        busy={busy}
        title={t('settings.typeConfirmTitle', { type: labelOf(pending ?? current) })}
        confirmLabel={t('settings.typeConfirm')}
        onCancel={() => setPending(null)}
        onConfirm={confirm}
      >
        <Notice variant="warning">{t('settings.typeThisComputer')}</Notice>
      </ConfirmChange>
    </Card>
  )
}

/** The four cards in the General section's order. */
export function BusinessCards(props: BusinessCardProps) {
  return (
    <>
      <LogoCard {...props} />
      <CurrencyCard {...props} />
      <CountryCard {...props} />
      <ModeCard {...props} />
    </>
  )
}
