/**
 * The tables panel's dialogs: one table added, changed, freed or deleted; a numbered run added;
 * a section renamed. The on-screen checks send nothing; every refusal of the books is shown as it
 * came, beside the field it names (or beside the buttons when it names none), the fields left as typed.
 */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { toast } from 'sonner'
import { rq } from '../../hosts/restaurant-host'
import { Button, FormRefusalNote, Label, NumberInput, PosDialog, Spinner, cn, numberValue, useBusy } from '../../kit'
import type { FloorTable } from '../../../common/restaurant-views'
import { TABLE_NUMBER_RULE, bulkPreview, sectionTooLong } from './floor'
import { FIELD, FieldWords, SeatsInput, SectionInput, refusedProps } from './table-fields'
import { TableFields, TableFooter, TableNotes } from './table-dialog-parts'
import { sectionBody, seatsBody, seatsRefused, useTableRefusal } from './table-refusal'
import { useTableDialog } from './use-table-dialog'

export { FloorChip, SectionInput, SeatsInput } from './table-fields'

/** A prefix longer than this would leave no room for the numbers in a table's name. */
export const PREFIX_MOST = 20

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

export function TableDialog(props: TableDialogProps) {
  const { table, sections, currency, onClose } = props
  const { t } = useTranslation()
  const dialog = useTableDialog(props)
  const { refusal, confirmation } = dialog

  return (
    <PosDialog
      open
      onClose={onClose}
      title={table ? t('restaurant.tables.editTitle', { name: table.name }) : t('restaurant.tables.newTitle')}
      closeLabel={t('common.close')}
      footer={<TableFooter table={table} onClose={onClose} dialog={dialog} />}
    >
      <div data-testid="table-dialog" className="space-y-4">
        <FormRefusalNote of={refusal} />
        <TableNotes table={table} currency={currency} dialog={dialog} />
        <TableFields table={table} sections={sections} dialog={dialog} />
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
  const { busy, run } = useBusy()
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
    await run(
      async () => {
        refusal.clear()
        const reply = await rq('POST', '/tables/bulk', { body: { prefix, from: numberValue(from, TABLE_NUMBER_RULE), to: numberValue(to, TABLE_NUMBER_RULE), section: sectionBody(section), seats: seatsBody(seats) } })
        const data = (reply as { data?: unknown }).data
        toast.success(t('restaurant.tables.bulkAdded', { count: Array.isArray(data) ? data.length : count }))
        onSaved()
      },
      (failure) => refusal.refuse(failure),
    )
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
  const { busy, run } = useBusy()
  const refusal = useTableRefusal({ to: 'rename-section' })
  const trimmed = name.trim()

  const save = async () => {
    if (busy || trimmed === section) return
    if (sectionTooLong(trimmed)) return refusal.reveal('to')
    await run(
      async () => {
        refusal.clear()
        await rq('POST', '/tables/sections/rename', { body: { from: section, to: trimmed } })
        toast.success(t('restaurant.tables.sectionRenamed'))
        onSaved(trimmed)
      },
      (failure) => refusal.refuse(failure),
    )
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
