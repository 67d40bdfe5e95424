/** The first set-up of the local books: the shop, then its owner; it creates the business and signs the owner in. */
import { useRef, useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { ArchiveRestore, ArrowLeft, ChartColumn, Check, Cloud, Network, Pencil, ShoppingCart, Store, Users, UtensilsCrossed, type LucideIcon } from 'lucide-react'
import { VeskError, chooseBooks, sentence, veskCall } from '../../../hosts'
import { Button, CountryPicker, FormRefusalNote, Label, Logo, Notice, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Spinner, cn, useCountryName, useFormRefusal } from '../../../kit'
import { COUNTRY_CURRENCY, VESK_CURRENCIES, ZONES, digitsUpTo, isVeskCurrency, systemZone } from '../constants'
import { JoinScreen } from '../../../join'
import { SetupRestore } from '../../../settings'
import { LanguageSwitch } from '../language-switch'
import type { PosMode } from '../shell'
import { OptionTile, SectionTitle, SetupField, Steps, useTimeZones } from './fields'
import { setupRefusalField } from './refusals'

export { OptionTile, SectionTitle, SetupField, Steps, timeZoneChoices, useTimeZones, type ZoneChoice } from './fields'

export interface ShopForm {
  name: string
  country: string
  currency: string
  timezone: string
  address: string
  phone: string
  tin: string
}

export interface OwnerForm {
  name: string
  passcode: string
  again: string
}

const FRESH_SHOP: ShopForm = { name: '', country: 'RW', currency: 'FRW', timezone: ZONES.RW!, address: '', phone: '', tin: '' }
const FRESH_OWNER: OwnerForm = { name: '', passcode: '', again: '' }

type Rules<F> = { [K in keyof F]?: (value: string, form: F) => string | null }

/** Each rule answers the key of its message, or null when the value passes. */
const SHOP_RULES: Rules<ShopForm> = {
  name: (value) => (value.trim().length < 1 ? 'setup.nameRequired' : value.trim().length > 80 ? 'setup.nameRequired' : null),
  country: (value) => (value.length < 2 ? 'setup.country' : null),
  currency: (value) => (isVeskCurrency(value) ? null : 'setup.currencyRequired'),
  timezone: (value) => (value.length < 1 ? 'setup.timezone' : null),
  tin: (value) => (value === '' || /^\d{9}$/.test(value) ? null : 'setup.tinInvalid'),
}

const OWNER_RULES: Rules<OwnerForm> = {
  name: (value) => (value.trim().length < 1 ? 'setup.ownerNameRequired' : null),
  passcode: (value) => (/^\d{6}$/.test(value) ? null : 'setup.passcodeShort'),
  again: (value, form) => (!/^\d{6}$/.test(value) ? 'setup.passcodeShort' : value !== form.passcode ? 'setup.mismatch' : null),
}

function check<F>(rules: Rules<F>, form: F, fields: readonly (keyof F)[]): Partial<Record<keyof F, string>> {
  const errors: Partial<Record<keyof F, string>> = {}
  for (const field of fields) {
    const message = rules[field]?.(form[field] as string, form)
    if (message) errors[field] = message
  }
  return errors
}

let pointerIsDown = false
if (typeof window !== 'undefined') {
  window.addEventListener('pointerdown', () => (pointerIsDown = true), true)
  window.addEventListener('pointerup', () => (pointerIsDown = false), true)
  window.addEventListener('pointercancel', () => (pointerIsDown = false), true)
}

/**
 * A form whose fields are checked first when they lose the focus and from then
 * on at every change; a submit checks them all.
 */
function useCheckedForm<F extends object>(fresh: F, rules: Rules<F>) {
  const [values, setValues] = useState<F>(fresh)
  const [watched, setWatched] = useState<ReadonlySet<keyof F>>(new Set())
  const fields = Object.keys(fresh) as (keyof F)[]
  const errors = check(rules, values, fields.filter((field) => watched.has(field)))
  return {
    values,
    errors,
    set(patch: Partial<F>, watch: (keyof F)[] = []) {
      setValues((previous) => ({ ...previous, ...patch }))
      if (watch.length > 0) setWatched((previous) => new Set([...previous, ...watch]))
    },
    blur(field: keyof F) {
      const watch = () => setWatched((previous) => (previous.has(field) ? previous : new Set([...previous, field])))
      // A message appearing under the field moves what is below it: when the focus left for a
      // press of the pointer, show it once that press has clicked, or the click lands beside its target.
      if (!pointerIsDown) return watch()
      window.addEventListener('pointerup', () => setTimeout(watch, 0), { once: true, capture: true })
    },
    submit(): boolean {
      setWatched(new Set(fields))
      return Object.keys(check(rules, values, fields)).length === 0
    },
  }
}

const MODES: readonly { mode: PosMode; Icon: LucideIcon; title: string; hint: string }[] = [
  { mode: 'retail', Icon: Store, title: 'mode.retail', hint: 'mode.retailHint' },
  { mode: 'restaurant', Icon: UtensilsCrossed, title: 'mode.restaurant', hint: 'mode.restaurantHint' },
]

const ASIDE_POINTS: readonly { Icon: LucideIcon; text: string }[] = [
  { Icon: ShoppingCart, text: 'setup.asideSell' },
  { Icon: Users, text: 'setup.asideTeam' },
  { Icon: ChartColumn, text: 'setup.asideReports' },
]

const passcodeDigits = digitsUpTo(6)

export function LocalSetup({ onDone }: { onDone: () => Promise<void> | void }) {
  const { t, i18n } = useTranslation()
  const countryName = useCountryName(i18n.language)
  const [step, setStep] = useState<1 | 2>(1)
  const [elsewhere, setElsewhere] = useState<'join' | 'restore' | null>(null)
  const [mode, setMode] = useState<PosMode>('retail')
  const [busy, setBusy] = useState(false)
  const [choiceRefused, setChoiceRefused] = useState<string | null>(null)
  // Once the business exists a second "setup:complete" is refused: a retry goes on from the sign-in.
  const created = useRef(false)
  const shop = useCheckedForm(FRESH_SHOP, SHOP_RULES)
  const owner = useCheckedForm(FRESH_OWNER, OWNER_RULES)
  // The books' refusals of the finish: a shop field's takes the person back to the shop step, beside that field.
  const shopRefusal = useFormRefusal<keyof ShopForm>({ words: sentence })
  const ownerRefusal = useFormRefusal<keyof OwnerForm>({ words: sentence })
  const setShop = (patch: Partial<ShopForm>, watch?: (keyof ShopForm)[]) => {
    shop.set(patch, watch)
    const refused = shopRefusal.refusal?.field
    if (refused && Object.hasOwn(patch, refused)) shopRefusal.clear()
  }
  const setOwner = (patch: Partial<OwnerForm>) => {
    owner.set(patch)
    const refused = ownerRefusal.refusal?.field
    if (refused && Object.hasOwn(patch, refused)) ownerRefusal.clear()
  }
  const zones = useTimeZones(shop.values.timezone)

  if (elsewhere === 'join') return <JoinScreen onBack={() => setElsewhere(null)} />
  if (elsewhere === 'restore') return <SetupRestore onBack={() => setElsewhere(null)} />

  // The books choice relaunches the app; a refusal says why instead of leaving the person guessing.
  const choose = (books: 'cloud' | null) => {
    setChoiceRefused(null)
    chooseBooks(books).catch((error: unknown) => setChoiceRefused(sentence(error)))
  }

  const pickCountry = (code: string) => {
    const currency = COUNTRY_CURRENCY[code]
    const patch: Partial<ShopForm> = { country: code, timezone: ZONES[code] ?? systemZone() }
    if (currency) patch.currency = currency
    setShop(patch, currency ? ['country', 'currency', 'timezone'] : ['country', 'timezone'])
  }

  const toOwner = (event: FormEvent) => {
    event.preventDefault()
    if (shop.submit()) setStep(2)
  }

  const finish = async (event: FormEvent) => {
    event.preventDefault()
    if (busy || !owner.submit()) return
    const passcode = owner.values.passcode
    setBusy(true)
    shopRefusal.clear()
    ownerRefusal.clear()
    try {
      if (!created.current) {
        await veskCall('setup:complete', { business: { ...shop.values }, owner: { name: owner.values.name.trim(), passcode }, language: i18n.language })
        created.current = true
      }
      await veskCall('session:sign-in', passcode)
      if (mode === 'restaurant') await veskCall('mode:set', 'restaurant')
      await onDone()
    } catch (error) {
      setBusy(false)
      const target = error instanceof VeskError ? setupRefusalField(error.code, error.params, shop.values) : null
      if (target?.step === 1) {
        setStep(1)
        shopRefusal.refuse(error, target.field)
      } else {
        setStep(2)
        ownerRefusal.refuse(error, target?.field ?? null)
      }
    }
  }

  const eyebrow = <p className="text-xs font-semibold uppercase tracking-wide text-primary">{t('setup.stepOf', { step })}</p>
  const fieldError = (key: string | undefined) => (key ? t(key) : null)
  const shopError = (field: keyof ShopForm) => fieldError(shop.errors[field]) ?? shopRefusal.textOf(field) ?? null
  const ownerError = (field: keyof OwnerForm) => fieldError(owner.errors[field]) ?? ownerRefusal.textOf(field) ?? null
  const { values: s } = shop
  const { values: o } = owner
  const matched = o.passcode.length === 6 && o.again === o.passcode

  return (
    <div className="flex min-h-screen bg-background text-foreground">
      <aside className="hidden w-[22rem] shrink-0 flex-col justify-between gap-8 border-r bg-muted/40 p-10 lg:flex">
        <div className="space-y-8">
          <Logo className="h-9" />
          <div className="space-y-5">
            <h2 className="text-2xl font-semibold leading-tight">{t('setup.asideTitle')}</h2>
            <ul className="space-y-3">
              {ASIDE_POINTS.map(({ Icon, text }) => (
                <li key={text} className="flex items-start gap-3 text-sm text-muted-foreground">
                  <span className="flex size-7 shrink-0 items-center justify-center rounded-md bg-primary/10 text-primary">
                    <Icon className="size-4" />
                  </span>
                  <span className="pt-1">{t(text)}</span>
                </li>
              ))}
            </ul>
          </div>
          <Steps step={step} />
        </div>
        <LanguageSwitch className="self-start" />
      </aside>

      <main className="flex-1 overflow-y-auto">
        <div className="mx-auto w-full max-w-xl px-6 py-10">
          <div className="mb-6 flex items-center justify-between lg:hidden">
            <Logo className="h-8" />
            <LanguageSwitch />
          </div>

          {step === 1 ? (
            <>
              <button
                type="button"
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => choose(null)}
                className="mb-6 inline-flex items-center gap-1.5 text-sm text-muted-foreground hover:text-foreground"
              >
                <ArrowLeft className="size-4" />
                {t('books.back')}
              </button>
              {choiceRefused && (
                <Notice variant="destructive" className="mb-6">
                  {choiceRefused}
                </Notice>
              )}
              {eyebrow}
              <h1 className="mt-1 text-2xl font-semibold">{t('setup.shopTitle')}</h1>
              <p className="mt-1 text-sm text-muted-foreground">{t('setup.shopHint')}</p>

              <form noValidate ref={shopRefusal.formRef} onSubmit={toOwner} className="mt-8 space-y-8">
                <section className="space-y-3">
                  <SectionTitle title={t('mode.setupTitle')} />
                  <div className="grid grid-cols-2 gap-3">
                    {MODES.map(({ mode: value, Icon, title, hint }) => {
                      const chosen = mode === value
                      return (
                        <button
                          key={value}
                          type="button"
                          aria-pressed={chosen}
                          onClick={() => setMode(value)}
                          className={cn(
                            'relative flex flex-col gap-2 rounded-lg border-2 p-4 text-left transition-colors',
                            chosen ? 'border-primary bg-primary/5' : 'border-border hover:border-primary/40',
                          )}
                        >
                          <Icon className={cn('size-6', chosen ? 'text-primary' : 'text-muted-foreground')} />
                          <span className="font-medium">{t(title)}</span>
                          <span className="text-xs text-muted-foreground">{t(hint)}</span>
                          {chosen && (
                            <span className="absolute right-3 top-3 flex size-5 items-center justify-center rounded-full bg-primary text-primary-foreground">
                              <Check className="size-3.5" />
                            </span>
                          )}
                        </button>
                      )
                    })}
                  </div>
                </section>

                <section className="space-y-4">
                  <SectionTitle title={t('setup.sectionBusiness')} />
                  <SetupField
                    label={t('setup.businessName')}
                    placeholder={t('setup.businessNamePh')}
                    name="name"
                    maxLength={80}
                    autoFocus
                    value={s.name}
                    onChange={(name) => setShop({ name })}
                    onBlur={() => shop.blur('name')}
                    error={shopError('name')}
                  />
                  <div className="grid gap-1.5" data-testid="setup-country" data-field="country">
                    <Label>{t('setup.country')}</Label>
                    <CountryPicker value={s.country} onChange={pickCountry} language={i18n.language} invalid={shopError('country') !== null} />
                    {shopError('country') !== null ? (
                      <p className="text-sm text-destructive">{shopError('country')}</p>
                    ) : (
                      <p className="text-xs text-muted-foreground">{t('setup.countryHint')}</p>
                    )}
                  </div>
                  <div className="grid gap-4 sm:grid-cols-2">
                    <div className="grid gap-1.5">
                      <Label id="setup-currency">{t('setup.currency')}</Label>
                      <Select value={s.currency} onValueChange={(currency) => setShop({ currency }, ['currency'])}>
                        <SelectTrigger aria-labelledby="setup-currency" error={shopError('currency') !== null} data-testid="setup-currency" data-field="currency">
                          <SelectValue placeholder={t('setup.currencyPick')} />
                        </SelectTrigger>
                        <SelectContent>
                          {VESK_CURRENCIES.map((code) => (
                            <SelectItem key={code} value={code}>
                              <span className="inline-flex items-baseline gap-2">
                                <span className="font-medium">{code}</span>
                                <span className="text-muted-foreground">{t(`setup.currency${code}`)}</span>
                              </span>
                            </SelectItem>
                          ))}
                        </SelectContent>
                      </Select>
                      {shopError('currency') !== null && <p className="text-sm text-destructive">{shopError('currency')}</p>}
                    </div>
                    <div className="grid gap-1.5">
                      <Label id="setup-timezone">{t('setup.timezone')}</Label>
                      <Select value={s.timezone} onValueChange={(timezone) => setShop({ timezone }, ['timezone'])}>
                        <SelectTrigger aria-labelledby="setup-timezone" error={shopError('timezone') !== null} data-testid="setup-timezone" data-field="timezone">
                          <SelectValue />
                        </SelectTrigger>
                        <SelectContent className="max-h-72">
                          {zones.map((choice) => (
                            <SelectItem key={choice.zone} value={choice.zone}>
                              <span className="inline-flex items-baseline gap-2">
                                <span>{choice.label}</span>
                                {choice.offset && <span className="text-xs text-muted-foreground">{choice.offset}</span>}
                              </span>
                            </SelectItem>
                          ))}
                        </SelectContent>
                      </Select>
                      {shopError('timezone') !== null && <p className="text-sm text-destructive">{shopError('timezone')}</p>}
                    </div>
                  </div>
                </section>

                <section className="space-y-4">
                  <SectionTitle title={t('setup.sectionReceipt')} hint={t('setup.sectionReceiptHint')} />
                  <SetupField
                    label={t('setup.address')}
                    placeholder={t('setup.addressPh')}
                    optional
                    name="address"
                    maxLength={120}
                    value={s.address}
                    onChange={(address) => setShop({ address })}
                    onBlur={() => shop.blur('address')}
                    error={shopError('address')}
                  />
                  <div className="grid gap-4 sm:grid-cols-2">
                    <SetupField
                      label={t('setup.phone')}
                      placeholder={t('setup.phonePh')}
                      optional
                      type="tel"
                      inputMode="tel"
                      name="phone"
                      maxLength={30}
                      value={s.phone}
                      onChange={(phone) => setShop({ phone })}
                      onBlur={() => shop.blur('phone')}
                      error={shopError('phone')}
                    />
                    <SetupField
                      label={t('setup.tin')}
                      placeholder={t('setup.tinPh')}
                      optional
                      inputMode="numeric"
                      className="font-mono"
                      name="tin"
                      value={s.tin}
                      onChange={(tin) => setShop({ tin })}
                      onBlur={() => shop.blur('tin')}
                      error={shopError('tin')}
                    />
                  </div>
                </section>

                <div className="flex justify-end">
                  <Button type="submit" size="lg">
                    {t('common.continue')}
                  </Button>
                </div>
              </form>

              <section className="mt-10 space-y-3 border-t pt-6">
                <SectionTitle title={t('setup.otherWays')} />
                <div className="grid gap-2 sm:grid-cols-2">
                  <OptionTile Icon={Network} title={t('setup.tiles.join')} hint={t('join.ask')} onClick={() => setElsewhere('join')} />
                  <OptionTile Icon={ArchiveRestore} title={t('setup.tiles.restore')} hint={t('setupRestore.ask')} onClick={() => setElsewhere('restore')} />
                  <OptionTile Icon={Cloud} title={t('setup.tiles.cloud')} hint={t('books.toCloud.ask')} onClick={() => choose('cloud')} />
                </div>
              </section>
            </>
          ) : (
            <>
              {eyebrow}
              <h1 className="mt-1 text-2xl font-semibold">{t('setup.ownerTitle')}</h1>
              <p className="mt-1 text-sm text-muted-foreground">{t('setup.ownerHint')}</p>

              <div className="mt-6 flex items-center gap-3 rounded-lg border bg-muted/30 p-4" data-testid="setup-summary">
                <span className="flex size-10 shrink-0 items-center justify-center rounded-md bg-primary/10 text-primary">
                  <Store className="size-5" />
                </span>
                <div className="min-w-0 flex-1">
                  <div className="truncate font-medium">{s.name}</div>
                  <div className="truncate text-xs text-muted-foreground">
                    {[countryName(s.country), s.currency, s.timezone.replace(/_/g, ' ')].join(' · ')}
                  </div>
                </div>
                <Button variant="ghost" size="sm" disabled={busy} onClick={() => setStep(1)}>
                  <Pencil />
                  {t('common.edit')}
                </Button>
              </div>

              <form noValidate ref={ownerRefusal.formRef} onSubmit={(event) => void finish(event)} className="mt-6 space-y-5">
                <SetupField
                  label={t('setup.ownerName')}
                  placeholder={t('setup.ownerNamePh')}
                  name="name"
                  maxLength={60}
                  autoFocus
                  value={o.name}
                  onChange={(name) => setOwner({ name })}
                  onBlur={() => owner.blur('name')}
                  error={ownerError('name')}
                />
                <div className="grid gap-4 sm:grid-cols-2">
                  <SetupField
                    label={t('setup.passcode')}
                    type="password"
                    inputMode="numeric"
                    autoComplete="off"
                    placeholder="••••••"
                    name="passcode"
                    transform={passcodeDigits}
                    value={o.passcode}
                    onChange={(passcode) => setOwner({ passcode })}
                    onBlur={() => owner.blur('passcode')}
                    error={ownerError('passcode')}
                    hint={t('setup.passcodeHint')}
                  />
                  <SetupField
                    label={t('setup.passcodeAgain')}
                    type="password"
                    inputMode="numeric"
                    autoComplete="off"
                    placeholder="••••••"
                    name="again"
                    transform={passcodeDigits}
                    value={o.again}
                    onChange={(again) => setOwner({ again })}
                    onBlur={() => owner.blur('again')}
                    error={ownerError('again')}
                    hint={
                      matched ? (
                        <span className="inline-flex items-center gap-1 text-success">
                          <Check className="size-3.5" />
                          {t('setup.passcodesMatch')}
                        </span>
                      ) : undefined
                    }
                  />
                </div>
                <Notice variant="info">{t('setup.passcodeWarning')}</Notice>
                <FormRefusalNote of={ownerRefusal} testId="setup-refusal" />
                <div className="flex items-center justify-between gap-3">
                  <Button variant="outline" disabled={busy} onClick={() => setStep(1)}>
                    <ArrowLeft />
                    {t('common.back')}
                  </Button>
                  <Button type="submit" size="lg" disabled={busy}>
                    {busy ? <Spinner /> : <Check />}
                    {t('setup.finish')}
                  </Button>
                </div>
              </form>
            </>
          )}
        </div>
      </main>
    </div>
  )
}
