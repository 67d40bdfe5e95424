import { useEffect, useRef, useState, type FormEvent } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, UserPlus, Users, WifiOff } from 'lucide-react'
import { cleanTin } from '../../../common/sale'
import type { PickedCustomer } from '../../../common/till-shapes'
import { call } from '../../hosts'
import { Button, EmptyState, FormRefusalNote, Notice, PosDialog, Skeleton, Spinner, cn, useFormRefusal } from '../../kit'
import { messageOf } from '../../../common/failure-message'

/** The pause after the last key before a search is sent. */
export const SEARCH_PAUSE_MS = 250
const PLACEHOLDER_ROWS = 4

/** A customer as the host's customer keys answer it; the picker reads no more of it. */
export type CustomerRecord = PickedCustomer

/** The customer of a sale, as the sell screen keeps it: the phone and TIN always given, none as null. */
export type SaleCustomer = Required<PickedCustomer>

export function toSaleCustomer(record: CustomerRecord): SaleCustomer {
  return { id: record.id, name: record.name, phone: record.phone ?? null, tinNumber: record.tinNumber ?? null }
}

/** A search that starts like a phone number: "+" or a digit, then at least three digits, blanks or dashes. */
export function looksLikePhone(search: string): boolean {
  return /^[+\d][\d -]{3,}$/.test(search.trim())
}

export interface CustomerPickerDialogProps {
  open: boolean
  current: SaleCustomer | null
  canCreate: boolean
  onClose: () => void
  onPick: (customer: SaleCustomer) => void
}

export function CustomerPickerDialog({ open, current, canCreate, onClose, onPick }: CustomerPickerDialogProps) {
  const { t } = useTranslation()
  const [search, setSearch] = useState('')
  const [results, setResults] = useState<CustomerRecord[] | null>(null)
  const [searching, setSearching] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [creating, setCreating] = useState(false)
  const latest = useRef(0)

  useEffect(() => {
    if (!open) return
    setSearch('')
    setResults(null)
    setError(null)
    setSearching(false)
    setCreating(false)
  }, [open])

  // Each search carries its number; only the latest one may change what is shown.
  useEffect(() => {
    if (!open || creating) return
    const mine = ++latest.current
    const send = () => {
      setSearching(true)
      call('customers:list', { search, status: 'active' }).then(
        (answer) => {
          if (latest.current !== mine) return
          setResults(answer?.results ?? [])
          setError(null)
          setSearching(false)
        },
        (failure) => {
          if (latest.current !== mine) return
          setError(messageOf(failure))
          setSearching(false)
        },
      )
    }
    if (search === '') {
      send()
      return () => {
        if (latest.current === mine) latest.current += 1
      }
    }
    const timer = setTimeout(send, SEARCH_PAUSE_MS)
    return () => {
      clearTimeout(timer)
      // A closing or a new search drops this one, sent or not.
      if (latest.current === mine) latest.current += 1
    }
  }, [open, creating, search])

  const term = search.trim()
  const newButton = canCreate && (
    <Button variant="outline" onClick={() => setCreating(true)}>
      <UserPlus aria-hidden />
      {t('sell.customer.new')}
    </Button>
  )

  let list
  if (error && results === null) {
    list = <EmptyState compact icon={WifiOff} title={t('sell.customer.unavailable')} description={error} />
  } else if (results === null) {
    list = (
      <ul className="flex flex-col gap-2" data-testid="customer-placeholders">
        {Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
          <li key={index}>
            <Skeleton className="h-11 w-full" />
          </li>
        ))}
      </ul>
    )
  } else if (results.length === 0) {
    list = <EmptyState compact icon={Users} title={term ? t('sell.customer.noMatch', { term }) : t('sell.customer.none')} action={newButton || undefined} />
  } else {
    list = (
      <ul className="flex flex-col gap-1" data-testid="customer-results">
        {results.map((customer) => {
          const chosen = current !== null && current.id === customer.id
          const details = [customer.phone, customer.tinNumber ? `TIN ${customer.tinNumber}` : null].filter((part) => part)
          return (
            <li key={customer.id}>
              <button
                type="button"
                onClick={() => onPick(toSaleCustomer(customer))}
                className={cn('flex w-full items-center gap-2 rounded-md border px-3 py-2 text-left hover:bg-accent', chosen && 'border-primary bg-primary/10')}
              >
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate font-medium">{customer.name}</span>
                  <span className="text-xs text-muted-foreground">{details.length > 0 ? details.join(' · ') : '—'}</span>
                </span>
                {chosen && <Check className="size-4 text-primary" aria-hidden />}
              </button>
            </li>
          )
        })}
      </ul>
    )
  }

  return (
    <PosDialog
      open={open}
      onClose={onClose}
      className="max-w-xl"
      title={creating ? t('sell.customer.newTitle') : t('sell.customer.title')}
      description={creating ? t('sell.customer.newHint') : t('sell.customer.hint')}
      closeLabel={t('common.close')}
      footer={
        creating ? null : (
          <>
            <Button variant="outline" onClick={onClose}>
              {t('common.cancel')}
            </Button>
            {newButton}
          </>
        )
      }
    >
      {creating ? (
        <NewSaleCustomerForm
          seed={search}
          onCancel={() => setCreating(false)}
          onSaved={(record) => onPick(toSaleCustomer(record))}
        />
      ) : (
        <div className="flex flex-col gap-3">
          <input
            autoFocus
            type="search"
            value={search}
            placeholder={t('sell.customer.search')}
            aria-label={t('sell.customer.search')}
            onChange={(event) => setSearch(event.target.value)}
            className="h-10 rounded-md border border-input bg-background px-3"
          />
          {error && results !== null && <Notice>{error}</Notice>}
          <div className="max-h-[50vh] overflow-y-auto">{list}</div>
          {searching && results !== null && (
            <p className="flex items-center gap-2 text-xs text-muted-foreground">
              <Spinner className="size-3" />
              {t('sell.customer.searching')}
            </p>
          )}
        </div>
      )}
    </PosDialog>
  )
}

