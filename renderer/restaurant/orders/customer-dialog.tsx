/**
 * Who an order or a credit is for: a customer found by a search or added on the spot, or an
 * employee. A search asks once per burst of typing, 250 ms after the last key (at once when the box
 * is empty), and only the latest request's answer counts, whichever order the answers come in.
 * The picker never closes itself on a pick: its caller does.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Check, Phone, UserPlus } from 'lucide-react'
import type { EmployeeRow } from '../../../common/host-calls'
import { formatMoney, restaurantCall } from '../../hosts'
import { Button, EmptyState, Input, Label, Notice, PosDialog, Skeleton, Spinner, cn, money, useBusy } from '../../kit'
import { PICKER_SEARCH_DELAY_MS, customerProblems, initials, looksLikePhone, type NewCustomerFields } from './constants'
import { messageOrNameOf } from '../../../common/failure-message'

export interface CustomerRow {
  id: number
  name: string
  phone?: string | null
  tinNumber?: string | null
  salesCount?: number
  salesTotal?: number
}

export type { EmployeeRow }

export interface Subject {
  id: number
  name: string
  type?: 'customer' | 'employee'
}

interface Search<R> {
  text: string
  results: R[] | null
  loading: boolean
  error: string | null
  cursor: number
  change: (text: string) => void
  reload: () => void
  setCursor: (cursor: number) => void
}

/** One searched list: the request number makes only the latest request's answer or failure count. */
function useSearch<R>(ask: (search: string) => Promise<R[]>, startNow: boolean): Search<R> {
  const [text, setText] = useState('')
  const [results, setResults] = useState<R[] | null>(null)
  const [loading, setLoading] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [cursor, setCursor] = useState(0)
  const latest = useRef(0)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const askRef = useRef(ask)
  askRef.current = ask

  const start = useCallback((search: string) => {
    const number = ++latest.current
    setLoading(true)
    if (timer.current) clearTimeout(timer.current)
    timer.current = setTimeout(
      () => {
        timer.current = null
        askRef.current(search.trim()).then(
          (found) => {
            if (number !== latest.current) return
            setResults(found)
            setCursor(0)
            setError(null)
            setLoading(false)
          },
          (failure: unknown) => {
            if (number !== latest.current) return
            setError(messageOrNameOf(failure))
            setLoading(false)
          },
        )
      },
      search === '' ? 0 : PICKER_SEARCH_DELAY_MS,
    )
  }, [])

  useEffect(() => {
    if (startNow) start('')
    return () => {
      if (timer.current) clearTimeout(timer.current)
      latest.current++
    }
  }, [start, startNow])

  const textRef = useRef(text)
  textRef.current = text
  return {
    text,
    results,
    loading,
    error,
    cursor,
    change: (next: string) => {
      setText(next)
      start(next)
    },
    reload: () => start(textRef.current),
    setCursor,
  }
}

const listCustomers = async (search: string): Promise<CustomerRow[]> => {
  const answer = await restaurantCall('customers:list', { search, status: 'active', page: 1 })
  return Array.isArray(answer?.results) ? answer.results : []
}

const listEmployees = async (search: string): Promise<EmployeeRow[]> => {
  const answer = await restaurantCall('employees:list', search)
  return Array.isArray(answer) ? answer : []
}

/** Up and Down move the cursor within the rows, Enter picks; without rows Enter does what the list says. */
function listKeys<R>(search: Search<R>, pick: (row: R) => void, onEmptyEnter?: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    const shown = search.results ?? []
    if (shown.length > 0) {
      if (event.key === 'ArrowDown') search.setCursor(Math.min(search.cursor + 1, shown.length - 1))
      else if (event.key === 'ArrowUp') search.setCursor(Math.max(search.cursor - 1, 0))
      else if (event.key === 'Enter') pick(shown[search.cursor]!)
      else return
      event.preventDefault()
    } else if (event.key === 'Enter' && onEmptyEnter) {
      event.preventDefault()
      onEmptyEnter()
    }
  }
}

function Placeholders() {
  return (
    <div className="flex flex-col gap-2" aria-hidden="true" data-testid="picker-placeholder">
      {[0, 1, 2, 3, 4].map((row) => (
        <Skeleton key={row} className="h-12" />
      ))}
    </div>
  )
}

