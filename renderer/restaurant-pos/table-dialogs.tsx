/**
 * The tables panel's dialogs: one table added, changed, freed or deleted; a numbered run added;
 * a section renamed. The on-screen checks send nothing; every refusal of the books is shown as it
 * came, beside the field it names (or beside the buttons when it names none), the fields left as typed.
 */
import { Armchair, Trash2 } from 'lucide-react'
import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { toast } from 'sonner'
import { formatMoney } from '../hosts'
import { rq } from '../hosts/restaurant-host'
import { Button, FormRefusalNote, Label, Notice, NumberInput, PosDialog, Spinner, SwitchRow, cn, numberProblem, numberValue, useConfirm, useFormRefusal, type FormRefusal } from '../kit'
import type { FloorTable } from '../../common/restaurant-views'
import { SEAT_PRESETS, minutesSince, sectionOf, tableNameKey } from './constants'
import { SEATS_RULE, TABLE_NUMBER_RULE, TABLE_SECTION_MAX, bulkPreview, nextTableName, sectionTooLong } from './floor'
import { messageOrNameOf } from '../../common/failure-message'

export function FloorChip({ active, onClick, children }: { active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-pressed={active}
      onClick={onClick}
      className={cn('inline-flex h-8 items-center gap-1.5 rounded-full border px-3 text-sm', active ? 'border-primary bg-primary text-primary-foreground' : 'bg-background hover:bg-muted')}
    >
      {children}
    </button>
  )
}

const FIELD = 'h-10 w-full rounded-md border border-input bg-background px-3 text-sm'

/** The sentence under a field of these dialogs, which the field names as its description. */
function FieldWords({ id, text }: { id: string; text: string | undefined }) {
  if (text === undefined) return null
  return (
    <p id={`${id}-refused`} className="text-sm text-destructive">
      {text}
    </p>
  )
}

/** What marks a plain field of these dialogs as refused, with its sentence. */
const refusedProps = (id: string, text: string | undefined) => (text === undefined ? {} : { 'aria-invalid': true, 'aria-describedby': `${id}-refused` })

export function SectionInput({ id, value, onChange, sections, error }: { id: string; value: string; onChange: (value: string) => void; sections: readonly string[]; error?: string }) {
  const { t } = useTranslation()
  // The limit is said as it is typed; the books' refusal of the section stands in the same place.
  const text = sectionTooLong(value) ? t('restaurant.tables.sectionTooLong', { count: TABLE_SECTION_MAX }) : error
  return (
    <div className="space-y-2">
      <input
        id={id}
        list={`${id}-known`}
        value={value}
        placeholder={t('restaurant.tables.sectionPlaceholder')}
        onChange={(event) => onChange(event.target.value)}
        className={cn(FIELD, text !== undefined && 'border-destructive')}
        {...refusedProps(id, text)}
      />
      <FieldWords id={id} text={text} />
      <datalist id={`${id}-known`}>
        {sections.map((section) => (
          <option key={section} value={section} />
        ))}
      </datalist>
      {sections.length > 0 && (
        <div className="flex flex-wrap gap-1.5">
          {sections.map((section) => {
            const active = value.trim() === section
            return (
              <FloorChip key={section} active={active} onClick={() => onChange(active ? '' : section)}>
                {section}
              </FloorChip>
            )
          })}
        </div>
      )}
    </div>
  )
}

export function SeatsInput({ id, value, onChange, error }: { id?: string; value: string; onChange: (value: string) => void; error?: string }) {
  return (
    <div className="flex flex-wrap items-center gap-1.5">
      {SEAT_PRESETS.map((seats) => {
        const active = value === String(seats)
        return (
          <FloorChip key={seats} active={active} onClick={() => onChange(active ? '' : String(seats))}>
            {seats}
          </FloorChip>
        )
      })}
      <NumberInput id={id} rule={SEATS_RULE} value={value} error={error} onValueChange={onChange} containerClass="w-auto" className="w-20" />
    </div>
  )
}

/** A prefix longer than this would leave no room for the numbers in a table's name. */
export const PREFIX_MOST = 20

/** Places a refusal of these dialogs by the field its details name; the field's control is found by its id. */
function useTableRefusal<F extends string>(ids: Readonly<Record<F, string>>): FormRefusal<F> {
  return useFormRefusal<F>({ fields: (key) => (Object.hasOwn(ids, key) ? (key as F) : null), locate: (field) => document.getElementById(ids[field]), words: messageOrNameOf })
}

const sectionBody = (section: string) => (section.trim() === '' ? null : section.trim())
const seatsBody = (seats: string) => (seats.trim() === '' ? null : numberValue(seats, SEATS_RULE))
/** Seats typed as no whole number stay in their field with its words; nothing is sent. */
const seatsRefused = (seats: string) => numberProblem(seats, SEATS_RULE) !== null

