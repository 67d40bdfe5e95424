// One table's dialog in parts: its footer, the notes on a served or stuck table, and its fields.
import { Armchair, Trash2 } from 'lucide-react'
import { useTranslation } from 'react-i18next'
import { formatMoney } from '../../hosts'
import { Button, Label, Notice, Spinner, SwitchRow, cn } from '../../kit'
import { minutesSince } from './constants'
import type { TableDialogProps } from './table-dialogs'
import { FIELD, FieldWords, SeatsInput, SectionInput, refusedProps } from './table-fields'
import { seatsRefused } from './table-refusal'
import type { TableDialogState } from './use-table-dialog'

export function TableFooter({ table, onClose, dialog }: Pick<TableDialogProps, 'table' | 'onClose'> & { dialog: TableDialogState }) {
  const { t } = useTranslation()
  const { busy, served, remove, trimmed, seats, save } = dialog
  return (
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
  )
}

/** Who is at a served table, or how to free a stuck one. */
export function TableNotes({ table, currency, dialog }: Pick<TableDialogProps, 'table' | 'currency'> & { dialog: TableDialogState }) {
  const { t } = useTranslation()
  const { served, stuck, busy, free } = dialog
  return (
    <>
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
    </>
  )
}

export function TableFields({ table, sections, dialog }: Pick<TableDialogProps, 'table' | 'sections'> & { dialog: TableDialogState }) {
  const { t } = useTranslation()
  const { name, setName, refusal, save, nameWords, section, setSection, seats, setSeats, served, stuck, inService, setInService, keepAdding, setKeepAdding } = dialog
  return (
    <>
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
    </>
  )
}
