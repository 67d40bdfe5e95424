/*
 * Lets a cashier name the buyer of an unsigned sale and sends it to be signed. The sale passed in
 * fills the fields, and each edit runs the shared buyer check, whose outcome both words the
 * problem line and disables the submit button. A submit goes through one call: the answer is
 * handed to `onSigned`, while a failure goes to the refusal state, which marks the field it
 * concerns or speaks for the whole form. Closing is left to the parent, which does it by passing a
 * null sale.
 */
import { useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ShieldCheck } from 'lucide-react'
import { checkEbmBuyer, cleanTin } from '../../../common/sale'
import { call, formatMoney } from '../../hosts'
import { Button, FIELD_BOX, FormRefusalNote, Label, Notice, PosDialog, Spinner, cn, useFormRefusal } from '../../kit'
import type { Sale } from './types'

/**
 * Switching kind changes which fields are shown and sent, but their text stays in state, so a TIN
 * is still there on returning to Business.
 */
type Kind = 'individual' | 'business'

/** The books' refusals of the buyer, by the field they mark; any other belongs to the whole dialog. */
const BUYER_REFUSALS: Readonly<Record<string, 'tin' | 'purchaseCode' | 'phone'>> = {
  'buyer.tinMissing': 'tin',
  'buyer.tinInvalid': 'tin',
  'buyer.purchaseCodeMissing': 'purchaseCode',
  'buyer.purchaseCodeTooLong': 'purchaseCode',
  'buyer.phoneTooShort': 'phone',
}

export interface GenerateEbmDialogProps {
  sale: Sale | null
  currency: string
  onClose: () => void
  onSigned: (sale: Sale) => void
}