export interface NewSaleCustomerFormProps {
  seed: string
  onCancel: () => void
  onSaved: (record: CustomerRecord) => void
}

export function NewSaleCustomerForm({ seed, onCancel, onSaved }: NewSaleCustomerFormProps) {
  const { t } = useTranslation()
  const phoneFirst = looksLikePhone(seed)
  const [name, setName] = useState(phoneFirst ? '' : seed.trim())
  const [phone, setPhone] = useState(phoneFirst ? seed.trim() : '')
  const [tin, setTin] = useState('')
  const [busy, setBusy] = useState(false)
  // The books refuse a customer in words of their own, so a field's sentence comes from the form's own check.
  const refusal = useFormRefusal<'name' | 'tin'>()
  const nameFirst = name === ''
  // A save answered after the form was left attaches nobody: the cashier has moved on.
  const gone = useRef(false)
  useEffect(() => {
    gone.current = false
    return () => {
      gone.current = true
    }
  }, [])

  const save = async (event: FormEvent) => {
    event.preventDefault()
    if (busy) return
    if (name.trim() === '') return refusal.show('name', t('sell.customer.nameRequired'))
    if (tin.trim() !== '' && !/^\d{9}$/.test(cleanTin(tin))) return refusal.show('tin', t('pay.ebmProblem.tinInvalid'))
    setBusy(true)
    refusal.clear()
    try {
      const saved = await call('customers:save', { name: name.trim(), phone: phone.trim() || null, tinNumber: tin.trim() || null })
      if (!gone.current) onSaved(saved)
    } catch (failure) {
      if (gone.current) return
      refusal.refuse(failure)
      setBusy(false)
    }
  }

  const box = 'h-10 w-full rounded-md border border-input bg-background px-3 text-sm font-normal'
  const marked = (which: 'name' | 'tin') => {
    const text = refusal.textOf(which)
    return {
      name: which,
      'aria-invalid': text !== undefined || undefined,
      'aria-describedby': text !== undefined ? `new-customer-${which}-refused` : undefined,
      className: cn(box, text !== undefined && 'border-destructive'),
    }
  }
  const sentence = (which: 'name' | 'tin') => {
    const text = refusal.textOf(which)
    return text === undefined ? null : (
      <span id={`new-customer-${which}-refused`} className="text-sm font-normal text-destructive">
        {text}
      </span>
    )
  }
  return (
    <form className="flex flex-col gap-3" ref={refusal.formRef} onSubmit={(event) => void save(event)}>
      <div className="flex flex-col gap-1">
        <label className="flex flex-col gap-1 text-sm font-medium">
          {t('sell.customer.name')}
          <input
            autoFocus={nameFirst}
            maxLength={150}
            value={name}
            placeholder={t('ph.customerName')}
            onChange={(event) => {
              setName(event.target.value)
              refusal.clear()
            }}
            {...marked('name')}
          />
        </label>
        {sentence('name')}
      </div>
      <div className="flex gap-3">
        <label className="flex flex-1 flex-col gap-1 text-sm font-medium">
          {t('sell.customer.phone')}
          <input
            autoFocus={!nameFirst}
            type="tel"
            inputMode="tel"
            maxLength={40}
            value={phone}
            placeholder={t('ph.phone')}
            onChange={(event) => setPhone(event.target.value)}
            className={box}
          />
        </label>
        <div className="flex flex-1 flex-col gap-1">
          <label className="flex flex-col gap-1 text-sm font-medium">
            {t('sell.customer.tin')}
            <input
              maxLength={40}
              value={tin}
              placeholder={t('ph.customerTin')}
              onChange={(event) => {
                setTin(event.target.value)
                refusal.clear()
              }}
              {...marked('tin')}
            />
          </label>
          {sentence('tin')}
        </div>
      </div>
      <FormRefusalNote of={refusal} testId="new-customer-refusal" />
      <div className="flex justify-end gap-2">
        <Button type="button" variant="outline" disabled={busy} onClick={onCancel}>
          {t('common.back')}
        </Button>
        <Button type="submit" disabled={busy}>
          {busy && <Spinner className="size-4" />}
          {t('sell.customer.addAndPick')}
        </Button>
      </div>
    </form>
  )
}
