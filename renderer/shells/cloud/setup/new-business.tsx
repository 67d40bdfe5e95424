/** Founding a business from this till: the business, its owner and this till, checked on submit and then at every change. */
import { useMemo, useState } from 'react'
import { useForm } from 'react-hook-form'
import { zodResolver } from '@hookform/resolvers/zod'
import { z } from 'zod'
import { useTranslation } from 'react-i18next'
import { Building2, Monitor, UserRound } from 'lucide-react'
import { Button, CountryPicker, Form, FormControl, FormDescription, FormField, FormItem, FormLabel, FormMessage, Notice, Spinner, TextField } from '../../../kit'
import { typedTin } from '../../../settings'
import { sixDigits } from '../constants'
import { Section, StepHeader } from './pieces'
import type { Progress } from './rules'
import type { OnboardForm } from '../../../../common/setup-wizard-views'

/** The form's values: the founding as the wizard sends it, but for the mode, chosen on another step, and with the passcode typed twice. */
export type NewBusinessValues = Omit<OnboardForm, 'mode'> & { passcodeAgain: string }

/**
 * The schema needs a key turned into text and nothing more, so it asks for this narrow shape
 * instead of i18next's full t.
 */
type Words = (key: string) => string

/** The form's rules; each message is already in the page's words. The values it gives are trimmed where the rule trims. */
export function newBusinessSchema(t: Words) {
  // Trimming runs before the length check, so "   " becomes "" and is refused, while " Corner Shop
  // " passes and comes out as "Corner Shop".
  const required = () => z.string().trim().min(1, t('common.required'))
  // Phone and TIN have no minimum, so both may stay empty. The email is trimmed before its format
  // is checked, so a blank pasted at its end does no harm; the password is not trimmed, and its
  // blanks count towards the six characters. The refinement's when makes the passcodes be compared
  // even if other fields have failed; zod would otherwise skip it, and the mismatch would show up
  // only after everything else was put right.
  return z
    .object({
      businessName: required(),
      businessPhone: z.string().trim(),
      businessTin: z.string().trim(),
      country: z.string().min(1, t('setup.countryRequired')),
      firstName: required(),
      lastName: required(),
      email: z.string().trim().pipe(z.email(t('setup.emailInvalid'))),
      password: z.string().min(6, t('setup.passwordTooShort')),
      passcode: z.string().regex(sixDigits, t('setup.passcodeSixDigits')),
      passcodeAgain: z.string(),
      deviceName: required(),
    })
    .refine((form) => form.passcodeAgain === form.passcode, { path: ['passcodeAgain'], message: t('setup.passcodesDiffer'), when: () => true })
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text as it is: a thrown
 * 'offline' reads "offline".
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error))

export interface NewBusinessProps {
  progress: Progress
  onBack: () => void
  /**
   * Must reject to report a failure: the rejection's message is shown on the form. The button
   * stays disabled until the promise settles.
   */
  onSubmit: (values: NewBusinessValues) => Promise<void>
}