function Mark({ name }: { name: string }) {
  return <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-primary/10 text-sm font-semibold text-primary">{initials(name)}</span>
}

/** One row of either list, scrolled into view by the least movement when the cursor comes to it. */
function PickRow({ active, current, onHover, onPick, children }: { active: boolean; current: boolean; onHover: () => void; onPick: () => void; children: React.ReactNode }) {
  const ref = useRef<HTMLButtonElement>(null)
  useEffect(() => {
    if (active) ref.current?.scrollIntoView?.({ block: 'nearest' })
  }, [active])
  return (
    <button
      ref={ref}
      type="button"
      role="option"
      aria-selected={active}
      data-current={current}
      onMouseMove={onHover}
      onClick={onPick}
      className={cn('flex w-full items-center gap-3 rounded-md px-2 py-2 text-left', current && 'bg-primary/5', active && 'bg-accent')}
    >
      {children}
      {current && <Check className="ml-auto size-4 text-primary" data-testid="current-mark" />}
    </button>
  )
}

export function WhoTabs({ value, onChange }: { value: 'customer' | 'employee'; onChange: (value: 'customer' | 'employee') => void }) {
  const { t } = useTranslation()
  return (
    <div role="tablist" className="grid grid-cols-2 gap-1 rounded-md bg-muted p-1">
      {(['customer', 'employee'] as const).map((tab) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={value === tab}
          onClick={() => onChange(tab)}
          className={cn('rounded px-3 py-1.5 text-sm', value === tab && 'bg-background font-medium shadow-xs')}
        >
          {tab === 'customer' ? t('restaurant.customerPicker.customers') : t('restaurant.customerPicker.employees')}
        </button>
      ))}
    </div>
  )
}

/**
 * A picker's search box over its results: the spinner while a search runs, the unavailable state
 * when the first search fails, placeholders until it answers, then the empty words or the list.
 */
function SearchResults<R>({ search, placeholder, onKeyDown, unavailable, empty, children }: { search: Search<R>; placeholder: string; onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void; unavailable: string; empty: ReactNode; children: (shown: R[]) => ReactNode }) {
  const { t } = useTranslation()
  const shown = search.results
  return (
    <>
      <div className="relative">
        <Input autoFocus value={search.text} placeholder={placeholder} onChange={(event) => search.change(event.target.value)} onKeyDown={onKeyDown} />
        {search.loading && shown !== null && <Spinner className="absolute right-3 top-1/2 -translate-y-1/2" />}
      </div>
      {shown === null && search.error ? (
        <EmptyState compact icon={UserPlus} title={unavailable} description={search.error} />
      ) : shown === null ? (
        <Placeholders />
      ) : (
        <>
          {search.error && <Notice>{search.error}</Notice>}
          {shown.length === 0 ? (
            empty
          ) : (
            <div role="listbox" className="flex max-h-80 flex-col overflow-auto">
              {children(shown)}
            </div>
          )}
          {shown.length > 0 && <p className="text-xs text-muted-foreground">{t('restaurant.customerPicker.keys')}</p>}
        </>
      )}
    </>
  )
}

export function EmployeeList({ current, onPick }: { current: number | null; onPick: (employee: EmployeeRow) => void }) {
  const { t } = useTranslation()
  const search = useSearch(listEmployees, true)
  return (
    <div className="flex flex-col gap-2">
      <SearchResults
        search={search}
        placeholder={t('restaurant.customerPicker.searchEmployee')}
        onKeyDown={listKeys(search, onPick)}
        unavailable={t('restaurant.customerPicker.employeesUnavailable')}
        empty={
          <p className="py-4 text-center text-sm text-muted-foreground">
            {search.text.trim() === '' ? t('restaurant.customerPicker.noEmployees') : t('restaurant.customerPicker.noMatch', { term: search.text.trim() })}
          </p>
        }
      >
        {(shown) =>
          shown.map((employee, index) => (
            <PickRow key={employee.id} active={index === search.cursor} current={employee.id === current} onHover={() => search.setCursor(index)} onPick={() => onPick(employee)}>
              <Mark name={employee.name} />
              <div className="min-w-0">
                <div className="truncate font-medium">{employee.name}</div>
                <div className="text-xs text-muted-foreground">{[employee.role, employee.phone].filter(Boolean).join(' · ') || '—'}</div>
              </div>
            </PickRow>
          ))
        }
      </SearchResults>
    </div>
  )
}