export interface TableDialogProps {
  table: FloorTable | null
  sections: readonly string[]
  defaultSection: string
  tables: readonly FloorTable[]
  currency: string
  onClose: () => void
  onSaved: () => void
  onChanged: () => void
}

type Busy = 'save' | 'free' | 'delete' | null

export function TableDialog({ table, sections, defaultSection, tables, currency, onClose, onSaved, onChanged }: TableDialogProps) {
  const { t } = useTranslation()
  const { confirm, confirmation } = useConfirm()
  const [name, setName] = useState(table?.name ?? '')
  const [section, setSection] = useState(table ? sectionOf(table) : defaultSection)
  const [seats, setSeats] = useState(table?.seats ? String(table.seats) : '')
  const [inService, setInService] = useState(table?.state !== 'out_of_service')
  const [keepAdding, setKeepAdding] = useState(false)
  const [busy, setBusy] = useState<Busy>(null)
  const refusal = useTableRefusal({ name: 'table-name', section: 'table-section', seats: 'table-seats' })

  const served = table?.state === 'occupied'
  const stuck = table?.state === 'stuck'
  const trimmed = name.trim()
  const key = tableNameKey(trimmed)
  const clash = trimmed !== '' && (table === null || key !== tableNameKey(table.name)) && tables.some((other) => other.id !== table?.id && tableNameKey(other.name) === key)
  const nameWords = clash ? t('restaurant.tables.nameTaken', { name: trimmed }) : refusal.textOf('name')

  const run = async (kind: Exclude<Busy, null>, work: () => Promise<void>) => {
    setBusy(kind)
    refusal.clear()
    try {
      await work()
    } catch (failure) {
      refusal.refuse(failure)
    } finally {
      setBusy(null)
    }
  }

  const save = async () => {
    if (busy) return
    if (trimmed === '') return refusal.show('name', t('restaurant.tables.needName'))
    if (clash || sectionTooLong(section)) return refusal.reveal(clash ? 'name' : 'section')
    if (seatsRefused(seats)) return refusal.reveal('seats')
    const body: { name: string; section: string | null; seats: number | null; status?: string } = { name: trimmed, section: sectionBody(section), seats: seatsBody(seats) }
    await run('save', async () => {
      if (table) {
        if (!served && !stuck) body.status = inService ? 'available' : 'unavailable'
        await rq('PATCH', '/tables/:id', { params: { id: table.id }, body })
        toast.success(t('restaurant.tables.saved'))
        onSaved()
        return
      }
      if (!inService) body.status = 'unavailable'
      await rq('POST', '/tables', { body })
      toast.success(t('restaurant.tables.added', { name: trimmed }))
      if (keepAdding) {
        setName(nextTableName(trimmed))
        onChanged()
      } else onSaved()
    })
  }

  const free = () =>
    table &&
    run('free', async () => {
      await rq('PATCH', '/tables/:id', { params: { id: table.id }, body: { status: 'available' } })
      toast.success(t('restaurant.tables.freed', { name: table.name }))
      onSaved()
    })

  const remove = async () => {
    if (!table) return
    const agreed = await confirm({ title: t('restaurant.menu.deleteConfirm', { name: table.name }), confirmLabel: t('restaurant.menu.delete'), destructive: true })
    if (!agreed) return
    await run('delete', async () => {
      await rq('DELETE', '/tables/:id', { params: { id: table.id } })
      toast.success(t('restaurant.tables.deleted', { name: table.name }))
      onSaved()
    })
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      title={table ? t('restaurant.tables.editTitle', { name: table.name }) : t('restaurant.tables.newTitle')}
      closeLabel={t('common.close')}
      footer={
        <>
          {table && (
            <Button variant="destructive" className="mr-auto" disabled={busy !== null || served} title={served ? t('restaurant.tables.cannotDeleteServed') : undefined} onClick={() => void remove()}>
              {busy === 'delete' ? <Spinner /> : <Trash2 className="size-4" />}
              {t('restaurant.menu.delete')}
            </Button>
          )}
          <Button variant="outline" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button disabled={busy !== null || trimmed === '' || seatsRefused(seats)} onClick={() => void save()}>
            {busy === 'save' && <Spinner />}
            {table ? t('common.save') : t('restaurant.tables.addOne')}
          </Button>
        </>
      }
    >
      <div data-testid="table-dialog" className="space-y-4">
        <FormRefusalNote of={refusal} />
        {served && table && (
          <div data-testid="table-served" className="space-y-1 rounded-md border p-3 text-sm">
            <div className="font-medium">{t('restaurant.tables.beingServed')}</div>
            {table.orders.map((order) => (
              <div key={order.id} className="flex flex-wrap gap-2">
                <span>#{order.id}</span>
                <span>{t('restaurant.tables.minutes', { count: order.openedAt ? minutesSince(order.openedAt) : 0 })}</span>
                {order.waiterName && <span>{order.waiterName}</span>}
                {(order.guests ?? 0) > 0 && <span>{t('restaurant.tables.guests', { count: order.guests ?? 0 })}</span>}
                <span className="ml-auto tabular-nums">{formatMoney(order.amount, currency)}</span>
              </div>
            ))}
            <p className="text-muted-foreground">{t('restaurant.tables.servedHint')}</p>
          </div>
        )}
        {stuck && (
          <Notice variant="warning">
            <p>{t('restaurant.tables.stuckExplain')}</p>
            <Button size="sm" className="mt-2" disabled={busy !== null} onClick={() => void free()}>
              {busy === 'free' && <Spinner />}
              {t('restaurant.tables.freeIt')}
            </Button>
          </Notice>
        )}
        <div className="space-y-1.5">
          <Label htmlFor="table-name">{t('restaurant.menu.tableName')}</Label>
          <input
            id="table-name"
            autoFocus
            value={name}
            placeholder={t('restaurant.tables.namePlaceholder')}
            onChange={(event) => {
              setName(event.target.value)
              if (refusal.textOf('name') !== undefined) refusal.clear()
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void save()
            }}
            className={cn(FIELD, nameWords !== undefined && 'border-destructive')}
            {...refusedProps('table-name', nameWords)}
          />
          <FieldWords id="table-name" text={nameWords} />
        </div>
        <div className="space-y-1.5">
          <Label htmlFor="table-section">{t('restaurant.menu.section')}</Label>
          <SectionInput id="table-section" value={section} onChange={setSection} sections={sections} error={refusal.textOf('section')} />
        </div>
        <div className="space-y-1.5">
          <Label htmlFor="table-seats">
            <Armchair className="inline size-4" /> {t('restaurant.menu.seats')}
          </Label>
          <SeatsInput id="table-seats" value={seats} onChange={setSeats} error={refusal.textOf('seats')} />
        </div>
        {!served && !stuck && <SwitchRow id="table-in-service" label={t('restaurant.tables.inService')} hint={t('restaurant.tables.inServiceHint')} checked={inService} onChange={setInService} />}
        {!table && <SwitchRow id="table-keep-adding" label={t('restaurant.tables.addAnother')} checked={keepAdding} onChange={setKeepAdding} />}
      </div>
      {confirmation}
    </PosDialog>
  )
}