export function NewBusiness({ progress, onBack, onSubmit }: NewBusinessProps) {
  const { t, i18n } = useTranslation()
  // The messages are fixed as text when the schema is built, so it has to be rebuilt when t
  // changes, as on a change of language.
  const schema = useMemo(() => newBusinessSchema(t), [t])
  // The three types are what the fields hold, an unused context, and what submit receives after
  // the schema has parsed it. Country starts empty and so fails until one is picked. The default
  // values are read when the form is created, so the till's suggested name does not follow a later
  // change of language.
  const form = useForm<z.input<typeof schema>, unknown, NewBusinessValues>({
    resolver: zodResolver(schema),
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    defaultValues: {
      businessName: '',
      businessPhone: '',
      businessTin: '',
      country: '',
      firstName: '',
      lastName: '',
      email: '',
      password: '',
      passcode: '',
      passcodeAgain: '',
      deviceName: t('setup.defaultDeviceName'),
    },
  })
  // Holds a failure of the whole submit, apart from the field errors that the form keeps itself;
  // null is what hides the notice.
  const [failure, setFailure] = useState<string | null>(null)
  // True from the press until the async handler below has settled, so it covers the whole wait for
  // onSubmit.
  const busy = form.formState.isSubmitting
  const eye = { showLabel: t('setup.showPasscode'), hideLabel: t('setup.hidePasscode') }

  // The handler runs only with values that passed the schema. The catch matters because
  // handleSubmit passes on what its handler throws, and the form's onSubmit discards the promise
  // with void.
  const submit = form.handleSubmit(async (values) => {
    // Clears the last refusal first, so it does not stand beside a new attempt still under way.
    setFailure(null)
    try {
      await onSubmit(values)
    } catch (error) {
      // The fields are left as typed, so one value can be corrected and the form sent again.
      setFailure(errorText(error))
    }
  })

  // The form is noValidate, so the browser's own checks on the email field stay out of the way and
  // the schema's messages are the ones shown. Country goes through FormField because its picker
  // takes a value and a change handler, not the form and a field name.
  return (
    <div className="space-y-6" data-testid="setup-new">
      <StepHeader progress={progress} title={t('setup.newBusiness')} description={t('setup.newBusinessHint')} onBack={onBack} />
      <Form {...form}>
        <form noValidate onSubmit={(event) => void submit(event)} className="space-y-5">
          <Section icon={Building2} title={t('setup.sectionBusiness')}>
            <TextField form={form} name="businessName" label={t('setup.businessName')} placeholder={t('ph.businessName')} autoFocus />
            <div className="grid gap-4 sm:grid-cols-2">
              <TextField form={form} name="businessPhone" label={t('setup.businessPhone')} placeholder={t('ph.phone')} type="tel" inputMode="tel" />
              {/* A TIN pasted in groups keeps its digits, as the local set-up and the EBM section keep it. */}
              <TextField form={form} name="businessTin" label={t('setup.businessTin')} placeholder={t('ph.tin')} description={t('common.optional')} transform={typedTin} />
            </div>
            <FormField
              control={form.control}
              name="country"
              render={({ field, fieldState }) => (
                <FormItem>
                  <FormLabel>{t('setup.country')}</FormLabel>
                  <FormControl>
                    <CountryPicker ref={field.ref} value={field.value} onChange={field.onChange} invalid={fieldState.invalid} language={i18n.language} />
                  </FormControl>
                  <FormDescription>{t('setup.countryHint')}</FormDescription>
                  <FormMessage />
                </FormItem>
              )}
            />
          </Section>
          <Section icon={UserRound} title={t('setup.you')}>
            <div className="grid gap-4 sm:grid-cols-2">
              <TextField form={form} name="firstName" label={t('setup.firstName')} placeholder={t('ph.firstName')} autoComplete="given-name" />
              <TextField form={form} name="lastName" label={t('setup.lastName')} placeholder={t('ph.lastName')} autoComplete="family-name" />
            </div>
            <TextField form={form} name="email" label={t('setup.email')} placeholder={t('ph.email')} description={t('setup.emailHint')} type="email" autoComplete="email" />
            <TextField form={form} name="password" label={t('setup.password')} placeholder={t('ph.password')} type="password" autoComplete="new-password" {...eye} />
            <div className="grid gap-4 sm:grid-cols-2">
              <TextField form={form} name="passcode" label={t('setup.passcode')} placeholder={t('ph.passcode')} description={t('setup.passcodeHint')} type="password" inputMode="numeric" maxLength={6} autoComplete="off" {...eye} />
              <TextField form={form} name="passcodeAgain" label={t('setup.passcodeAgain')} placeholder={t('ph.passcodeAgain')} type="password" inputMode="numeric" maxLength={6} autoComplete="off" {...eye} />
            </div>
          </Section>
          <Section icon={Monitor} title={t('setup.sectionTill')}>
            <TextField form={form} name="deviceName" label={t('setup.deviceName')} placeholder={t('ph.deviceName')} description={t('setup.deviceNameHint')} />
          </Section>
          {failure !== null && (
            <Notice variant="destructive">
              <span data-testid="setup-failure">{failure}</span>
            </Notice>
          )}
          <Button type="submit" size="lg" className="w-full" disabled={busy}>
            {busy && <Spinner />}
            {t('setup.createBusiness')}
          </Button>
        </form>
      </Form>
    </div>
  )
}
