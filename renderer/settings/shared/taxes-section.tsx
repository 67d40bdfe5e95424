/**
 * The Taxes section of the settings screen, on both kinds of books: the taxes
 * with their search, the default a new product starts with, and the dialogs
 * that add, change and delete a tax. It reaches the books through the host's
 * `call` only; a save puts the answer in the list without reading it again.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Pencil, Percent, SearchX, Trash2, WifiOff } from 'lucide-react'
import { call, sentence, toasts } from '../../hosts'
import { UNREADABLE_CLOUD_ANSWER } from '../../../common/cloud-calls'
import { messageOf } from '../../../common/failure-message'
import {
  Badge,
  Button,
  EmptyState,
  Notice,
  SettledSearchBox,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Skeleton,
  SpacerRow,
  Spinner,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableHeader,
  TableRow,
  cn,
  hasGrant,
  taxLabel,
  useRowsInView,
} from '../../kit'
import { NO_DEFAULT, TAX_GRANTS, categoryLabel, type Words } from './constants'
import { DeleteTaxDialog, TaxDialog } from './tax-dialog'
import { defaultChoice, deleteBlock, pickedDefault, taxesInView, withSaved, type TaxEntry } from './taxes-rules'
import { RefreshButton } from './list-frame'
import { useListRead } from './use-list-read'

export interface TaxesSectionProps {
  /** Whether the till can reach its books now; always so on local books. */
  online: boolean
  /**
   * The grants the section checks for adding, changing and deleting. They decide which buttons are
   * drawn and whether the default can be picked; the list itself is read and shown whatever they
   * hold.
   */
  permissions: readonly string[]
}

/**
 * Null means the dialog is closed. An object with a null tax opens it for a new tax, and an object
 * with an entry opens it to change that entry, so the wrapper tells "closed" apart from "new".
 */
type Editing = { tax: TaxEntry | null } | null

/**
 * One shared empty array, so a list that is not read yet has the same reference at every render; a
 * fresh literal would look changed to memoised children.
 */
const NO_TAXES: readonly TaxEntry[] = []

/** The widths the loading rows' name bars take in turn. */
const SKELETON_NAME_WIDTHS = ['w-40', 'w-24'] as const

/**
 * Draws four rows in place of the list while the first read runs. The cells must follow the
 * table's head: four columns, and a fifth only with actions. The name bars alternate by row % 2,
 * so rows 0 and 2 take w-40 and rows 1 and 3 take w-24.
 */
export function TaxRowsSkeleton({ actions }: { actions: boolean }) {
  return (
    <>
      {[0, 1, 2, 3].map((row) => (
        <TableRow key={row} aria-hidden="true" data-testid="tax-skeleton-row">
          <TableCell>
            <Skeleton className={cn('h-4', SKELETON_NAME_WIDTHS[row % 2])} />
          </TableCell>
          <TableCell className="text-right">
            <Skeleton className="ml-auto h-4 w-10" />
          </TableCell>
          <TableCell>
            <Skeleton className="h-4 w-28" />
          </TableCell>
          <TableCell className="text-right">
            <Skeleton className="ml-auto h-4 w-8" />
          </TableCell>
          {actions && (
            <TableCell>
              <Skeleton className="ml-auto h-8 w-16" />
            </TableCell>
          )}
        </TableRow>
      ))}
    </>
  )
}

interface TaxRowProps {
  tax: TaxEntry
  isDefault: boolean
  online: boolean
  canUpdate: boolean
  /**
   * Either grant draws the actions cell, so the section must count that column under the same
   * condition or the cells and the head fall out of line.
   */
  canDelete: boolean
  t: Words
  onEdit: (tax: TaxEntry) => void
  onDelete: (tax: TaxEntry) => void
}

/**
 * Memoised, so a row is drawn again only when one of its props changes. That works only while the
 * parent hands down the same onEdit, onDelete and t between renders; an inline arrow there would
 * redraw every visible row.
 */