export interface BulkTablesDialogProps {
  sections: readonly string[]
  defaultSection: string
  tables: readonly FloorTable[]
  onClose: () => void
  onSaved: () => void
}

export function BulkTablesDialog({ sections, defaultSection, tables, onClose, onSaved }: BulkTablesDialogProps) {
  const { t } = useTranslation()
  const [prefix, setPrefix] = useState('T')
  const [from, setFrom] = useState('1')
  const [to, setTo] = useState('10')
  const [section, setSection] = useState(defaultSection)
  const [seats, setSeats] = useState('4')
  const [busy, setBusy] = useState(false)
  const refusal = useTableRefusal({ prefix: 'bulk-prefix', from: 'bulk-from', to: 'bulk-to', section: 'bulk-section', seats: 'bulk-seats' })
  const preview = bulkPreview(prefix, from, to, tables)
  const count = preview.added.length
  // A prefix past its limit stays as typed and is refused in words, never cut.
  const prefixWords = prefix.length > PREFIX_MOST ? t('common.tooLong', { max: PREFIX_MOST }) : refusal.textOf('prefix')
  const stopped = prefix.length > PREFIX_MOST || seatsRefused(seats)

  const submit = async () => {
    if (busy || count === 0) return
    if (prefix.length > PREFIX_MOST || sectionTooLong(section)) return refusal.reveal(prefix.length > PREFIX_MOST ? 'prefix' : 'section')
    if (seatsRefused(seats)) return refusal.reveal('seats')
    setBusy(true)
    refusal.clear()
    try {
      const reply = await rq('POST', '/tables/bulk', { body: { prefix, from: numberValue(from, TABLE_NUMBER_RULE), to: numberValue(to, TABLE_NUMBER_RULE), section: sectionBody(section), seats: seatsBody(seats) } })
      const data = (reply as { data?: unknown }).data
      toast.success(t('restaurant.tables.bulkAdded', { count: Array.isArray(data) ? data.length : count }))
      onSaved()
    } catch (failure) {
      refusal.refuse(failure)
    } finally {
      setBusy(false)
    }
  }

  const heading = !preview.valid
    ? t('restaurant.tables.bulkInvalid')
    : preview.skipped > 0
      ? t('restaurant.tables.bulkPreviewSkipped', { count, skipped: preview.skipped })
      : t('restaurant.tables.bulkPreview', { count })

  return (
    <PosDialog
      open
      onClose={onClose}
      title={t('restaurant.tables.bulkTitle')}
      description={t('restaurant.tables.bulkHint')}
      closeLabel={t('common.close')}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button data-testid="bulk-submit" disabled={busy || count === 0 || stopped} onClick={() => void submit()}>
            {busy && <Spinner />}
            {t('restaurant.tables.bulkSubmit', { count })}
          </Button>
        </>
      }
    >
      <div data-testid="bulk-dialog" className="space-y-4">
        <FormRefusalNote of={refusal} />
        <div className="grid grid-cols-3 gap-2">
          <div className="space-y-1.5">
            <Label htmlFor="bulk-prefix">{t('restaurant.tables.prefix')}</Label>
            <input
              id="bulk-prefix"
              value={prefix}
              placeholder="T"
              onChange={(event) => setPrefix(event.target.value)}
              className={cn(FIELD, prefixWords !== undefined && 'border-destructive')}
              {...refusedProps('bulk-prefix', prefixWords)}
            />
            <FieldWords id="bulk-prefix" text={prefixWords} />
          </div>
          <div className="space-y-1.5">
            <Label htmlFor="bulk-from">{t('restaurant.tables.from')}</Label>
            <NumberInput id="bulk-from" rule={TABLE_NUMBER_RULE} value={from} error={refusal.textOf('from')} onValueChange={setFrom} />
          </div>
          <div className="space-y-1.5">
            <Label htmlFor="bulk-to">{t('restaurant.tables.to')}</Label>
            <NumberInput id="bulk-to" rule={TABLE_NUMBER_RULE} value={to} error={refusal.textOf('to')} onValueChange={setTo} />
          </div>
        </div>
        <div className="space-y-1.5">
          <Label htmlFor="bulk-section">{t('restaurant.menu.section')}</Label>
          <SectionInput id="bulk-section" value={section} onChange={setSection} sections={sections} error={refusal.textOf('section')} />
        </div>
        <div className="space-y-1.5">
          <Label htmlFor="bulk-seats">{t('restaurant.tables.seatsEach')}</Label>
          <SeatsInput id="bulk-seats" value={seats} onChange={setSeats} error={refusal.textOf('seats')} />
        </div>
        <div className="space-y-2 rounded-md border p-3">
          <div data-testid="bulk-heading" className="text-sm font-medium">
            {heading}
          </div>
          {preview.valid && (
            <div className="flex max-h-40 flex-wrap gap-1 overflow-y-auto">
              {preview.names.map((one) => (
                <span
                  key={one.name}
                  data-testid="bulk-tag"
                  data-taken={one.taken}
                  title={one.taken ? t('restaurant.tables.alreadyExists') : undefined}
                  className={cn('rounded border px-1.5 py-0.5 text-xs', one.taken && 'border-dashed text-muted-foreground line-through')}
                >
                  {one.name}
                </span>
              ))}
            </div>
          )}
        </div>
      </div>
    </PosDialog>
  )
}