export function NewCustomerForm({ seed, onBack, onSaved }: { seed: string; onBack: () => void; onSaved: (customer: CustomerRow) => void }) {
  const { t } = useTranslation()
  const phoneSeed = looksLikePhone(seed)
  const [fields, setFields] = useState<NewCustomerFields>({ name: phoneSeed ? '' : seed, phone: phoneSeed ? seed : '', tinNumber: '' })
  const [tried, setTried] = useState(false)
  const { busy: saving, run } = useBusy()
  const [refusal, setRefusal] = useState<string | null>(null)
  const problems = tried ? customerProblems(fields) : {}
  const focus: keyof NewCustomerFields = seed === '' ? 'name' : phoneSeed ? 'tinNumber' : 'phone'
  const problemText = (key: string | undefined) => (key === undefined ? null : key === 'restaurant.customerPicker.tooLong' ? t('restaurant.customerPicker.tooLong') : t(key))

  const submit = async () => {
    setTried(true)
    if (Object.keys(customerProblems(fields)).length > 0) return
    await run(
      async () => {
        setRefusal(null)
        const phone = fields.phone.trim()
        const tin = fields.tinNumber.trim()
        const saved = await restaurantCall('customers:save', { name: fields.name.trim(), phone: phone === '' ? null : phone, tinNumber: tin === '' ? null : tin })
        onSaved(saved)
      },
      (failure) => setRefusal(messageOrNameOf(failure)),
    )
  }
  const field = (name: keyof NewCustomerFields, label: string, more: { placeholder: string; inputMode?: 'tel' | 'numeric'; optional?: boolean }) => (
    <div className="flex flex-col gap-1">
      <Label htmlFor={`new-customer-${name}`}>
        {label}
        {more.optional && <span className="ml-1 text-xs font-normal text-muted-foreground">{t('restaurant.orderDetails.optional')}</span>}
      </Label>
      <Input
        id={`new-customer-${name}`}
        autoFocus={focus === name}
        value={fields[name]}
        placeholder={more.placeholder}
        inputMode={more.inputMode}
        aria-invalid={problems[name] !== undefined}
        onChange={(event) => setFields((now) => ({ ...now, [name]: event.target.value }))}
      />
      {problems[name] && <p className="text-xs text-destructive">{problemText(problems[name])}</p>}
    </div>
  )
  return (
    <form
      noValidate
      className="flex flex-col gap-3"
      onSubmit={(event) => {
        event.preventDefault()
        void submit()
      }}
    >
      {refusal && <Notice>{refusal}</Notice>}
      {field('name', t('restaurant.customerPicker.name'), { placeholder: t('restaurant.customerPicker.namePlaceholder') })}
      {field('phone', t('restaurant.customerPicker.phone'), { placeholder: '078 000 0000', inputMode: 'tel', optional: true })}
      {field('tinNumber', t('restaurant.customerPicker.tin'), { placeholder: '100000000', inputMode: 'numeric', optional: true })}
      <p className="text-xs text-muted-foreground">{t('restaurant.customerPicker.phoneHint')}</p>
      <div className="flex justify-end gap-2">
        <Button type="button" variant="outline" disabled={saving} onClick={onBack}>
          {t('restaurant.customerPicker.backToSearch')}
        </Button>
        <Button type="submit" disabled={saving}>
          {saving && <Spinner />}
          {t('restaurant.customerPicker.addAndPick')}
        </Button>
      </div>
    </form>
  )
}

export interface CustomerDialogProps {
  current: Subject | null
  canCreate?: boolean
  title?: string
  description?: string
  currency?: string
  onClose: () => void
  onPick: (customer: CustomerRow | null) => void
  onPickEmployee?: (employee: EmployeeRow) => void
  employeesOnly?: boolean
}

