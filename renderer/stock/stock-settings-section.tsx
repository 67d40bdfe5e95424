/**
 * The restaurant's stock settings: stock management on or off, the stores, and the store each
 * kitchen or bar station's fired dishes come off. Always the restaurant stock client, under both
 * kinds of books; switching stock tells the restaurant frame through the settings cache.
 */
import { useState, type ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { Boxes, ChefHat, ClipboardList, CloudOff, Package, Pencil, ShoppingCart, Store, Truck, TriangleAlert, Warehouse, type LucideIcon } from 'lucide-react'
import type { StoreEntry, StoresAnswer } from '../../common/stock-views'
import { STATION_STORE_NONE, stockApi, toasts } from '../hosts'
import { Badge, Button, Card, EmptyState, Input, Label, Notice, PosDialog, SaveFooter, Skeleton, Spinner, Switch, cn, qty } from '../kit'
import { StoreSelect } from './pickers'
import { mainCount, offRefusal, storeFigures } from './stock-settings-rules'
import { messageOf } from '../../common/failure-message'
import { useStockSettings } from './use-stock-settings'

/**
 * Both values go straight to useStockSettings. This section reads only online itself and takes its
 * edit right from the hook's canEdit, so a change to who may edit does not belong in the markup
 * below.
 */
export interface StockSettingsSectionProps {
  /** Whether the back end can be reached; always so under local books. */
  online: boolean
  permissions: readonly string[]
}

/**
 * Longest text the name field accepts, in characters as typed. The dialog trims afterwards, so 78
 * letters behind two spaces fill the field and 78 are sent.
 */
const STORE_NAME_MAX = 80

/**
 * The colours rank warning over active over muted, so a tile given both flags turns orange. The
 * icon is hidden from screen readers; whatever it signals has to be said in text beside it as
 * well.
 */
export function IconTile({ icon: Icon, active = false, warning = false, small = false }: { icon: LucideIcon; active?: boolean; warning?: boolean; small?: boolean }) {
  return (
    <span
      aria-hidden
      className={cn(
        'flex shrink-0 items-center justify-center rounded-md',
        small ? 'size-8' : 'size-10',
        warning ? 'bg-tone-orange-soft text-tone-orange' : active ? 'bg-primary/15 text-primary' : 'bg-muted text-muted-foreground',
      )}
    >
      <Icon className={small ? 'size-4' : 'size-5'} />
    </span>
  )
}

/**
 * Takes a value already formatted by the caller, because one figure is a plain count and another a
 * translated "linked of total" text. A warning changes the border and the data-warning attribute
 * but leaves the icon tile muted.
 */
function FigureTile({ icon, label, value, warning = false }: { icon: LucideIcon; label: string; value: ReactNode; warning?: boolean }) {
  return (
    <div className={cn('flex items-center gap-3 rounded-lg border p-3', warning && 'border-warning/60')} data-testid="stock-figure" data-warning={warning}>
      <IconTile icon={icon} small />
      <div className="min-w-0">
        <div className="truncate text-xs text-muted-foreground">{label}</div>
        <div className="text-lg font-semibold tabular-nums">{value}</div>
      </div>
    </div>
  )
}

/**
 * One line of the list shown while stock management is off, telling the reader what switching it
 * on brings.
 */
function FeatureLine({ icon, title, hint }: { icon: LucideIcon; title: string; hint: string }) {
  return (
    <div className="flex items-start gap-3">
      <IconTile icon={icon} small />
      <div>
        <div className="text-sm font-medium">{title}</div>
        <div className="text-sm text-muted-foreground">{hint}</div>
      </div>
    </div>
  )
}

/**
 * Three blocks in the same three-column grid as the real figures, so the card keeps its shape when
 * they arrive. It serves both the first load and a stock card whose status is known while its
 * stores are still loading.
 */
function FigurePlaceholders() {
  return (
    <div className="grid gap-3 sm:grid-cols-3" aria-busy="true">
      {[0, 1, 2].map((n) => (
        <Skeleton key={n} className="h-16" />
      ))}
    </div>
  )
}

/**
 * Two cards, standing in for the stores card and the stations card that take this place once the
 * answer is loaded.
 */
function CardsPlaceholder() {
  return (
    <div className="grid gap-4" aria-busy="true" data-testid="stores-placeholder">
      {[0, 1].map((n) => (
        <Card key={n} className="grid gap-3 p-5">
          <Skeleton className="h-5 w-40" />
          <Skeleton className="h-12" />
          <Skeleton className="h-12" />
        </Card>
      ))}
    </div>
  )
}

/**
 * Stands in for the whole section until the stock status is known. It is built from the same two
 * placeholders the loaded page uses while waiting for stores, so going from one stage to the next
 * moves little on screen.
 */
function SectionPlaceholder() {
  return (
    <div className="grid gap-4" aria-busy="true" data-testid="stock-settings-placeholder">
      <Card className="grid gap-4 p-5">
        <Skeleton className="h-10 w-64" />
        <FigurePlaceholders />
      </Card>
      <CardsPlaceholder />
    </div>
  )
}

/**
 * Draws what useStockSettings holds and sends every action back to it. The early returns go from
 * the widest obstacle to the narrowest: no connection, a failed first load, a first load still
 * running. Past them the status is known, and only the stores may still be loading or failed,
 * which is handled card by card so that the main switch stays usable.
 */
export function StockSettingsSection({ online, permissions }: StockSettingsSectionProps) {
  const { t } = useTranslation()
  // Must stay above the early returns below: React needs the same hooks called in the same order
  // on every render, and online or status can change between two renders.
  const state = useStockSettings({ online, permissions })
  const { canEdit, status, stores, error, saving, editing, setEditing, confirmOff, setConfirmOff, storeBusy, stationBusy, load, toggle, toggleStore, pointStation } = state

  // Tested first, so going offline replaces even a page that had already loaded, and no switch or
  // selector is left to press.
  if (!online) {
    return <EmptyState icon={CloudOff} title={t('stock.settings.offlineTitle')} description={t('stock.settings.offline')} />
  }
  // An error takes the whole page only when there is no status to show. Once a status has loaded,
  // a later error appears as a notice above the cards, and the cards stay.
  if (status === null && error !== null) {
    return (
      <EmptyState
        icon={TriangleAlert}
        title={t('stock.settings.loadFailed')}
        description={error}
        action={
          <Button variant="outline" onClick={() => void load()}>
            {t('common.retry')}
          </Button>
        }
      />
    )
  }
  // No status and no error means the first load has not finished. Everything below relies on
  // status being non-null.
  if (status === null) return <SectionPlaceholder />

  const on = status.enabled
  // Null both while the stores load and after they failed. The markup therefore reads stores.state
  // itself to choose between a placeholder and a retry.
  const answer = stores.state === 'loaded' ? stores.answer : null
  // Worked out on each render from the same answer the cards list, so figures and rows cannot
  // disagree. Take three stations: one linked to store 2, one with no store and drawsStock false,
  // one with no store and drawsStock unset. The tile reads 1 of 3, and it warns because the last
  // one counts as unlinked.
  const figures = answer ? storeFigures(answer) : null
  // Counted once over the whole list and handed down, because a single store row or the dialog
  // cannot tell from its own store whether another active main store exists.
  const mains = answer ? mainCount(answer.stores) : 0

  // Switching stock on acts at once, while switching it off only opens the confirm dialog. The
  // switch is bound to status.enabled rather than to the click, so it still shows on while the
  // question is open and after a cancel. The store and station cards need stock on and a loaded
  // answer together.
  return (
    <div className="grid gap-4" data-testid="stock-settings">
      {!canEdit && <Notice variant="info">{t('stock.settings.readOnly')}</Notice>}
      {error !== null && <Notice>{error}</Notice>}

      <Card className="grid gap-4 p-5" data-testid="stock-card">
        <div className="flex items-start gap-3">
          <IconTile icon={Boxes} active={on} />
          <div className="min-w-0 flex-1">
            <div className="flex items-center gap-2">
              <h2 className="font-semibold">{t('stock.settings.title')}</h2>
              <Badge variant={on ? 'soft' : 'outline'}>{t(on ? 'stock.settings.statusOn' : 'stock.settings.statusOff')}</Badge>
            </div>
            <p className="mt-1 text-sm text-muted-foreground">{t('stock.settings.enabledHint')}</p>
          </div>
          <div className="flex items-center gap-2">
            {saving && <Spinner className="size-4" />}
            <Switch
              aria-label={t('stock.settings.enabled')}
              checked={on}
              disabled={!canEdit || saving}
              onCheckedChange={(next) => (next ? void toggle(true) : setConfirmOff(true))}
            />
          </div>
        </div>
        {on && stores.state === 'loading' && <FigurePlaceholders />}
        {on && figures && (
          <div className="grid gap-3 sm:grid-cols-3">
            <FigureTile icon={Warehouse} label={t('stock.settings.statStores')} value={qty(figures.activeStores)} />
            <FigureTile
              icon={ChefHat}
              label={t('stock.settings.statStations')}
              value={t('stock.settings.statStationsValue', { linked: figures.linkedStations, total: figures.stations })}
              warning={figures.unlinked.length > 0}
            />
            <FigureTile icon={Package} label={t('stock.settings.statItems')} value={qty(figures.itemsInStock)} />
          </div>
        )}
        {!on && (
          <div className="grid gap-3 rounded-lg border p-4" data-testid="stock-features">
            <div className="text-sm font-medium">{t('stock.settings.offIntro')}</div>
            <FeatureLine icon={Package} title={t('stock.settings.feature.items')} hint={t('stock.settings.feature.itemsHint')} />
            <FeatureLine icon={ShoppingCart} title={t('stock.settings.feature.purchases')} hint={t('stock.settings.feature.purchasesHint')} />
            <FeatureLine icon={Truck} title={t('stock.settings.feature.issues')} hint={t('stock.settings.feature.issuesHint')} />
            <FeatureLine icon={ClipboardList} title={t('stock.settings.feature.counts')} hint={t('stock.settings.feature.countsHint')} />
          </div>
        )}
      </Card>

      {on && stores.state === 'loading' && <CardsPlaceholder />}
      {on && stores.state === 'failed' && (
        <Card>
          <EmptyState
            compact
            icon={TriangleAlert}
            title={t('stock.settings.storesFailed')}
            action={
              <Button size="sm" variant="outline" onClick={() => void load()}>
                {t('common.retry')}
              </Button>
            }
          />
        </Card>
      )}
      {on && answer && figures && (
        <>
          {figures.unlinked.length > 0 && (
            <Notice variant="warning">{t('stock.settings.unlinked', { count: figures.unlinked.length, names: figures.unlinked.map((station) => station.name).join(', ') })}</Notice>
          )}
          <StoresCard
            answer={answer}
            mains={mains}
            canEdit={canEdit}
            busy={storeBusy}
            onAdd={() => setEditing({ store: null })}
            onRename={(store) => setEditing({ store })}
            onToggle={(store) => void toggleStore(store)}
          />
          <StationsCard answer={answer} canEdit={canEdit} busy={stationBusy} onPick={(stationId, storeId) => void pointStation(stationId, storeId)} />
        </>
      )}

      {editing && (
        <StoreDialog
          store={editing.store}
          mainCount={mains}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // The dialog is drawn only while editing is set, so clearing it removes the dialog
            // together with its typed text.
            setEditing(null)
            // onSaved carries no store, so the list is fetched again to show the new name or main
            // mark. The dialog does not wait for it.
            void load()
          }}
        />
      )}
      <PosDialog
        open={confirmOff}
        onClose={() => setConfirmOff(false)}
        title={t('stock.settings.offConfirmTitle')}
        description={t('stock.settings.offConfirmBody')}
        footer={
          <>
            <Button variant="outline" onClick={() => setConfirmOff(false)}>
              {t('common.cancel')}
            </Button>
            <Button variant="destructive" onClick={() => void toggle(false)}>
              {t('stock.settings.offConfirm')}
            </Button>
          </>
        }
      />
    </div>
  )
}

