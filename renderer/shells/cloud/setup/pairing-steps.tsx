/**
 * The joining steps: the business by its code or domain with an admin's passcode, an admin's
 * passcode alone for a business this computer used before, and the counter this till sells from.
 */
import { useMemo, useState } from 'react'
import { useForm, useFormContext } from 'react-hook-form'
import { zodResolver } from '@hookform/resolvers/zod'
import { z } from 'zod'
import { useTranslation } from 'react-i18next'
import { Building2, Check, Monitor, ShieldCheck, Store } from 'lucide-react'
import type { PairingTicket, RecentBusiness } from '../../../../common/cloud-setup-views'
import type { PairCompleteRequest, PairStartRequest } from '../../../../common/setup-wizard-views'
import { cloudCall } from '../../../hosts'
import { Button, Form, FormField, FormItem, FormMessage, Notice, Spinner, TextField, cn } from '../../../kit'
import { sixDigits } from '../constants'
import { BusinessAvatar, Section, StepHeader } from './pieces'
import { businessTarget, passcodeDigits, recentTarget, type Progress, type TillKind } from './rules'

/**
 * Gives the failure notice its text: an Error's message, or any other thrown value as a string.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error))

/** Where the example address of the code-or-domain hint points: a business's own name under the cloud's domain. */
export const EXAMPLE_ADDRESS = 'yourbusiness.tembrava.com'

/**
 * Shared by the business field and the passcode field, so the two typed entries look alike.
 */
const BIG = 'h-12 text-center font-mono text-lg'

/**
 * One rule for both joining forms. The passcode stays text and is not turned into a number, so
 * 004217 keeps its leading zeros.
 */
function passcodeRule(t: (key: string) => string) {
  return z.string().regex(sixDigits, t('setup.passcodeSixDigits'))
}

/** The admin's passcode of the form around it: digits only, six at most, large and spaced. */
function PasscodeField({ autoFocus }: { autoFocus?: boolean }) {
  const { t } = useTranslation()
  // The form comes from context, so this field has to be rendered inside a Form whose values
  // include passcode. The type argument is only a promise to the compiler; nothing checks it at
  // run time.
  const form = useFormContext<{ passcode: string }>()
  // The transform drops whatever is not a digit, so "12-34" is kept as "1234", which the six-digit
  // rule then refuses on submit.
  return (
    <TextField
      form={form}
      name="passcode"
      label={t('setup.adminPasscode')}
      description={t('setup.adminPasscodeHint')}
      placeholder={t('ph.passcode')}
      type="password"
      inputMode="numeric"
      autoComplete="off"
      maxLength={6}
      autoFocus={autoFocus}
      className={cn(BIG, 'tracking-[0.5em]')}
      transform={passcodeDigits}
      showLabel={t('setup.showPasscode')}
      hideLabel={t('setup.hidePasscode')}
    />
  )
}

function Failure({ message }: { message: string | null }) {
  // Only null renders nothing.
  if (message === null) return null
  return (
    <Notice variant="destructive">
      <span data-testid="setup-failure">{message}</span>
    </Notice>
  )
}

function SubmitButton({ busy, children }: { busy: boolean; children: string }) {
  // Disabling the button while busy also stops Enter in a field from sending the form twice, since
  // browsers do not submit through a disabled default button.
  return (
    <Button type="submit" size="lg" className="w-full" disabled={busy}>
      {busy && <Spinner />}
      {children}
    </Button>
  )
}

/** The end of a form that a manager approves: their passcode, the refusal if any, and Continue. */
function ApprovalEnd({ failure, busy, autoFocus }: { failure: string | null; busy: boolean; autoFocus?: boolean }) {
  const { t } = useTranslation()
  // Has no form element of its own: the submit button acts on the form around it, and that form's
  // owner passes in failure and busy. The autofocus is left to the caller because ExistingBusiness
  // focuses its business field first.
  return (
    <>
      <Section icon={ShieldCheck} title={t('setup.sectionApproval')} description={t('setup.managerApproves')}>
        <PasscodeField autoFocus={autoFocus} />
      </Section>
      <Failure message={failure} />
      <SubmitButton busy={busy}>{t('common.continue')}</SubmitButton>
    </>
  )
}

export interface ExistingBusinessProps {
  progress: Progress
  onBack: () => void
  /**
   * Awaited within the submit, so a rejection here is shown on this step just as a refused
   * passcode is.
   */
  onApproved: (pairing: PairingTicket) => Promise<void>
}

