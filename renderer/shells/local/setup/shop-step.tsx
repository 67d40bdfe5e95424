/** The set-up's first step: the kind of business, the shop and its receipt details, and the other ways in. */
import { useTranslation } from 'react-i18next'
import { ArchiveRestore, ArrowLeft, Check, Cloud, Network, Store, UtensilsCrossed, type LucideIcon } from 'lucide-react'
import { Button, CountryPicker, Label, Notice, Select, SelectTrigger, SelectValue, cn } from '../../../kit'
import { CurrencyOptions, ZoneOptions } from '../../../settings'
import { VESK_CURRENCIES } from '../constants'
import type { PosMode } from '../shell'
import { OptionTile, SectionTitle, SetupField, StepEyebrow } from './fields'
import type { LocalSetupState } from './use-local-setup'

/**
 * Draws the first step from the `setup` object of `useLocalSetup` and keeps no state of its own.
 * Values and errors come down through `setup`, and edits go back through `setShop`, `pickCountry`,
 * `setMode` and the handlers that `shopField` builds. Submitting runs `toOwner`, which moves to
 * step 2 when `shop.submit()` passes; nothing is sent to the books until `finish`. The titles and
 * hints in `MODES` are translation keys resolved at render, so the table can sit outside the
 * components.
 */
const MODES: readonly { mode: PosMode; Icon: LucideIcon; title: string; hint: string }[] = [
  { mode: 'retail', Icon: Store, title: 'mode.retail', hint: 'mode.retailHint' },
  { mode: 'restaurant', Icon: UtensilsCrossed, title: 'mode.restaurant', hint: 'mode.restaurantHint' },
]

/**
 * Cancelling mousedown on the back button keeps the focus where it is. Otherwise pressing it would
 * first blur the focused field, and its `onBlur` would run that field's check before the click
 * arrives. `noValidate` leaves the checking to `toOwner` instead of the browser's own bubbles. The
 * other ways in sit outside the form and need no valid shop: join and restore swap the view
 * through `setElsewhere`, while cloud goes through `choose`, whose refusal appears in the notice
 * at the top.
 */
export function ShopStep({ setup }: { setup: LocalSetupState }) {
  const { t } = useTranslation()
  return (
    <>
      <button
        type="button"
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => setup.choose(null)}
        className="mb-6 inline-flex items-center gap-1.5 text-sm text-muted-foreground hover:text-foreground"
      >
        <ArrowLeft className="size-4" />
        {t('books.back')}
      </button>
      {setup.choiceRefused && (
        <Notice variant="destructive" className="mb-6">
          {setup.choiceRefused}
        </Notice>
      )}
      <StepEyebrow step={setup.step} />
      <h1 className="mt-1 text-2xl font-semibold">{t('setup.shopTitle')}</h1>
      <p className="mt-1 text-sm text-muted-foreground">{t('setup.shopHint')}</p>

      <form noValidate ref={setup.shopRefusal.formRef} onSubmit={setup.toOwner} className="mt-8 space-y-8">
        <ModeSection setup={setup} />
        <BusinessSection setup={setup} />
        <ReceiptSection setup={setup} />
        <div className="flex justify-end">
          <Button type="submit" size="lg">
            {t('common.continue')}
          </Button>
        </div>
      </form>

      <section className="mt-10 space-y-3 border-t pt-6">
        <SectionTitle title={t('setup.otherWays')} />
        <div className="grid gap-2 sm:grid-cols-2">
          <OptionTile Icon={Network} title={t('setup.tiles.join')} hint={t('join.ask')} onClick={() => setup.setElsewhere('join')} />
          <OptionTile Icon={ArchiveRestore} title={t('setup.tiles.restore')} hint={t('setupRestore.ask')} onClick={() => setup.setElsewhere('restore')} />
          <OptionTile Icon={Cloud} title={t('setup.tiles.cloud')} hint={t('books.toCloud.ask')} onClick={() => setup.choose('cloud')} />
        </div>
      </section>
    </>
  )
}

/**
 * The mode is kept beside the shop's values, not in them, so `shop.submit()` does not cover it; it
 * starts as 'retail', so one tile is chosen from the start. `finish` sends 'mode:set' for a
 * restaurant, after the sign-in. The tiles need `type="button"` because they sit inside the form,
 * where a plain button would submit it.
 */