const TaxRow = memo(function TaxRow({ tax, isDefault, online, canUpdate, canDelete, t, onEdit, onDelete }: TaxRowProps) {
  // A missing category and an empty one are treated alike: both leave the letter empty, and the
  // cell shows a dash.
  const letter = tax.codeCategory ?? ''
  // Looked up only when there is a letter. If the lookup gives an empty label, the letter's badge
  // stands alone.
  const label = letter === '' ? '' : categoryLabel(t, letter)
  // Null when nothing blocks the delete, otherwise the reason in words. That one value disables
  // the button, fills its tooltip and is read out as its description, so the three cannot
  // disagree.
  const block = deleteBlock(tax, t)
  const deleteTip = block ?? t('taxes.delete')
  return (
    <TableRow data-tax={tax.id}>
      <TableCell>
        <div className="flex items-center gap-2">
          <span className="font-medium" data-slot="tax-name">
            {tax.name?.trim() ? tax.name : taxLabel(tax)}
          </span>
          {isDefault && (
            <Badge variant="soft" data-testid="default-badge">
              {t('taxes.defaultBadge')}
            </Badge>
          )}
        </div>
      </TableCell>
      <TableCell className="text-right tabular-nums" data-slot="tax-rate">
        {tax.rate}%
      </TableCell>
      <TableCell data-slot="tax-category">
        {letter === '' ? (
          '—'
        ) : (
          <span className="flex items-center gap-2">
            <Badge variant="outline" className="font-mono">
              {letter}
            </Badge>
            {label !== '' && <span className="text-sm text-muted-foreground">{label}</span>}
          </span>
        )}
      </TableCell>
      <TableCell className="text-right tabular-nums" data-slot="tax-products">
        {tax.productCount}
      </TableCell>
      {(canUpdate || canDelete) && (
        <TableCell>
          <div className="flex items-center justify-end gap-1">
            {canUpdate && (
              <Button type="button" variant="ghost" size="icon" aria-label={t('taxes.edit')} title={t('taxes.edit')} disabled={!online} onClick={() => onEdit(tax)}>
                <Pencil className="size-4" aria-hidden />
              </Button>
            )}
            {canDelete && (
              // A disabled button fires no pointer events, so the reason also stands on its wrapper.
              <span title={deleteTip} data-testid="delete-tip">
                <Button
                  type="button"
                  variant="ghost"
                  size="icon"
                  className="text-destructive hover:text-destructive"
                  aria-label={t('taxes.delete')}
                  aria-description={block ?? undefined}
                  title={deleteTip}
                  disabled={!online || block !== null}
                  onClick={() => onDelete(tax)}
                >
                  <Trash2 className="size-4" aria-hidden />
                </Button>
              </span>
            )}
          </div>
        </TableCell>
      )}
    </TableRow>
  )
})

interface DefaultStripProps {
  taxes: readonly TaxEntry[]
  defaultId: number | null
  disabled: boolean
  saving: boolean
  t: Words
  /**
   * Receives the option's string: NO_DEFAULT, or the tax id as text, such as "12" for id 12. The
   * parent turns it back into an id or null.
   */
  onPick: (value: string) => void
}

