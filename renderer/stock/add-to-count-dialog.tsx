import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { CountCandidate } from '../../common/stock-views'
import type { StockClient } from '../hosts'
import { Button, Checkbox, Notice, PosDialog, SearchBox, Skeleton, Spinner, Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from '../kit'

const message = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure))

export type Id = Parameters<StockClient['count']>[0]
export type AddInput = { productIds: Id[] } | { all: true }

export interface AddToCountDialogProps {
  storeId: Id
  load: (storeId: Id, search: string) => Promise<CountCandidate[]>
  busy: boolean
  onClose: () => void
  onAdd: (input: AddInput) => void
}

export function AddToCountDialog({ storeId, load, busy, onClose, onAdd }: AddToCountDialogProps) {
  const { t } = useTranslation()
  const [list, setList] = useState<CountCandidate[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [search, setSearch] = useState('')
  const [picked, setPicked] = useState<ReadonlySet<number>>(new Set())
  useEffect(() => {
    let live = true
    load(storeId, '').then(
      (found) => live && setList(found),
      (failure: unknown) => {
        if (!live) return
        setError(message(failure))
        setList([])
      },
    )
    return () => {
      live = false
    }
  }, [load, storeId])
  const wanted = search.trim().toLowerCase()
  const shown = (list ?? []).filter(
    (one) => wanted === '' || [one.name, one.code ?? '', one.category ?? ''].some((text) => text.toLowerCase().includes(wanted)),
  )
  const allShownPicked = shown.length > 0 && shown.every((one) => picked.has(one.id))
  const toggle = (ids: readonly number[], on: boolean) =>
    setPicked((was) => {
      const next = new Set(was)
      for (const id of ids) {
        if (on) next.add(id)
        else next.delete(id)
      }
      return next
    })
  const total = list?.length ?? 0
  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!busy}
      className="max-w-2xl"
      title={t('inventory.counts.add.title')}
      description={t('inventory.counts.add.hint')}
      footer={
        <div className="flex w-full flex-wrap justify-end gap-2">
          <Button variant="outline" disabled={busy || total === 0} onClick={() => onAdd({ all: true })}>
            {t('inventory.counts.add.all', { count: total })}
          </Button>
          <Button disabled={busy || picked.size === 0} onClick={() => onAdd({ productIds: [...picked] })}>
            {busy && <Spinner />}
            {picked.size > 0 ? t('inventory.counts.add.selected', { count: picked.size }) : t('inventory.counts.add.button')}
          </Button>
        </div>
      }
    >
      <div className="grid gap-3" data-testid="add-to-count">
        {error !== null && <Notice>{error}</Notice>}
        <SearchBox value={search} onChange={setSearch} placeholder={t('inventory.counts.add.search')} className="max-w-none" />
        {list === null ? (
          <div className="grid gap-2">
            {Array.from({ length: 4 }, (_, i) => (
              <Skeleton key={i} className="h-8 w-full" />
            ))}
          </div>
        ) : total === 0 ? (
          <p className="py-6 text-center text-sm text-muted-foreground">{t('inventory.counts.add.none')}</p>
        ) : shown.length === 0 ? (
          <p className="py-6 text-center text-sm text-muted-foreground">{t('stock.counts.noRows')}</p>
        ) : (
          <Table containerClassName="max-h-80 rounded-md border">
            <TableHeader>
              <TableRow>
                <TableHead className="w-10">
                  <Checkbox aria-label={t('inventory.counts.add.pickAll')} checked={allShownPicked} onCheckedChange={() => toggle(shown.map((one) => one.id), !allShownPicked)} />
                </TableHead>
                <TableHead>{t('stock.col.item')}</TableHead>
                <TableHead>{t('stock.col.category')}</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {shown.map((one) => (
                <TableRow key={one.id} className="cursor-pointer" data-testid="candidate-row" onClick={() => toggle([one.id], !picked.has(one.id))}>
                  <TableCell onClick={(event) => event.stopPropagation()}>
                    <Checkbox aria-label={one.name} checked={picked.has(one.id)} onCheckedChange={(on) => toggle([one.id], on === true)} />
                  </TableCell>
                  <TableCell>
                    <span className="font-medium">{one.name}</span>
                    {one.code && <span className="ml-2 text-xs text-muted-foreground">{one.code}</span>}
                    {!one.tracked && <span className="ml-2 text-xs text-tone-orange">{t('inventory.counts.add.untracked')}</span>}
                  </TableCell>
                  <TableCell className="text-muted-foreground">{one.category ?? '—'}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </div>
    </PosDialog>
  )
}