export function ExistingBusiness({ progress, onBack, onApproved }: ExistingBusinessProps) {
  const { t } = useTranslation()
  // The business field is judged by businessTarget, the same function the submit uses, so the two
  // cannot disagree. For example " 204816 " is read as a code, "2048" is refused for its length,
  // and "shop.example" is taken as a domain.
  const schema = useMemo(
    () =>
      z.object({
        business: z.string().superRefine((typed, context) => {
          const target = businessTarget(typed)
          // The refusal is itself a catalogue key, so it is translated directly into the field's
          // message.
          if ('refused' in target) context.addIssue({ code: 'custom', message: t(target.refused) })
        }),
        passcode: passcodeRule(t),
      }),
    [t],
  )
  const form = useForm<{ business: string; passcode: string }>({ resolver: zodResolver(schema), mode: 'onSubmit', reValidateMode: 'onChange', defaultValues: { business: '', passcode: '' } })
  const [failure, setFailure] = useState<string | null>(null)
  const submit = form.handleSubmit(async ({ business, passcode }) => {
    setFailure(null)
    // The schema checks the business without changing it, so the value here is still the raw text
    // and has to be read again into a code or a domain.
    const target = businessTarget(business)
    // The schema has already stopped refused text; this return narrows the type so that the lines
    // below see only a code or a domain.
    if ('refused' in target) return
    try {
      // The request carries either the code or the domain, never both.
      const request: PairStartRequest = 'businessCode' in target ? { businessCode: target.businessCode, passcode } : { domain: target.domain, passcode }
      // The ticket is handed on before the submit ends, so the button stays busy through both the
      // cloud call and onApproved.
      await onApproved(await cloudCall('setup:pair-start', request))
    } catch (error) {
      // Both fields keep their text here, since either the business or the passcode may be the one
      // to correct.
      setFailure(errorText(error))
    }
  })
  return (
    <div className="space-y-6" data-testid="setup-existing">
      <StepHeader progress={progress} title={t('setup.existingBusiness')} description={t('setup.existingBusinessHint')} onBack={onBack} />
      <Form {...form}>
        <form noValidate onSubmit={(event) => void submit(event)} className="space-y-5">
          <Section icon={Building2} title={t('setup.sectionBusiness')}>
            <TextField
              form={form}
              name="business"
              label={t('setup.businessCodeOrDomain')}
              description={t('setup.businessCodeOrDomainHint', { example: EXAMPLE_ADDRESS })}
              placeholder={t('ph.businessCodeOrDomain')}
              autoFocus
              autoComplete="off"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              className={BIG}
            />
          </Section>
          <ApprovalEnd failure={failure} busy={form.formState.isSubmitting} />
        </form>
      </Form>
    </div>
  )
}

export interface RecentPasscodeProps {
  progress: Progress
  business: RecentBusiness
  onBack: () => void
  onApproved: (pairing: PairingTicket) => Promise<void>
}

export function RecentPasscode({ progress, business, onBack, onApproved }: RecentPasscodeProps) {
  const { t } = useTranslation()
  // The passcode is the only thing typed on this step; the business comes from the props and is
  // not validated here.
  const schema = useMemo(() => z.object({ passcode: passcodeRule(t) }), [t])
  const form = useForm<{ passcode: string }>({ resolver: zodResolver(schema), mode: 'onSubmit', reValidateMode: 'onChange', defaultValues: { passcode: '' } })
  const [failure, setFailure] = useState<string | null>(null)
  const submit = form.handleSubmit(async ({ passcode }) => {
    setFailure(null)
    try {
      // The business is named by its stored code, or by its domain when it has no code.
      await onApproved(await cloudCall('setup:pair-start', recentTarget(business, passcode)))
    } catch (error) {
      // This also catches a rejection from onApproved, so the passcode is cleared then too. The
      // message is kept outside the form's state and therefore survives the reset below.
      setFailure(errorText(error))
      // A refused passcode is typed again from the start.
      form.reset({ passcode: '' }, { keepIsSubmitted: true })
    }
  })
  return (
    <div className="space-y-6" data-testid="setup-recent">
      <StepHeader
        progress={progress}
        badge={<BusinessAvatar business={business} className="size-14 text-lg" />}
        title={t('setup.recentPasscodeTitle', { name: business.name })}
        description={t('setup.recentPasscodeHint')}
        onBack={onBack}
      />
      <Form {...form}>
        <form noValidate onSubmit={(event) => void submit(event)} className="space-y-5">
          <ApprovalEnd failure={failure} busy={form.formState.isSubmitting} autoFocus />
        </form>
      </Form>
    </div>
  )
}

export interface PickOutletProps {
  progress: Progress
  pairing: PairingTicket
  /**
   * Not chosen on this step; it is passed unchanged into the completing request.
   */
  mode: TillKind
  /** The till's name the form starts from; "Front counter" in the page's words when none. */
  defaultName?: string | null
  onBack: () => void
  /** Completes the pairing with the counter and name chosen; a failure is shown on this step. */
  onComplete: (request: PairCompleteRequest) => Promise<void>
}