/**
 * The card holds no state of its own: it reports presses upwards and shows a change once a new
 * answer comes down.
 */
interface StoresCardProps {
  answer: StoresAnswer
  /**
   * Number of stores that are both main and active, over the full list.
   */
  mains: number
  canEdit: boolean
  /**
   * Id of the store being switched on or off, or null. Only that row shows a spinner and has its
   * button disabled for it.
   */
  busy: number | null
  onAdd: () => void
  onRename: (store: StoreEntry) => void
  /**
   * One callback for both directions. It passes the whole store, so the receiver can read from
   * active which way to switch.
   */
  onToggle: (store: StoreEntry) => void
}

/**
 * Lists switched-off stores too, dimmed, so they can be switched on again. Without canEdit the
 * add, rename and switch buttons are left out altogether rather than disabled.
 */
function StoresCard({ answer, mains, canEdit, busy, onAdd, onRename, onToggle }: StoresCardProps) {
  const { t } = useTranslation()
  return (
    <Card className="grid gap-3 p-5" data-testid="stores-card">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h3 className="font-semibold">{t('stock.settings.storesTitle')}</h3>
          <p className="text-sm text-muted-foreground">{t('stock.settings.storesHint')}</p>
        </div>
        {canEdit && (
          <Button size="sm" onClick={onAdd}>
            {t('stock.settings.addStore')}
          </Button>
        )}
      </div>
      {answer.stores.length === 0 ? (
        <EmptyState compact icon={Store} title={t('stock.settings.noStores')} description={t('stock.settings.noStoresHint')} />
      ) : (
        <ul className="grid divide-y rounded-lg border">
          {answer.stores.map((store) => {
            // Only the first reason is shown. An active store that feeds Grill and Bar and also
            // holds 12 items gives the stations reason with names "Grill, Bar"; the stock reason
            // shows up only after both stations are moved. A store that is already off yields
            // null, so nothing here blocks switching it on.
            const refusal = offRefusal(store, mains)
            // Undefined rather than an empty text, so that React leaves the title attribute off
            // when nothing is refused.
            const refusalText = refusal ? t(refusal.key, refusal.params) : undefined
            const soleMain = store.isPrimary && mains <= 1
            return (
              <li key={store.id} className={cn('flex items-center gap-3 p-3', !store.active && 'opacity-60')} data-testid="store-row" data-store={store.name}>
                <IconTile icon={Warehouse} active={store.active} small />
                <div className="min-w-0 flex-1">
                  <div className="flex items-center gap-2">
                    <span className="truncate font-medium">{store.name}</span>
                    {store.isPrimary && <Badge>{t('stock.settings.main')}</Badge>}
                    {!store.active && <Badge variant="outline">{t('stock.settings.off')}</Badge>}
                  </div>
                  <div className="flex flex-wrap items-center gap-1.5 text-xs text-muted-foreground">
                    <span>{t('stock.settings.storeLine', { items: qty(store.stockedItems) })}</span>
                    <span aria-hidden>·</span>
                    {store.stations.length === 0 ? (
                      <span>{t('stock.settings.noStation')}</span>
                    ) : (
                      store.stations.map((station) => (
                        <Badge key={station.id} variant="secondary" data-testid="station-chip">
                          {station.name}
                        </Badge>
                      ))
                    )}
                  </div>
                </div>
                {canEdit && (
                  <div className="flex items-center gap-2">
                    <Button size="icon" variant="ghost" aria-label={t('stock.settings.renameStore')} title={t('stock.settings.renameStore')} onClick={() => onRename(store)}>
                      <Pencil />
                    </Button>
                    {!soleMain && (
                      // A disabled button fires no pointer events, so the reason sits on its wrapper.
                      <span title={refusalText} data-testid="store-toggle-reason">
                        <Button size="sm" variant="outline" disabled={busy === store.id || refusal !== null} onClick={() => onToggle(store)}>
                          {busy === store.id && <Spinner className="size-4" />}
                          {t(store.active ? 'stock.settings.switchOff' : 'stock.settings.switchOn')}
                        </Button>
                      </span>
                    )}
                  </div>
                )}
              </li>
            )
          })}
        </ul>
      )}
    </Card>
  )
}

