/**
 * The Business tab of the General settings, the owner's: the business record saved through
 * "business:save", with a live preview of the receipt's head and foot, and under it the two ways
 * of taking the books off this computer. The form is a copy of the record taken when the tab
 * opens and follows nothing but its own save, whose cleaned answer it then shows.
 */
import { memo, useCallback, useMemo, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { Building2, Coins, ImageIcon, Phone, ReceiptText, Trash2 } from 'lucide-react'
import { toasts, useApp, veskCall } from '../../hosts'
import { Button, CountryPicker, Label, Notice, Select, SelectTrigger, SelectValue, Spinner, Textarea } from '../../kit'
import { MoveToCloud, RemoveBusiness } from './business-panels'
import { CurrencyOptions, ZoneOptions } from './business-choices'
import { MAX_LOGO, businessChanged, businessForm, currencyChoices, footerShown, logoTooLarge, timeZoneChoices, type BusinessRecord } from './business-rules'
import { Field, Page, Section } from '../shared/page-kit'
import { useSaving } from '../shared/use-saving'

const LOGO_KINDS = 'image/png,image/jpeg,image/webp'

/** The preview of the receipt's head and foot, drawn from the record it is given. */
export function ReceiptPreview({ business }: { business: BusinessRecord }) {
  const { t } = useTranslation()
  const bar = (width: string) => (
    <div className="flex items-center justify-between gap-2">
      <div className="h-2 rounded bg-neutral-300" style={{ width }} />
      <div className="h-2 w-8 rounded bg-neutral-300" />
    </div>
  )
  return (
    <div className="grid gap-1.5">
      <Label>{t('business.preview')}</Label>
      {/* Laid out apart from the page, so that a key typed into the form lays out the paper alone. */}
      <div className="mx-auto w-full max-w-64 overflow-hidden rounded border bg-white p-4 text-center font-mono text-xs text-neutral-900 shadow-sm [contain:content]" data-testid="receipt-preview">
        {business.logo && <img src={business.logo} alt="" className="mx-auto mb-2 max-h-20 max-w-full object-contain" data-testid="receipt-preview-logo" />}
        <div className="font-bold">{business.name}</div>
        {business.address && <div>{business.address}</div>}
        {business.phone && <div>Tel: {business.phone}</div>}
        {business.tin && <div>TIN: {business.tin}</div>}
        <div className="my-2 grid gap-1.5 border-y border-dashed border-neutral-400 py-2" aria-hidden>
          {bar('75%')}
          {bar('50%')}
          {bar('66%')}
        </div>
        <div className="whitespace-pre-line" data-testid="receipt-preview-footer">
          {footerShown(business.receiptFooter, t('business.thanks'))}
        </div>
      </div>
    </div>
  )
}

type Edit = (fields: Partial<BusinessRecord>) => void

// The parts below are drawn again only when their own fields change, so that a key typed in a
// text field redraws that field and the preview, not every select and panel of the page.

const CountryField = memo(function CountryField({ country, edit }: { country: string; edit: Edit }) {
  const { t, i18n } = useTranslation()
  return (
    <div className="grid gap-1.5">
      <Label>{t('setup.country')}</Label>
      <CountryPicker value={country} onChange={(picked) => edit({ country: picked })} language={i18n.language} />
    </div>
  )
})

const MoneyFields = memo(function MoneyFields({ currency, timezone, edit }: { currency: string; timezone: string; edit: Edit }) {
  const { t, i18n } = useTranslation()
  const zones = useMemo(() => timeZoneChoices(timezone, i18n.language), [timezone, i18n.language])
  const currencies = currencyChoices(currency)
  return (
    <div className="grid gap-4 sm:grid-cols-2">
      <div className="grid gap-1.5">
        <Label id="business-currency-label">{t('setup.currency')}</Label>
        <Select value={currency === '' ? undefined : currency} onValueChange={(picked) => edit({ currency: picked })}>
          <SelectTrigger aria-labelledby="business-currency-label" data-testid="business-currency">
            <SelectValue placeholder={t('setup.currencyPick')} />
          </SelectTrigger>
          <CurrencyOptions codes={currencies} />
        </Select>
        <p className="text-xs text-muted-foreground">{t('business.currencyHint')}</p>
      </div>
      <div className="grid gap-1.5">
        <Label id="business-timezone-label">{t('setup.timezone')}</Label>
        <Select value={timezone === '' ? undefined : timezone} onValueChange={(picked) => edit({ timezone: picked })}>
          <SelectTrigger aria-labelledby="business-timezone-label" data-testid="business-timezone">
            <SelectValue />
          </SelectTrigger>
          <ZoneOptions zones={zones} />
        </Select>
      </div>
    </div>
  )
})

const LogoField = memo(function LogoField({ logo, edit, setError }: { logo: string | null; edit: Edit; setError: (error: string | null) => void }) {
  const { t } = useTranslation()
  const chooser = useRef<HTMLInputElement>(null)

  const pickLogo = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0]
    // Reset, so that picking the same file again is a new pick.
    event.target.value = ''
    if (!file) return
    if (logoTooLarge(file.size)) {
      setError(t('errors.business.logoSize'))
      return
    }
    const reader = new FileReader()
    reader.onload = () => {
      if (typeof reader.result !== 'string') return
      edit({ logo: reader.result })
      setError(null)
    }
    reader.readAsDataURL(file)
  }

  return (
    <div className="grid gap-1.5">
      <Label>{t('business.logo')}</Label>
      <div className="flex flex-wrap gap-2">
        <Button type="button" variant="outline" onClick={() => chooser.current?.click()}>
          <ImageIcon className="size-4" aria-hidden />
          {logo ? t('business.changeLogo') : t('business.chooseLogo')}
        </Button>
        {logo && (
          <Button type="button" variant="ghost" onClick={() => edit({ logo: null })}>
            <Trash2 className="size-4" aria-hidden />
            {t('business.removeLogo')}
          </Button>
        )}
      </div>
      <input ref={chooser} type="file" accept={LOGO_KINDS} className="hidden" data-testid="business-logo-file" data-max-bytes={MAX_LOGO} onChange={pickLogo} />
      <p className="text-xs text-muted-foreground">{t('business.logoHint')}</p>
    </div>
  )
})