function ModeSection({ setup }: { setup: LocalSetupState }) {
  const { t } = useTranslation()
  return (
    <section className="space-y-3">
      <SectionTitle title={t('mode.setupTitle')} />
      <div className="grid grid-cols-2 gap-3">
        {MODES.map(({ mode: value, Icon, title, hint }) => {
          // With `mode` at 'retail' this is true for the first tile and false for the second, and
          // it drives the border, the tick and `aria-pressed` together.
          const chosen = setup.mode === value
          return (
            <button
              key={value}
              type="button"
              aria-pressed={chosen}
              onClick={() => setup.setMode(value)}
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
  )
}

/**
 * The country goes through `pickCountry` because one pick also sets the timezone, replacing a zone
 * chosen earlier, and sets the currency when `COUNTRY_CURRENCY` has one for that code. A country
 * without an entry leaves the currency as it was, and one missing from `ZONES` takes
 * `systemZone()`. The two selects change a single value each and name it as the field to watch.
 * Changing a field the books refused clears that refusal, so a country pick that brings a currency
 * also clears a refused currency.
 */
function BusinessSection({ setup }: { setup: LocalSetupState }) {
  const { t, i18n } = useTranslation()
  // `shopError` gives the form's own check first, then the books' refusal, and null when there is
  // neither, hence the comparisons with null below.
  const { shop, setShop, shopError, zones } = setup
  // The selects read these values directly, so what `pickCountry` fills in shows at once, with no
  // local copy to keep in step.
  const s = shop.values
  return (
    <section className="space-y-4">
      <SectionTitle title={t('setup.sectionBusiness')} />
      <SetupField
        label={t('setup.businessName')}
        placeholder={t('setup.businessNamePh')}
        maxLength={80}
        autoFocus
        {...setup.shopField('name')}
      />
      <div className="grid gap-1.5" data-testid="setup-country" data-field="country">
        <Label>{t('setup.country')}</Label>
        <CountryPicker value={s.country} onChange={setup.pickCountry} language={i18n.language} invalid={shopError('country') !== null} />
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
            <CurrencyOptions codes={VESK_CURRENCIES} />
          </Select>
          {shopError('currency') !== null && <p className="text-sm text-destructive">{shopError('currency')}</p>}
        </div>
        <div className="grid gap-1.5">
          <Label id="setup-timezone">{t('setup.timezone')}</Label>
          <Select value={s.timezone} onValueChange={(timezone) => setShop({ timezone }, ['timezone'])}>
            <SelectTrigger aria-labelledby="setup-timezone" error={shopError('timezone') !== null} data-testid="setup-timezone" data-field="timezone">
              <SelectValue />
            </SelectTrigger>
            <ZoneOptions zones={zones} />
          </Select>
          {shopError('timezone') !== null && <p className="text-sm text-destructive">{shopError('timezone')}</p>}
        </div>
      </div>
    </section>
  )
}

/**
 * `optional` here is a prop of the field; what the step accepts is decided by `SHOP_RULES` when
 * the form is submitted. The tin field has no `maxLength`, so a number pasted in groups reaches
 * `typedTin` whole instead of being cut first. Its `inputMode` picks a keyboard and filters
 * nothing.
 */
function ReceiptSection({ setup }: { setup: LocalSetupState }) {
  const { t } = useTranslation()
  return (
    <section className="space-y-4">
      <SectionTitle title={t('setup.sectionReceipt')} hint={t('setup.sectionReceiptHint')} />
      <SetupField
        label={t('setup.address')}
        placeholder={t('setup.addressPh')}
        optional
        maxLength={120}
        {...setup.shopField('address')}
      />
      <div className="grid gap-4 sm:grid-cols-2">
        <SetupField
          label={t('setup.phone')}
          placeholder={t('setup.phonePh')}
          optional
          type="tel"
          inputMode="tel"
          maxLength={30}
          {...setup.shopField('phone')}
        />
        <SetupField
          label={t('setup.tin')}
          placeholder={t('setup.tinPh')}
          optional
          inputMode="numeric"
          className="font-mono"
          {...setup.shopField('tin')}
        />
      </div>
    </section>
  )
}