/**
 * As with the stores card, every change leaves through the callback and comes back in a new
 * answer.
 */
interface StationsCardProps {
  answer: StoresAnswer
  canEdit: boolean
  /**
   * Id of the station whose store is being saved, or null. Its selector is locked meanwhile, and
   * the other rows stay usable.
   */
  busy: number | null
  /**
   * A storeId of null means the station is to draw from no store.
   */
  onPick: (stationId: number, storeId: number | null) => void
}

/**
 * Each station is in one of three states: linked to a store, deliberately drawing nothing, or not
 * decided yet. Only the last is drawn as a warning, on the icon, the text line and the selector's
 * border.
 */
function StationsCard({ answer, canEdit, busy, onPick }: StationsCardProps) {
  const { t } = useTranslation()
  return (
    <Card className="grid gap-3 p-5" data-testid="stations-card">
      <div>
        <h3 className="font-semibold">{t('stock.settings.stationsTitle')}</h3>
        <p className="text-sm text-muted-foreground">{t('stock.settings.stationsHint')}</p>
      </div>
      {answer.stations.length === 0 ? (
        <EmptyState compact icon={ChefHat} title={t('stock.settings.noStations')} description={t('stock.settings.noStationsHint')} />
      ) : (
        <ul className="grid divide-y rounded-lg border">
          {answer.stations.map((station) => {
            // Searched among all stores, including those switched off, so a station linked to an
            // inactive store still shows that store's name.
            const store = station.storeId === null ? undefined : answer.stores.find((one) => one.id === station.storeId)
            // Same test as the unlinked list in storeFigures; the two must stay in step, or the
            // notice above the cards would name other stations than the rows marked here. A
            // missing drawsStock counts as undecided, since only an explicit false means "draws
            // nothing".
            const unlinked = station.storeId === null && station.drawsStock !== false
            // The selector gets unset besides its value because a null storeId stands for two
            // states, undecided and deliberately none, which the value alone cannot tell apart.
            // The "none" label is handed over only if STATION_STORE_NONE allows that choice.
            return (
              <li key={station.id} className="flex items-center gap-3 p-3" data-testid="station-row" data-station={station.name}>
                <IconTile icon={ChefHat} active={station.storeId !== null} warning={unlinked} small />
                <div className="min-w-0 flex-1">
                  <div className="truncate font-medium">{station.name}</div>
                  <div className="text-xs" data-testid="station-line">
                    {store ? (
                      <span className="text-muted-foreground">{t('stock.settings.drawsFrom', { store: store.name })}</span>
                    ) : station.drawsStock === false ? (
                      <span className="text-muted-foreground">{t('stock.settings.drawsNothing')}</span>
                    ) : (
                      <span className="inline-flex items-center gap-1 text-tone-orange">
                        <TriangleAlert className="size-3" />
                        {t('stock.settings.noStore')}
                      </span>
                    )}
                  </div>
                </div>
                {busy === station.id && <Spinner className="size-4" />}
                <StoreSelect
                  stores={answer.stores}
                  value={station.storeId}
                  unset={unlinked}
                  onChange={(storeId) => onPick(station.id, storeId)}
                  noneLabel={STATION_STORE_NONE ? t('stock.settings.noneStore') : undefined}
                  disabled={!canEdit || busy === station.id}
                  className={cn('w-48', unlinked && 'border-warning')}
                  aria-label={station.name}
                />
              </li>
            )
          })}
        </ul>
      )}
    </Card>
  )
}

