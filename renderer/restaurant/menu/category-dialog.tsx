/** Adds a top category or a sub-category, renames one, picks a sub-category's stations and deletes one. */
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { CategoryView, StationView } from '../../../common/restaurant-views'
import { restaurantSend } from '../../hosts'
import { Button, Checkbox, Input, Label, Notice, PosDialog, Spinner, refusalFieldName, revealField, useBusy, useConfirm } from '../../kit'
import { messageOf } from '../../../common/failure-message'

/** An existing category, or a new one given by its parent (null for a top category). */
export type CategoryEdit = CategoryView | { parentId: number | null }

/**
 * The parent mounts this only while something is being edited: onSaved is expected to close it and
 * reload the lists, while onClose leaves the data as it was. The category list is read only to
 * find a new sub-category's parent by name, and canDelete hides the Delete button altogether when
 * false.
 */
export interface CategoryDialogProps {
  value: CategoryEdit
  categories: readonly CategoryView[]
  stations: readonly Pick<StationView, 'id' | 'name'>[]
  canDelete: boolean
  onClose: () => void
  onSaved: () => void
}

/**
 * The id key tells the two shapes apart, so a value for a new category must not carry one, not
 * even as undefined: it would be taken for a saved category and sent as a change.
 */
const isExisting = (value: CategoryEdit): value is CategoryView => 'id' in value

/** The stations picked as the dialog opens: a category's own, in order; a new one takes the first station. */
export function openingStations(value: CategoryEdit, stations: readonly Pick<StationView, 'id'>[]): number[] {
  // A destination whose station is missing is dropped here, so the next save sends the list
  // without it.
  if (isExisting(value)) return value.destinations.flatMap((destination) => (destination.station ? [destination.station.id] : []))
  // With no stations at all the list opens empty, and saving a sub-category then asks for
  // confirmation first.
  return stations[0] ? [stations[0].id] : []
}

