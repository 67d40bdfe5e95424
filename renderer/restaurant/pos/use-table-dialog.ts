// One table's dialog state: its fields, the name's clash with the floor, and saving, freeing or deleting the table.
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { toast } from 'sonner'
import { rq } from '../../hosts/restaurant-host'
import { useConfirm } from '../../kit'
import { sectionOf, tableNameKey } from './constants'
import { nextTableName, sectionTooLong } from './floor'
import type { TableDialogProps } from './table-dialogs'
import { sectionBody, seatsBody, seatsRefused, useTableRefusal } from './table-refusal'

type Busy = 'save' | 'free' | 'delete' | null

export function useTableDialog({ table, defaultSection, tables, onSaved, onChanged }: TableDialogProps) {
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

  return {
    confirmation,
    name,
    setName,
    section,
    setSection,
    seats,
    setSeats,
    inService,
    setInService,
    keepAdding,
    setKeepAdding,
    busy,
    refusal,
    served,
    stuck,
    trimmed,
    nameWords,
    save,
    free,
    remove,
  }
}

export type TableDialogState = ReturnType<typeof useTableDialog>
