/** Adding a customer or correcting one: each field trimmed, an empty one sent as none, within what the books keep. */
import { useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { LOCAL_BOOKS, call } from '../hosts'
import { Button, Input, Label, Notice, PosDialog, Spinner, SwitchRow } from '../kit'
import type { CustomerRow, CustomerSave } from '../../common/customer-views'
import { trimmedOrNull } from '../../common/loose-values'

export type { CustomerRow, CustomerSave }

// The local books keep a name of 80, a phone of 30, a TIN of 20 and an address of 200 characters; the
// form takes no more there, so nothing typed is cut without a word when it is filed.
export const CUSTOMER_LIMITS = LOCAL_BOOKS ? { name: 80, phone: 30, tin: 20, address: 200 } : { name: 150, phone: 40, tin: 40, address: 255 }

/** What a filled form sends: trimmed fields, empty ones as null, a new customer always active. */
export function customerSave(customer: CustomerRow | null, fields: { name: string; phone: string; tin: string; address: string; active: boolean }): CustomerSave {
  const save: CustomerSave = {
    name: fields.name.trim(),
    phone: trimmedOrNull(fields.phone),
    tinNumber: trimmedOrNull(fields.tin),
    address: trimmedOrNull(fields.address),
    status: customer === null || fields.active ? 'active' : 'inactive',
  }
  if (customer) save.id = customer.id
  return save
}

export interface CustomerFormDialogProps {
  customer: CustomerRow | null
  onClose: () => void
  onSaved: (saved: { name: string }, isNew: boolean) => void
}

export function CustomerFormDialog({ customer, onClose, onSaved }: CustomerFormDialogProps) {
  const { t } = useTranslation()
  const [name, setName] = useState(customer?.name ?? '')
  const [phone, setPhone] = useState(customer?.phone ?? '')
  const [tin, setTin] = useState(customer?.tinNumber ?? '')
  const [address, setAddress] = useState(customer?.address ?? '')
  const [active, setActive] = useState(customer === null || customer.status === 'active')
  const [nameError, setNameError] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)

  async function submit(event?: FormEvent) {
    event?.preventDefault()
    if (busy) return
    if (name.trim() === '') {
      setNameError(t('customers.nameRequired'))
      return
    }
    setNameError(null)
    setError(null)
    setBusy(true)
    try {
      const saved = await call('customers:save', customerSave(customer, { name, phone, tin, address, active }))
      onSaved(saved, customer === null)
      onClose()
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure))
    } finally {
      setBusy(false)
    }
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      title={customer ? t('customers.editTitle') : t('customers.addTitle')}
      description={customer ? customer.name : t('customers.addHint')}
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={busy}>
            {t('common.cancel')}
          </Button>
          <Button onClick={() => void submit()} disabled={busy} data-testid="customer-form-save">
            {busy && <Spinner />}
            {customer ? t('common.save') : t('customers.add')}
          </Button>
        </>
      }
    >
      <form onSubmit={(event) => void submit(event)} className="flex flex-col gap-3" data-testid="customer-form">
        {error && (
          <div data-testid="customer-form-error">
            <Notice>{error}</Notice>
          </div>
        )}
        <div className="flex flex-col gap-1">
          <Label htmlFor="customer-name">{t('customers.name')}</Label>
          <Input
            id="customer-name"
            autoFocus
            maxLength={CUSTOMER_LIMITS.name}
            placeholder={t('customers.namePlaceholder')}
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={nameError ?? undefined}
            data-testid="customer-name"
          />
        </div>
        <div className="grid grid-cols-2 gap-3">
          <div className="flex flex-col gap-1">
            <Label htmlFor="customer-phone">{t('customers.phone')}</Label>
            <Input id="customer-phone" type="tel" inputMode="tel" maxLength={CUSTOMER_LIMITS.phone} placeholder={t('ph.phone')} value={phone} onChange={(event) => setPhone(event.target.value)} data-testid="customer-phone" />
          </div>
          <div className="flex flex-col gap-1">
            <Label htmlFor="customer-tin">{t('customers.tin')}</Label>
            <Input id="customer-tin" maxLength={CUSTOMER_LIMITS.tin} placeholder={t('ph.tin')} value={tin} onChange={(event) => setTin(event.target.value)} data-testid="customer-tin" />
          </div>
        </div>
        <div className="flex flex-col gap-1">
          <Label htmlFor="customer-address">{t('customers.address')}</Label>
          <Input
            id="customer-address"
            maxLength={CUSTOMER_LIMITS.address}
            placeholder={t('customers.addressPlaceholder')}
            value={address}
            onChange={(event) => setAddress(event.target.value)}
            data-testid="customer-address"
          />
        </div>
        {customer && <SwitchRow id="customer-active" label={t('customers.activeLabel')} hint={t('customers.activeHint')} checked={active} disabled={busy} onChange={setActive} />}
        <button type="submit" hidden aria-hidden tabIndex={-1} />
      </form>
    </PosDialog>
  )
}