export interface RenameSectionDialogProps {
  section: string
  count: number
  sections: readonly string[]
  onClose: () => void
  onSaved: (name: string) => void
}

export function RenameSectionDialog({ section, count, sections, onClose, onSaved }: RenameSectionDialogProps) {
  const { t } = useTranslation()
  const [name, setName] = useState(section)
  const [busy, setBusy] = useState(false)
  const refusal = useTableRefusal({ to: 'rename-section' })
  const trimmed = name.trim()

  const save = async () => {
    if (busy || trimmed === section) return
    if (sectionTooLong(trimmed)) return refusal.reveal('to')
    setBusy(true)
    refusal.clear()
    try {
      await rq('POST', '/tables/sections/rename', { body: { from: section, to: trimmed } })
      toast.success(t('restaurant.tables.sectionRenamed'))
      onSaved(trimmed)
    } catch (failure) {
      refusal.refuse(failure)
    } finally {
      setBusy(false)
    }
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      title={section === '' ? t('restaurant.tables.renameNoSection') : t('restaurant.tables.renameTitle', { name: section })}
      description={t('restaurant.tables.renameHint', { count })}
      closeLabel={t('common.close')}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button disabled={busy || trimmed === section} onClick={() => void save()}>
            {busy && <Spinner />}
            {t('common.save')}
          </Button>
        </>
      }
    >
      <div data-testid="rename-dialog" className="space-y-3">
        <FormRefusalNote of={refusal} />
        <SectionInput id="rename-section" value={name} onChange={setName} sections={sections.filter((one) => one !== section)} error={refusal.textOf('to')} />
        <p className="text-sm text-muted-foreground">{t('restaurant.tables.renameMergeHint')}</p>
      </div>
    </PosDialog>
  )
}