export function CustomerDialog({ current, canCreate = false, title, description, currency, onClose, onPick, onPickEmployee, employeesOnly = false }: CustomerDialogProps) {
  const { t } = useTranslation()
  const employeesAllowed = onPickEmployee !== undefined
  const [tab, setTab] = useState<'customer' | 'employee'>(employeesAllowed && (employeesOnly || current?.type === 'employee') ? 'employee' : 'customer')
  const [adding, setAdding] = useState(false)
  const search = useSearch(listCustomers, true)
  const currentCustomer = current && current.type !== 'employee' ? current.id : null
  const term = search.text.trim()
  const openAdd = () => setAdding(true)

  if (adding)
    return (
      <PosDialog open onClose={onClose} title={t('restaurant.customerPicker.newTitle')} description={t('restaurant.customerPicker.newHint')}>
        <NewCustomerForm
          seed={term}
          onBack={() => {
            setAdding(false)
            search.reload()
          }}
          onSaved={onPick}
        />
      </PosDialog>
    )

  const heading = title ?? t('restaurant.customerPicker.title')
  const tabs = employeesAllowed && !employeesOnly ? <WhoTabs value={tab} onChange={setTab} /> : null

  if (tab === 'employee' && employeesAllowed)
    return (
      <PosDialog
        open
        onClose={onClose}
        title={heading}
        description={employeesOnly && description ? description : t('restaurant.customerPicker.employeeHint')}
        footer={
          <Button variant="outline" onClick={onClose}>
            {t('common.cancel')}
          </Button>
        }
      >
        <div className="flex flex-col gap-3">
          {tabs}
          <EmployeeList current={current?.type === 'employee' ? current.id : null} onPick={onPickEmployee} />
        </div>
      </PosDialog>
    )

  return (
    <PosDialog
      open
      onClose={onClose}
      title={heading}
      description={description ?? t('restaurant.customerPicker.hint')}
      footer={
        <>
          {current && current.type !== 'employee' && (
            <Button variant="ghost" className="mr-auto text-destructive" onClick={() => onPick(null)}>
              {t('restaurant.pos.removeCustomer')}
            </Button>
          )}
          <Button variant="outline" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          {canCreate && <Button onClick={openAdd}>{t('restaurant.customerPicker.new')}</Button>}
        </>
      }
    >
      <div className="flex flex-col gap-3">
        {tabs}
        <SearchResults
          search={search}
          placeholder={t('restaurant.customerPicker.search')}
          onKeyDown={listKeys(search, onPick, canCreate && term !== '' ? openAdd : undefined)}
          unavailable={t('restaurant.customerPicker.unavailable')}
          empty={
            <div className="flex flex-col items-center gap-2 py-4 text-center" data-testid="picker-empty">
              <div className="font-medium">{term !== '' ? t('restaurant.customerPicker.noMatch', { term }) : t('restaurant.customerPicker.none')}</div>
              <div className="text-sm text-muted-foreground">{canCreate ? t('restaurant.customerPicker.addThemHint') : t('restaurant.customerPicker.askManager')}</div>
              {canCreate && (
                <Button variant="outline" size="sm" onClick={openAdd}>
                  {term !== '' ? t('restaurant.customerPicker.addNamed', { term }) : t('restaurant.customerPicker.new')}
                </Button>
              )}
            </div>
          }
        >
          {(shown) =>
            shown.map((customer, index) => {
              const contact = [customer.phone, customer.tinNumber ? `TIN ${customer.tinNumber}` : null].filter(Boolean).join(' · ')
              const visits = money(customer.salesCount)
              return (
                <PickRow key={customer.id} active={index === search.cursor} current={customer.id === currentCustomer} onHover={() => search.setCursor(index)} onPick={() => onPick(customer)}>
                  <Mark name={customer.name} />
                  <div className="min-w-0 flex-1">
                    <div className="truncate font-medium">{customer.name}</div>
                    <div className="flex items-center gap-1 text-xs text-muted-foreground">
                      {customer.phone && <Phone className="size-3" />}
                      {contact || t('restaurant.customerPicker.noContact')}
                    </div>
                  </div>
                  {visits > 0 && (
                    <div className="text-right text-xs text-muted-foreground">
                      <div>{t('restaurant.customerPicker.visits', { count: visits })}</div>
                      {currency && <div>{formatMoney(money(customer.salesTotal), currency)}</div>}
                    </div>
                  )}
                </PickRow>
              )
            })
          }
        </SearchResults>
      </div>
    </PosDialog>
  )
}