export function CategoryDialog({ value, categories, stations, canDelete, onClose, onSaved }: CategoryDialogProps) {
  const { t } = useTranslation()
  const existing = isExisting(value) ? value : null
  // Null marks a top category, whether new or saved. The parent is not editable here, so a change
  // sends back the same parentId the category came with. The cast is needed because testing
  // existing does not narrow value.
  const parentId = existing ? (existing.parent?.id ?? null) : (value as { parentId: number | null }).parentId
  const parentName = existing ? existing.parent?.name : categories.find((category) => category.id === parentId)?.name
  const isSub = parentId !== null
  const [name, setName] = useState(existing?.name ?? '')
  // Read once at mount: stations reloaded while the dialog is open do not overwrite what has been
  // ticked.
  const [picked, setPicked] = useState<number[]>(() => openingStations(value, stations))
  const { busy, run } = useBusy()
  const [error, setError] = useState<string | null>(null)
  // A refusal of the name (empty, or one already on the menu) stands under the name, which is marked.
  const [nameError, setNameError] = useState<string | null>(null)
  const { confirm, confirmation } = useConfirm()

  // Marks the name and brings its input into view. The id looked up must stay equal to the one on
  // the Input below; without a match the text still shows but the field is not revealed.
  const refuseName = (text: string) => {
    setNameError(text)
    const field = document.getElementById('category-name')
    if (field) revealField(field)
  }

  async function save() {
    const trimmed = name.trim()
    // Stops before anything is asked or sent, so a name of blanks never reaches the server and the
    // dialog never turns busy.
    if (trimmed === '') return refuseName(t('restaurant.menu.needName'))
    // A sub-category with no station prints its tickets nowhere: asked before it is filed, not found out at the first order.
    if (isSub && picked.length === 0) {
      const agreed = await confirm({ title: t('restaurant.menu.firesNowhere'), description: t('restaurant.menu.firesNowhereConfirm'), confirmLabel: t('restaurant.menu.saveWithoutStation') })
      if (!agreed) return
    }
    await run(
      async () => {
        // Messages of the last attempt go before the new request, so an old refusal does not stand
        // beside a new outcome.
        setError(null)
        setNameError(null)
        // Destinations are left out for a top category, not sent as an empty list. A top one sends
        // { name: 'Food', parentId: null }; a sub-category under 1 with station 3 ticked sends {
        // name: 'Grill', parentId: 1, destinations: [3] }.
        const body = { name: trimmed, parentId, ...(isSub ? { destinations: picked } : {}) }
        if (existing) await restaurantSend('PATCH', '/menu-categories/:id', { params: { id: existing.id }, body })
        else await restaurantSend('POST', '/menu-categories', { body })
        // Reached only once the request has succeeded; after a failure the dialog stays open with
        // what was typed and ticked.
        onSaved()
      },
      (failure) => {
        // A refusal that names the name field goes under that field; any other failure goes in the
        // notice above the form.
        if (refusalFieldName(failure) === 'name') refuseName(messageOf(failure))
        else setError(messageOf(failure))
      },
    )
  }

  // Shares the busy state with save, so both buttons and Cancel are disabled while either request
  // runs. Success ends in onSaved too, since the caller has the same work to do: close and reload.
  async function remove() {
    if (!existing) return
    const agreed = await confirm({ title: t('restaurant.menu.deleteConfirm', { name: existing.name }), confirmLabel: t('restaurant.menu.delete'), destructive: true })
    if (!agreed) return
    await run(
      async () => {
        setError(null)
        await restaurantSend('DELETE', '/menu-categories/:id', { params: { id: existing.id } })
        onSaved()
      },
      (failure) => setError(messageOf(failure)),
    )
  }

  // Works from the latest list, so quick ticks build on each other, and an id is never added
  // twice. A tick appends: from [1, 2], unticking 1 gives [2] and ticking it again gives [2, 1],
  // and that order is what gets sent.
  const toggle = (id: number, on: boolean) => setPicked((now) => (on ? (now.includes(id) ? now : [...now, id]) : now.filter((station) => station !== id)))

  const title = existing ? t('restaurant.menu.editCategory') : isSub ? t('restaurant.menu.newSubCategory') : t('restaurant.menu.newCategory')
  return (
    <PosDialog
      open
      onClose={onClose}
      title={title}
      description={isSub && parentName ? t('restaurant.menu.under', { name: parentName }) : undefined}
      closeLabel={t('common.close')}
      footer={
        <div className="flex w-full flex-col-reverse gap-2 sm:flex-row sm:items-center">
          {existing && canDelete && (
            <Button variant="destructive" disabled={busy} onClick={() => void remove()} className="sm:mr-auto">
              {t('restaurant.menu.delete')}
            </Button>
          )}
          <div className="flex flex-col-reverse gap-2 sm:ml-auto sm:flex-row">
            <Button variant="outline" disabled={busy} onClick={onClose}>
              {t('common.cancel')}
            </Button>
            <Button disabled={busy} onClick={() => void save()}>
              {busy && <Spinner />}
              {t('common.save')}
            </Button>
          </div>
        </div>
      }
    >
      <form
        noValidate
        className="flex flex-col gap-4"
        onSubmit={(event) => {
          // Enter in the name field submits the form; without this the browser would reload the
          // page.
          event.preventDefault()
          // Enter does not pass through the Save button, so its disabled state does not stop a
          // second request; this check does.
          if (!busy) void save()
        }}
      >
        {error !== null && <Notice>{error}</Notice>}
        <div className="flex flex-col gap-1.5">
          <Label htmlFor="category-name">{t('restaurant.menu.name')}</Label>
          <Input
            id="category-name"
            autoFocus
            value={name}
            maxLength={60}
            error={nameError ?? undefined}
            onChange={(event) => {
              setName(event.target.value)
              // The mark goes at the first key typed, as the refusal was about the old text. The
              // general notice stays until the next attempt.
              setNameError(null)
            }}
          />
        </div>
        {isSub && (
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-1 text-sm font-medium">{t('restaurant.menu.firesToLabel')}</legend>
            {stations.map((station) => (
              <label key={station.id} className="flex items-center gap-2 text-sm">
                <Checkbox checked={picked.includes(station.id)} onCheckedChange={(on) => toggle(station.id, on === true)} />
                {station.name}
              </label>
            ))}
            {picked.length === 0 && <Notice variant="warning">{t('restaurant.menu.firesNowhere')}</Notice>}
            <p className="text-xs text-muted-foreground">{t('restaurant.menu.stationsInSettings')}</p>
          </fieldset>
        )}
      </form>
      {confirmation}
    </PosDialog>
  )
}
