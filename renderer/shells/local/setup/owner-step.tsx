/** The set-up's second step: the shop as entered, then the owner's name and passcode, and Finish. */
import { useTranslation } from 'react-i18next'
import { ArrowLeft, Check, Pencil, Store } from 'lucide-react'
import { Button, FormRefusalNote, Notice, Spinner, useCountryName } from '../../../kit'
import { digitsUpTo } from '../constants'
import { SetupField, StepEyebrow } from './fields'
import type { LocalSetupState } from './use-local-setup'

/** Both passcode fields: six digits, hidden as typed. */
const PASSCODE_INPUT = { type: 'password', inputMode: 'numeric', autoComplete: 'off', placeholder: '••••••', transform: digitsUpTo(6) } as const

export function OwnerStep({ setup }: { setup: LocalSetupState }) {
  const { t, i18n } = useTranslation()
  const countryName = useCountryName(i18n.language)
  const { busy, owner } = setup
  const s = setup.shop.values
  const o = owner.values
  const matched = o.passcode.length === 6 && o.again === o.passcode
  return (
    <>
      <StepEyebrow step={setup.step} />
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
        <Button variant="ghost" size="sm" disabled={busy} onClick={() => setup.setStep(1)}>
          <Pencil />
          {t('common.edit')}
        </Button>
      </div>

      <form noValidate ref={setup.ownerRefusal.formRef} onSubmit={(event) => void setup.finish(event)} className="mt-6 space-y-5">
        <SetupField
          label={t('setup.ownerName')}
          placeholder={t('setup.ownerNamePh')}
          maxLength={60}
          autoFocus
          {...setup.ownerField('name')}
        />
        <div className="grid gap-4 sm:grid-cols-2">
          <SetupField
            label={t('setup.passcode')}
            {...PASSCODE_INPUT}
            {...setup.ownerField('passcode')}
            hint={t('setup.passcodeHint')}
          />
          <SetupField
            label={t('setup.passcodeAgain')}
            {...PASSCODE_INPUT}
            {...setup.ownerField('again')}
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
        <FormRefusalNote of={setup.ownerRefusal} testId="setup-refusal" />
        <div className="flex items-center justify-between gap-3">
          <Button variant="outline" disabled={busy} onClick={() => setup.setStep(1)}>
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
  )
}