/**
 * The dialog keeps its own draft of the name and main mark; the store given here is the baseline
 * the draft is compared with.
 */
interface StoreDialogProps {
  /**
   * Null adds a new store; otherwise this is the store being changed.
   */
  store: StoreEntry | null
  mainCount: number
  onClose: () => void
  /**
   * Called only after the save succeeded. The parent is expected to take the dialog away.
   */
  onSaved: () => void
}

/** Adds a store, or renames one and marks it main. */
export function StoreDialog({ store, mainCount: mains, onClose, onSaved }: StoreDialogProps) {
  const { t } = useTranslation()
  // The prop is read only when the dialog mounts. A list reloaded underneath does not overwrite
  // what is being typed.
  const [name, setName] = useState(store?.name ?? '')
  // Kept apart from the draft below, so that a save can tell whether the main mark was really
  // changed.
  const wasMain = store?.isPrimary ?? false
  const [main, setMain] = useState(wasMain)
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const trimmed = name.trim()
  // With one active main store, its mark cannot be taken away here, which would leave none. With
  // two, either may lose it. A new store is never caught by this.
  const soleMain = store !== null && wasMain && mains <= 1
  // mainCount ignores stores that are off, so marking one main would not provide an active main
  // store.
  const switchedOff = store !== null && !store.active
  // Locks the main switch only. The name can still be changed.
  const locked = soleMain || switchedOff
  // Compared after trimming, so a space added at the end of "Bar" is no change. A new store is
  // never "unchanged"; a non-empty name is enough for it.
  const unchanged = store !== null && trimmed === store.name && main === wasMain
  const canSave = !saving && trimmed !== '' && !unchanged
  // When both locks hold, the sole-main text wins over the switched-off one.
  const hint = soleMain ? 'stock.settings.mainSwitchIsMain' : switchedOff ? 'stock.settings.mainSwitchOff' : 'stock.settings.mainSwitchHint'

  // Sends the draft, then hands over to the parent on success or stays open with the error on
  // failure.
  const save = async () => {
    // The Enter key calls this directly, past the disabled Save button, so the same condition has
    // to be tested again here.
    if (!canSave) return
    setSaving(true)
    // Removes the message of an earlier attempt, which would otherwise stand beside the running
    // one.
    setError(null)
    try {
      // The main mark is sent only if it was changed. Renaming the main store "Bar" to "Lounge"
      // sends just { name: 'Lounge' }, and switching the mark on as well adds main: true. A null
      // id asks for a new store.
      await stockApi.saveStore(store?.id ?? null, main !== wasMain ? { name: trimmed, main } : { name: trimmed })
      toasts.success(t('stock.settings.storeSaved', { name: trimmed }))
      // Saving is left true on this path, so Save stays disabled until the parent has removed the
      // dialog.
      onSaved()
    } catch (failure) {
      // The dialog stays open with the typed name and main mark untouched, ready for another try.
      setError(messageOf(failure))
      setSaving(false)
    }
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      title={t(store ? 'stock.settings.renameStore' : 'stock.settings.addStore')}
      footer={<SaveFooter saving={saving} canSave={canSave} onSave={() => void save()} onCancel={onClose} />}
    >
      <div className="grid gap-4">
        {error !== null && <Notice>{error}</Notice>}
        <div className="grid gap-2">
          <Label htmlFor="store-name">{t('stock.settings.storeName')}</Label>
          <Input
            id="store-name"
            autoFocus
            value={name}
            maxLength={STORE_NAME_MAX}
            placeholder={t('stock.settings.storeNamePlaceholder')}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              // The field is not inside a form, so Enter would do nothing by itself. save drops
              // the press when there is nothing to save or a save is running.
              if (event.key === 'Enter') {
                event.preventDefault()
                void save()
              }
            }}
          />
          {store === null && <p className="text-sm text-muted-foreground">{t('stock.settings.storeDialogHint')}</p>}
        </div>
        <div className="flex items-center justify-between gap-4">
          <div className="grid gap-1">
            <Label htmlFor="store-main">{t('stock.settings.mainSwitch')}</Label>
            <p className="text-sm text-muted-foreground">{t(hint)}</p>
          </div>
          <Switch id="store-main" checked={main} disabled={locked} onCheckedChange={setMain} />
        </div>
      </div>
    </PosDialog>
  )
}