export function BusinessSection() {
  const { t } = useTranslation()
  const { business: record } = useApp()
  const [form, setForm] = useState<BusinessRecord>(() => businessForm(record))
  const saving = useSaving()
  const changed = businessChanged({ ...form }, record)
  // The panels name the business as saved, not as being typed.
  const savedName = typeof record.name === 'string' ? record.name : ''

  const edit = useCallback<Edit>((fields) => setForm((before) => ({ ...before, ...fields })), [])

  const send = async () => {
    if (saving.busy || !changed) return
    await saving.save(async () => {
      // The cleaned values the books kept show at once: a TIN without blanks, a name single-blanked.
      setForm(businessForm(await veskCall('business:save', form)))
      toasts.success(t('settings.saved'))
    })
  }

  const onEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return
    event.preventDefault()
    void send()
  }

  const saveButton = (
    <Button type="button" onClick={() => void send()} disabled={saving.busy || !changed} data-testid="business-save">
      {saving.busy && <Spinner className="size-4" />}
      {t('common.save')}
    </Button>
  )

  return (
    <Page actions={saveButton}>
      <div className="grid gap-4" data-testid="business-section" data-changed={changed || undefined}>
        {saving.error && <Notice>{saving.error}</Notice>}
        <Section icon={Building2} title={t('business.identity')} hint={t('business.identityHint')}>
          <div className="grid gap-4 sm:grid-cols-2">
            <div className="sm:col-span-2">
              <Field id="business-name" label={t('setup.businessName')} maxLength={80} value={form.name} onChange={(event) => edit({ name: event.target.value })} onKeyDown={onEnter} />
            </div>
            <Field id="business-tin" label={t('setup.tin')} inputMode="numeric" value={form.tin} onChange={(event) => edit({ tin: event.target.value })} onKeyDown={onEnter} />
            <CountryField country={form.country} edit={edit} />
          </div>
        </Section>

        <Section icon={Phone} title={t('business.contact')} hint={t('business.contactHint')}>
          <div className="grid gap-4 sm:grid-cols-2">
            <Field id="business-phone" label={t('setup.phone')} type="tel" maxLength={30} value={form.phone} onChange={(event) => edit({ phone: event.target.value })} onKeyDown={onEnter} />
            <Field id="business-email" label={t('setup.email')} type="email" maxLength={120} value={form.email} onChange={(event) => edit({ email: event.target.value })} onKeyDown={onEnter} />
            <div className="sm:col-span-2">
              <Field id="business-address" label={t('setup.address')} maxLength={120} value={form.address} onChange={(event) => edit({ address: event.target.value })} onKeyDown={onEnter} />
            </div>
          </div>
        </Section>

        <Section icon={Coins} title={t('business.money')} hint={t('business.moneyHint')}>
          <MoneyFields currency={form.currency} timezone={form.timezone} edit={edit} />
        </Section>

        <Section icon={ReceiptText} title={t('business.receipt')} hint={t('business.receiptHint')}>
          <div className="grid gap-4 sm:grid-cols-[1fr_16rem]">
            <div className="grid content-start gap-4">
              <LogoField logo={form.logo} edit={edit} setError={saving.setError} />
              <div className="grid gap-1.5">
                <Label htmlFor="business-footer">{t('business.footer')}</Label>
                <Textarea
                  id="business-footer"
                  rows={4}
                  maxLength={300}
                  placeholder={t('business.thanks')}
                  value={form.receiptFooter}
                  onChange={(event) => edit({ receiptFooter: event.target.value })}
                />
              </div>
            </div>
            <ReceiptPreview business={form} />
          </div>
        </Section>

        <MoveToCloud name={savedName} />
        <RemoveBusiness name={savedName} />
      </div>
    </Page>
  )
}