interface CounterForm {
  /**
   * Null means either that no counter is picked yet or that the business has none; the schema
   * tells the two apart.
   */
  outletId: number | null
  deviceName: string
}

export function PickOutlet({ progress, pairing, mode, defaultName, onBack, onComplete }: PickOutletProps) {
  const { t } = useTranslation()
  const outlets = pairing.outlets
  // With outlets to choose from, a null outletId is refused with the pick-a-counter message; with
  // none, null is the only value accepted, so the form can still be sent. Only the list's length
  // matters to the rule, hence the dependency on it.
  const schema = useMemo(
    () =>
      z.object({
        outletId: outlets.length > 0 ? z.number({ error: t('setup.pickCounter') }) : z.null(),
        deviceName: z.string().trim().min(1, t('common.required')),
      }),
    [t, outlets.length],
  )
  // A single outlet is picked in advance: a list holding only id 7 starts at 7, while ids 7 and 9
  // start at null and force a choice. A defaultName made of blanks counts as none and gives way to
  // the translated default.
  const form = useForm<CounterForm>({
    resolver: zodResolver(schema),
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    defaultValues: { outletId: outlets.length === 1 ? outlets[0]!.id : null, deviceName: defaultName && defaultName.trim() !== '' ? defaultName : t('setup.defaultDeviceName') },
  })
  const [failure, setFailure] = useState<string | null>(null)
  const submit = form.handleSubmit(async ({ outletId, deviceName }) => {
    setFailure(null)
    try {
      // The ticket from the approval goes back with the choice, which ties this request to the
      // pairing already approved.
      await onComplete({ ticket: pairing.ticket, outletId: outletId ?? null, deviceName: deviceName.trim(), mode })
    } catch (error) {
      // The picked counter and the name stay in the form, so the same choice can be sent again.
      setFailure(errorText(error))
    }
  })
  const badge = (
    <span className="inline-flex w-fit items-center gap-1.5 rounded-full bg-success/15 px-3 py-1 text-sm font-medium text-success" data-testid="approved-by">
      <ShieldCheck className="size-4" />
      {t('setup.approvedBy', { name: pairing.pairedBy })}
    </span>
  )
  // An empty outlet list replaces the counters with a notice, but the name field and the submit
  // button remain.
  return (
    <div className="space-y-6" data-testid="setup-outlet">
      <StepHeader progress={progress} badge={badge} title={pairing.businessName} description={t('setup.whichCounter')} onBack={onBack} />
      <Form {...form}>
        <form noValidate onSubmit={(event) => void submit(event)} className="space-y-5">
          {outlets.length === 0 ? (
            <Notice variant="info">
              <span data-testid="no-outlets">{t('setup.noOutlets')}</span>
            </Notice>
          ) : (
            <FormField
              control={form.control}
              name="outletId"
              render={({ field }) => (
                <FormItem>
                  <div role="radiogroup" aria-label={t('setup.whichCounter')} className="grid gap-2" data-testid="counters">
                    {outlets.map((outlet) => {
                      // While the field is null no outlet matches, so none is shown as checked.
                      const picked = field.value === outlet.id
                      // The explicit button type matters: inside a form a plain button submits,
                      // and picking a counter would then send the form. Role and aria-checked give
                      // these buttons the meaning of radios within the radiogroup.
                      return (
                        <button
                          key={outlet.id}
                          type="button"
                          role="radio"
                          aria-checked={picked}
                          onClick={() => field.onChange(outlet.id)}
                          className={cn(
                            'flex items-center gap-3 rounded-xl border-2 bg-card p-4 text-left transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring',
                            picked ? 'border-primary bg-primary/5' : 'hover:border-primary/40',
                          )}
                        >
                          <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-primary/10 text-primary">
                            <Store className="size-5" />
                          </span>
                          <span className="min-w-0 flex-1">
                            <span className="block truncate font-medium">{outlet.name}</span>
                            {outlet.location ? <span className="block truncate text-sm text-muted-foreground">{outlet.location}</span> : null}
                          </span>
                          <span className={cn('flex size-5 shrink-0 items-center justify-center rounded-full border-2', picked ? 'border-primary bg-primary text-primary-foreground' : 'border-muted-foreground/40')}>
                            {picked && <Check className="size-3.5" />}
                          </span>
                        </button>
                      )
                    })}
                  </div>
                  <FormMessage />
                </FormItem>
              )}
            />
          )}
          <Section icon={Monitor} title={t('setup.sectionTill')}>
            <TextField form={form} name="deviceName" label={t('setup.deviceName')} placeholder={t('ph.deviceName')} description={t('setup.deviceNameHint')} />
          </Section>
          <Failure message={failure} />
          <SubmitButton busy={form.formState.isSubmitting}>{t('setup.useThisCounter')}</SubmitButton>
        </form>
      </Form>
    </div>
  )
}