/** Drawn again only when the taxes, the default or its state change, never for a key typed in the search. */
const DefaultStrip = memo(function DefaultStrip({ taxes, defaultId, disabled, saving, t, onPick }: DefaultStripProps) {
  // The picker is controlled: its value comes from defaultId, not from the click. A new pick
  // therefore shows only once the parent has stored the answer, and a failed save needs no step to
  // undo it.
  return (
    <div className="flex flex-wrap items-center gap-4 rounded-lg border bg-card p-4" data-testid="default-strip">
      <div className="min-w-0 flex-1">
        <div className="text-sm font-semibold" id="default-tax-title">
          {t('taxes.defaultTitle')}
        </div>
        <p className="text-sm text-muted-foreground">{t('taxes.defaultHint')}</p>
      </div>
      <div className="flex items-center gap-2" data-testid="default-picker">
        {saving && <Spinner className="size-4" />}
        <Select value={defaultChoice(defaultId, taxes)} onValueChange={onPick} disabled={disabled}>
          <SelectTrigger className="w-64" aria-labelledby="default-tax-title" data-testid="default-tax">
            <SelectValue placeholder={t('taxes.noDefault')} />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={NO_DEFAULT}>{t('taxes.noDefault')}</SelectItem>
            {taxes.map((tax) => (
              <SelectItem key={tax.id} value={String(tax.id)}>
                {taxLabel(tax)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
    </div>
  )
})

/** Only the rows in view and a margin are drawn, so a key narrows a screenful of rows, never the whole list. */
const ROWS_IN_VIEW = { rowHeight: 53, overscan: 10 }

interface TaxRowsProps {
  shown: readonly TaxEntry[]
  /** The trimmed search the rows were kept by. */
  needle: string
  /**
   * How many columns the empty state and the spacer rows must span; it has to match the head.
   */
  columns: number
  defaultId: number | null
  online: boolean
  canUpdate: boolean
  canDelete: boolean
  t: Words
  onEdit: (tax: TaxEntry) => void
  onDelete: (tax: TaxEntry) => void
  onClear: () => void
}

/**
 * What is not named here (online, the two grants, onEdit and onDelete) is gathered in row and
 * passed on to every TaxRow. A prop added to TaxRowsProps and not taken out by name reaches the
 * rows as well.
 */
const TaxRows = memo(function TaxRows({ shown, needle, columns, defaultId, onClear, t, ...row }: TaxRowsProps) {
  // Called before the early return because hooks must run in the same order at each render. Both
  // table bodies below attach its ref, so the hook has an element whether or not there are rows.
  const view = useRowsInView<HTMLTableSectionElement>(shown.length, ROWS_IN_VIEW)

  // No rows has two causes. With a needle the search matched nothing, so a button to clear it is
  // offered; without one there are no taxes to show, and the hint for an empty list appears.
  if (shown.length === 0) {
    return (
      <TableBody ref={view.list}>
        <TableRow>
          <TableCell colSpan={columns}>
            {needle !== '' ? (
              <EmptyState
                compact
                icon={SearchX}
                title={t('taxes.noMatch', { term: needle })}
                action={
                  <Button type="button" variant="outline" onClick={onClear}>
                    {t('common.clearSearch')}
                  </Button>
                }
              />
            ) : (
              <EmptyState compact icon={Percent} title={t('taxes.noneTitle')} description={t('taxes.noneHint')} />
            )}
          </TableCell>
        </TableRow>
      </TableBody>
    )
  }
  // The spacer rows take up the height of the rows left out above and below, which keeps the
  // scrollbar true to the whole list. The end of the slice is exclusive: first 20 and last 50 draw
  // the 30 rows at indexes 20 to 49.
  return (
    <TableBody ref={view.list}>
      <SpacerRow height={view.before} columns={columns} />
      {shown.slice(view.first, view.last).map((tax) => (
        <TaxRow key={tax.id} tax={tax} isDefault={tax.id === defaultId} t={t} {...row} />
      ))}
      <SpacerRow height={view.after} columns={columns} />
    </TableBody>
  )
})

/** The taxes and the default one as last read, read whenever the till is online; only the last read asked lands. */
function useTaxList(online: boolean) {
  // Null means no read has landed yet, while an empty array means the books answered with no
  // taxes. The section picks its offline, failed and loading views by that null, so the two must
  // not be merged.
  const [taxes, setTaxes] = useState<TaxEntry[] | null>(null)
  const [defaultId, setDefaultId] = useState<number | null>(null)
  // Kept in state so that it can be thrown while rendering. An error boundary catches what a
  // render throws, but not what an asynchronous callback throws.
  const [fault, setFault] = useState<unknown>(null)
  const { loading, error, live, load } = useListRead({
    read: () => call('taxes:list'),
    took: (answer) => {
      setTaxes(answer.taxes)
      setDefaultId(answer.defaultTaxId ?? null)
    },
    // An answer the screens cannot read is this part's fault, shown by its own notice.
    refused: (failure) => {
      // Only this one message is claimed, by returning true. Any other failure gets false and is
      // not kept here.
      if (messageOf(failure) !== UNREADABLE_CLOUD_ANSWER) return false
      setFault(failure)
      return true
    },
  })

  // Reads on mount when online, and again each time the till comes back online. Going offline
  // starts nothing and leaves the last list in place. Because load is a dependency, it must keep
  // its identity between renders, or each render would start another read.
  useEffect(() => {
    if (online) void load()
  }, [load, online])
  // Stands after all the hooks, so their order holds. Nothing here resets the fault, so every
  // later render throws again until the component is mounted anew.
  if (fault !== null) throw fault
  return { taxes, setTaxes, defaultId, setDefaultId, loading, error, live, load }
}

/**
 * Holds the state that the toolbar, the default picker, the rows and the dialogs share. The
 * dialogs report back through onSaved and onDeleted, which patch the list held by useTaxList, and
 * the rows are then narrowed from that list.
 */
export function TaxesSection({ online, permissions }: TaxesSectionProps) {
  const { t, i18n } = useTranslation()
  const canCreate = hasGrant(permissions, TAX_GRANTS.create)
  const canUpdate = hasGrant(permissions, TAX_GRANTS.update)
  const canDelete = hasGrant(permissions, TAX_GRANTS.delete)
  const actions = canUpdate || canDelete
  const [savingDefault, setSavingDefault] = useState(false)
  // The text the search box reports through onSettled, not what is being typed, so the rows are
  // filtered by settled text.
  const [search, setSearch] = useState('')
  // Clear search under the table draws the box anew, empty.
  const [searchBox, setSearchBox] = useState(0)
  const [editing, setEditing] = useState<Editing>(null)
  // The tax whose delete dialog is open, or null. The setter goes straight to the rows as
  // onDelete, since React keeps a state setter the same between renders.
  const [deleting, setDeleting] = useState<TaxEntry | null>(null)

  const { taxes, setTaxes, defaultId, setDefaultId, loading, error, live, load } = useTaxList(online)

  // Saves the picked default and stores it only after the answer. While the save runs the picker
  // is disabled, so a second pick cannot overtake the first.
  const changeDefault = useCallback(
    async (value: string) => {
      const id = pickedDefault(value)
      setSavingDefault(true)
      try {
        const answer = await call('taxes:set-default', id)
        // The default may have been saved by now, but once live.current is false no state is set
        // and no toast is shown. The finally block still runs after this return, which is why it
        // checks the flag again.
        if (!live.current) return
        // The answer is stored, not the id that was sent, so the picker and the badge show what
        // the books hold. An answer without a value becomes null, meaning no default.
        setDefaultId(answer ?? null)
        toasts.success(t('taxes.defaultSaved'))
      } catch (failure) {
        // The default stays as it was, so the picker shows the previous choice again.
        if (live.current) toasts.error(sentence(failure))
      } finally {
        if (live.current) setSavingDefault(false)
      }
    },
    [t],
  )
  // Drops the promise, as the picker expects no result; changeDefault reports its own failures.
  // The stable identity keeps the memoised strip from being drawn again.
  const pickDefault = useCallback((value: string) => void changeDefault(value), [changeDefault])
  const editTax = useCallback((tax: TaxEntry) => setEditing({ tax }), [])
  // Both steps are needed. Emptying the search brings all rows back, but the box keeps its own
  // text, so the changed key mounts a new, empty one. The key goes from 0 to 1, then 2, and so
  // differs at each clear.
  const clearSearch = useCallback(() => {
    setSearch('')
    setSearchBox((turn) => turn + 1)
  }, [])

  // Works on the list as it is when the update runs, not as it was when the dialog opened, so a
  // read that landed in between is kept. Closing comes last, after the list holds the saved tax.
  const onSaved = (saved: TaxEntry, created: boolean) => {
    setTaxes((was) => withSaved(was ?? [], saved))
    toasts.success(t(created ? 'taxes.added' : 'taxes.saved', { name: saved.name }))
    setEditing(null)
  }

  // Removing the default tax must also clear the default: with default 7, deleting 7 leaves null,
  // while deleting 3 leaves 7. Otherwise defaultId would point at a tax that is no longer in the
  // list.
  const onDeleted = (gone: TaxEntry) => {
    setTaxes((was) => (was ?? []).filter((tax) => tax.id !== gone.id))
    setDefaultId((was) => (was === gone.id ? null : was))
    toasts.success(t('taxes.deleted', { name: gone.name }))
    setDeleting(null)
  }

  // Only the table is narrowed by the search; the default picker gets the full list, so a tax can
  // be chosen there while the search hides it. The language is a dependency because taxesInView is
  // given it.
  const shown = useMemo(() => taxesInView(taxes ?? [], search, i18n.language), [taxes, search, i18n.language])
  const loadedTaxes = taxes ?? NO_TAXES

  // Takes the whole section only when there is no list at all. Once a list has been read, going
  // offline keeps it on screen with a warning and disabled buttons. Standing before the failure
  // check, it also wins when a first read failed and the till is now offline.
  if (taxes === null && !online) {
    return (
      <div className="flex h-full items-center justify-center" data-testid="taxes-section" data-state="offline">
        <EmptyState icon={WifiOff} title={t('taxes.offlineTitle')} description={t('taxes.needsInternet')} />
      </div>
    )
  }
  // Only a failed first read ends here, with a button to try again. If a later refresh fails, the
  // old rows stay and the error appears as a notice above them. With no list and no error, the
  // code goes on to the loading rows.
  if (taxes === null && error !== null) {
    return (
      <div className="flex h-full items-center justify-center" data-testid="taxes-section" data-state="failed">
        <EmptyState
          icon={Percent}
          title={t('taxes.loadFailed')}
          description={error}
          action={
            <Button type="button" variant="outline" onClick={() => void load()} disabled={loading}>
              {t('taxes.retry')}
            </Button>
          }
        />
      </div>
    )
  }

  // Name, rate, category and products make four; the actions column is the fifth. This must change
  // together with the head, the row cells and the loading rows.
  const columns = actions ? 5 : 4

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="taxes-section" data-state="working">
      <div className="flex shrink-0 flex-wrap items-center gap-2 border-b px-6 py-3">
        <SettledSearchBox key={searchBox} onSettled={setSearch} placeholder={t('taxes.search')} />
        <RefreshButton label={t('taxes.refresh')} online={online} loading={loading} onRefresh={() => void load()} />
        {canCreate && (
          <Button type="button" className="ml-auto" disabled={!online} onClick={() => setEditing({ tax: null })}>
            {t('taxes.add')}
          </Button>
        )}
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto" data-testid="taxes-scroll">
        <div className="grid gap-4 px-6 py-4">
          {!online && <Notice variant="warning">{t('taxes.needsInternet')}</Notice>}
          {online && error !== null && <Notice>{error}</Notice>}
          {!canCreate && !canUpdate && !canDelete && <Notice variant="info">{t('taxes.noPermission')}</Notice>}
          {taxes !== null && (
            <DefaultStrip taxes={loadedTaxes} defaultId={defaultId} disabled={!online || !canUpdate || savingDefault} saving={savingDefault} t={t} onPick={pickDefault} />
          )}
          <div className="overflow-hidden rounded-lg border">
            <Table>
              <TableHeader className="sticky top-0 z-10 bg-background">
                <TableRow>
                  <TableHead>{t('taxes.name')}</TableHead>
                  <TableHead className="text-right">{t('taxes.rate')}</TableHead>
                  <TableHead>{t('taxes.category')}</TableHead>
                  <TableHead className="text-right">{t('taxes.products')}</TableHead>
                  {actions && <TableHead className="w-24" />}
                </TableRow>
              </TableHeader>
              {taxes === null ? (
                <TableBody>
                  <TaxRowsSkeleton actions={actions} />
                </TableBody>
              ) : (
                <TaxRows
                  shown={shown}
                  needle={search.trim()}
                  columns={columns}
                  defaultId={defaultId}
                  online={online}
                  canUpdate={canUpdate}
                  canDelete={canDelete}
                  t={t}
                  onEdit={editTax}
                  onDelete={setDeleting}
                  onClear={clearSearch}
                />
              )}
            </Table>
          </div>
        </div>
      </div>
      {editing !== null && <TaxDialog tax={editing.tax} onClose={() => setEditing(null)} onSaved={onSaved} />}
      {deleting !== null && <DeleteTaxDialog tax={deleting} onClose={() => setDeleting(null)} onDeleted={onDeleted} />}
    </div>
  )
}