/** Has RRA sign, now, a sale that went through without its fiscal receipt, for the buyer typed here. */
export function GenerateEbmDialog({ sale, currency, onClose, onSigned }: GenerateEbmDialogProps) {
  const { t } = useTranslation()
  const [kind, setKind] = useState<Kind>('individual')
  const [name, setName] = useState('')
  const [phone, setPhone] = useState('')
  const [tin, setTin] = useState('')
  const [purchaseCode, setPurchaseCode] = useState('')
  const [busy, setBusy] = useState(false)
  const refusal = useFormRefusal<'tin' | 'purchaseCode' | 'phone'>({ fields: BUYER_REFUSALS })

  // Runs when the `sale` object changes, not only its id. A parent that passed a fresh copy on
  // every render would wipe what is being typed. The purchase code starts empty, as it is not
  // taken from the sale, so a sale with a TIN opens with a problem until a code is entered.
  useEffect(() => {
    if (!sale) return
    setKind(sale.customerTin ? 'business' : 'individual')
    setName(sale.customerName ?? '')
    setPhone(sale.customerPhone ?? '')
    setTin(sale.customerTin ?? '')
    setPurchaseCode('')
    refusal.clear()
  }, [sale])

  const check = useMemo(() => checkEbmBuyer({ kind, name, phone, tin, purchaseCode }), [kind, name, phone, tin, purchaseCode])
  const problem = check.ok ? null : check
  // Stays below the hooks, because React needs the same hooks to run in the same order whether or
  // not there is a sale.
  if (!sale) return null
  const business = kind === 'business'
  // An empty field is not drawn as wrong, though it may still be the problem that blocks the
  // submit. A TIN of 8 digits is marked; a blank one only gets the sentence below the fields.
  const invalid = (field: string, value: string) => problem?.field === field && value.trim() !== ''

  const submit = async () => {
    // Repeats the button's condition on the problem, so the request is not sent for a buyer who
    // fails the check however `submit` is reached.
    if (!sale || problem) return
    setBusy(true)
    refusal.clear()
    try {
      // The business fields are blanked for an individual because their state outlives the switch.
      // The TIN goes out cleaned, '100-600-570' as '100600570', while name and phone go as typed.
      const signed = await call('sales:generate-ebm', {
        saleId: sale.id,
        buyerKind: kind,
        customerName: name,
        customerPhone: phone,
        customerTin: business ? cleanTin(tin) : '',
        purchaseCode: business ? purchaseCode : '',
      })
      onSigned(signed as Sale)
    } catch (failure) {
      refusal.refuse(failure)
    } finally {
      // Runs after success and failure alike; otherwise a refused signing would leave Cancel and
      // submit disabled and the dialog impossible to dismiss.
      setBusy(false)
    }
  }

  // A function that returns markup, not a component. A component declared here would be a new type
  // on every render, so React would remount the input and the cursor would be lost after each key.
  const field = (id: string, label: string, value: string, set: (value: string) => void, placeholder: string, fault: string) => {
    // The name has no entry in `BUYER_REFUSALS`, so no refusal can belong to it and none is looked
    // up.
    const refused = fault === 'name' ? undefined : refusal.textOf(fault as 'tin' | 'purchaseCode' | 'phone')
    // Two sources mark a field: the local check, as it is typed, and the books' refusal, after a
    // submit.
    const marked = invalid(fault, value) || refused !== undefined
    return (
      <div className="flex min-w-0 flex-1 flex-col gap-1.5">
        <Label htmlFor={id}>{label}</Label>
        <input
          id={id}
          name={fault}
          value={value}
          placeholder={placeholder}
          aria-invalid={marked || undefined}
          aria-describedby={refused !== undefined ? `${id}-refused` : undefined}
          className={cn(FIELD_BOX, marked && 'border-destructive')}
          onChange={(event) => {
            set(event.target.value)
            // The refusal judged the old text, so it goes as soon as this field is edited. Editing
            // another field leaves it standing.
            if (refused !== undefined) refusal.clear()
          }}
        />
        {refused !== undefined && (
          <p id={`${id}-refused`} className="text-destructive">
            {refused}
          </p>
        )}
      </div>
    )
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      closeLabel={t('common.close')}
      title={
        <span className="flex items-center gap-2">
          <ShieldCheck className="size-4" aria-hidden="true" />
          {t('sales.generateEbm.title')}
        </span>
      }
      description={t('sales.generateEbm.description', { receipt: sale.receiptNumber, total: formatMoney(sale.total, currency) })}
      footer={
        <>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button disabled={busy || !!problem} onClick={() => void submit()}>
            {busy ? <Spinner /> : <ShieldCheck className="size-4" aria-hidden="true" />}
            {busy ? t('sales.generateEbm.signing') : t('sales.generateEbm.submit')}
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3 text-sm" ref={refusal.formRef}>
        <Notice variant="warning">{t('sales.generateEbm.dated')}</Notice>
        <div role="group" className="flex gap-1 rounded-lg bg-muted p-1">
          {(['individual', 'business'] as const).map((option) => (
            <button
              key={option}
              type="button"
              aria-pressed={kind === option}
              onClick={() => setKind(option)}
              className={cn('flex-1 rounded-md px-2.5 py-1 text-xs font-medium', kind === option ? 'bg-background shadow-xs' : 'text-muted-foreground')}
            >
              {t(`pay.buyer.${option}`)}
            </button>
          ))}
        </div>
        {business && (
          <div className="flex gap-3">
            {field('ebm-tin', t('pay.customerTin'), tin, setTin, t('ph.customerTin'), 'tin')}
            {field('ebm-purchase-code', t('pay.purchaseCode'), purchaseCode, setPurchaseCode, t('ph.purchaseCode'), 'purchaseCode')}
          </div>
        )}
        <div className="flex gap-3">
          {field('ebm-name', business ? t('pay.businessName') : t('pay.customerName'), name, setName, business ? t('ph.businessName') : t('ph.customerName'), 'name')}
          {field('ebm-phone', business ? t('pay.customerPhoneOptional') : t('pay.customerPhone'), phone, setPhone, t('ph.phone'), 'phone')}
        </div>
        {problem && (
          <p className="text-tone-orange" data-testid="ebm-problem">
            {t(`pay.ebmProblem.${problem.code}`)}
          </p>
        )}
        {business && <p className="text-xs text-muted-foreground">{t('pay.ebmBusinessHint')}</p>}
        <FormRefusalNote of={refusal} testId="ebm-refusal" />
      </div>
    </PosDialog>
  )
}
