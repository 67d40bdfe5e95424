/*
 * Draws the fiscal receipt part of the payment: the tick box when receipts are optional, a warning
 * when the signer is offline, and the buyer's fields when a receipt will be made. The state and
 * the checks live in the buyer object; this component shows its flags and sends edits back through
 * its setters. The three blocks depend on separate flags, so the code here does not treat them as
 * alternatives.
 */
import { useTranslation } from 'react-i18next'
import { Checkbox, Notice, cn } from '../../kit'
import { LabeledInput } from './money-pad'
import type { Buyer, BuyerEntry } from './use-buyer'

/** The fiscal receipt's choice and, when it is made, its buyer; `waitingForVsdc` when the member may not sell until the VSDC answers. */
export function PayBuyer({ buyer, busy, waitingForVsdc = false }: { buyer: Buyer; busy: boolean; waitingForVsdc?: boolean }) {
  const { t } = useTranslation()
  // At most one refusal is shown at a time. Its field marks the matching input and its code picks
  // the sentence under the fields. When the refused field is blank, LabeledInput leaves it
  // unmarked and the sentence alone tells what is missing.
  const { ebmOptional, ebmActive, ebmOffline, refusal } = buyer
  // Builds the change handler for one text field, so setField('customerTin') gives a function that
  // takes the new text. The buyer kind is left out of the type because it is switched through
  // setKind instead.
  const setField = (field: Exclude<keyof BuyerEntry, 'buyerKind'>) => (value: string) => buyer.setField(field, value)
  // For a business the TIN and purchase code inputs appear, the name is labelled as the business
  // name and the phone as optional. Switching to an individual merely stops drawing the two extra
  // inputs; nothing here clears what was typed in them. The name and phone inputs edit the same
  // two entry fields for both kinds.
  const business = buyer.entry.buyerKind === 'business'
  return (
    <>
      {ebmOptional && (
        <div className="flex flex-col gap-1">
          <label className="flex items-center gap-2 text-sm font-medium">
            <Checkbox checked={buyer.ebmTick} disabled={busy} onCheckedChange={(state) => buyer.setEbmTick(state === true)} />
            {t('pay.generateEbm')}
          </label>
          <p className="text-xs text-muted-foreground">{buyer.ebmTick ? t('pay.generateEbmOnHint') : t('pay.generateEbmOffHint')}</p>
        </div>
      )}
      {ebmOffline && (
        <Notice variant="warning">
          <span data-testid="pay-ebm-offline">
            <strong>{t('pay.ebmOfflineTitle')}</strong> {waitingForVsdc ? t('pay.ebmOfflineWaitBody') : t('pay.ebmOfflineBody')}
          </span>
        </Notice>
      )}
      {ebmActive && (
        <div className="flex flex-col gap-2 rounded-md border p-3" data-testid="pay-buyer">
          <div className="flex items-center justify-between gap-2">
            <h3 className="text-sm font-semibold">{t('pay.ebmCustomer')}</h3>
            <div role="radiogroup" className="flex rounded-md border text-xs">
              {(['individual', 'business'] as const).map((kind) => (
                <button
                  key={kind}
                  type="button"
                  role="radio"
                  aria-checked={buyer.entry.buyerKind === kind}
                  onClick={() => buyer.setKind(kind)}
                  className={cn('px-2 py-1', buyer.entry.buyerKind === kind && 'bg-primary text-primary-foreground')}
                >
                  {t(`pay.buyer.${kind}`)}
                </button>
              ))}
            </div>
          </div>
          {business && (
            <div className="flex gap-2">
              <LabeledInput label={t('pay.customerTin')} placeholder={t('ph.customerTin')} value={buyer.entry.customerTin} invalid={refusal?.field === 'tin'} onChange={setField('customerTin')} inputMode="numeric" />
              <LabeledInput label={t('pay.purchaseCode')} placeholder={t('ph.purchaseCode')} value={buyer.entry.purchaseCode} invalid={refusal?.field === 'purchaseCode'} onChange={setField('purchaseCode')} />
            </div>
          )}
          <div className="flex gap-2">
            <LabeledInput
              label={business ? t('pay.businessName') : t('pay.customerName')}
              placeholder={business ? t('ph.businessName') : t('ph.customerName')}
              value={buyer.entry.customerName}
              onChange={setField('customerName')}
            />
            <LabeledInput
              label={business ? t('pay.customerPhoneOptional') : t('pay.customerPhone')}
              placeholder={t('ph.phone')}
              value={buyer.entry.customerPhone}
              invalid={refusal?.field === 'phone'}
              onChange={setField('customerPhone')}
              inputMode="tel"
            />
          </div>
          {refusal && (
            <p className="text-xs text-destructive" data-testid="pay-buyer-problem">
              {t(`pay.ebmProblem.${refusal.code}`)}
            </p>
          )}
          {business && <p className="text-xs text-muted-foreground">{t('pay.ebmBusinessHint')}</p>}
        </div>
      )}
    </>
  )
}
