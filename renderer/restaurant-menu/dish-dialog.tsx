/**
 * The dish form: its name, its filing, its tax, the units it is sold in with their prices, and
 * while EBM is on the five VSDC fields it is registered with RRA under. It creates, saves,
 * registers and deletes through the menu routes and the dish's VSDC key.
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { toast } from 'sonner'
import type { CategoryView, DishView, RestaurantSettingsView, TaxView, UnitView } from '../../common/restaurant-views'
import { restaurantCall, restaurantSend, unwrap } from '../hosts'
// The restaurant layer's editor and reference lists speak the restaurant's own keys under either books.
import { EMPTY_VSDC_FIELDS, VsdcProductFieldsEditor, useVsdcReference } from '../hosts/restaurant-host'
import {
  Badge,
  Button,
  Input,
  Label,
  Notice,
  PosDialog,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Spinner,
  Textarea,
  lockedVsdcFields,
  useConfirm,
  type VsdcFields,
} from '../kit'
import { NO_TAX, WARNING_TOAST_MS, registrationAfterSave, saveToast, type Registration } from './constants'
import { DISH_NAME_MAX, dishPayload, dishProblems, fieldsOf, newRow, settleSubCategory, startingValues, subCategoriesOf, topCategories, unitsByUse, usualTax, type DishValues, type ProblemAt } from './dish-values'
import { FormSection } from './form-section'
import { NewUnitPopover } from './new-unit-popover'
import { UnitRows } from './unit-rows'
import type { RouteAnswerOf, Unwrapped } from '../../common/restaurant-calls'
import { messageOf } from '../../common/failure-message'

export interface DishDialogProps {
  item: DishView | null
  categories: readonly CategoryView[]
  units: readonly UnitView[]
  taxes: readonly (Pick<TaxView, 'id' | 'name' | 'codeCategory'> & { isDefault?: boolean })[]
  /** The menu's dishes: a new dish starts in the unit they are based on. */
  dishes?: readonly DishView[] | null
  settings: Pick<RestaurantSettingsView, 'menuProfitTrackingEnabled'>
  currency: string
  ebmEnabled: boolean
  canDelete: boolean
  onClose: () => void
  onSaved: () => void
  onUnitsChanged: () => void
}

type Busy = 'saving' | 'registering' | 'deleting' | null

const VSDC_KEYS: ReadonlyArray<keyof VsdcFields> = ['productType', 'countryOfOrigin', 'packagingUnit', 'quantityUnit', 'itemClassCode']

/** The id of a created dish: the answer's `data`, or the answer itself when it has none; the map of routes types it. */
const createdId = (answer: RouteAnswerOf<'POST /menu-items'> | Unwrapped<RouteAnswerOf<'POST /menu-items'>>): number | null => {
  const id: unknown = unwrap(answer)?.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? Number(id) : null
}

export function DishDialog({ item, categories, units, taxes, dishes, settings, currency, ebmEnabled, canDelete, onClose, onSaved, onUnitsChanged }: DishDialogProps) {
  const { t } = useTranslation()
  const editing = item !== null
  const profitTracking = settings.menuProfitTrackingEnabled === true
  // The values are set once from the dish; later changes of the opener's lists leave them.
  const byUse = useMemo(() => unitsByUse(units, dishes ?? []), [units, dishes])
  const [values, setValues] = useState<DishValues>(() => settleSubCategory(startingValues(item, categories, byUse, usualTax(taxes)), categories))
  const [vsdc, setVsdc] = useState<VsdcFields>(() => (item ? fieldsOf(item) : { ...EMPTY_VSDC_FIELDS }))
  const [className, setClassName] = useState<string | null>(item?.ebmItemClassCode?.label ?? null)
  const [attempted, setAttempted] = useState(false)
  const [busy, setBusy] = useState<Busy>(null)
  const [failure, setFailure] = useState<string | null>(null)
  const { reference } = useVsdcReference()
  const { confirm, confirmation } = useConfirm()
  const opened = useRef({ registered: Boolean(item?.ebmRegisteredAt), fields: item ? fieldsOf(item) : { ...EMPTY_VSDC_FIELDS } })
  const registered = opened.current.registered

  // The lone sub-category rule runs again whenever the chosen category or the number of categories changes.
  const categoryCount = categories.length
  useEffect(() => {
    setValues((now) => settleSubCategory(now, categories))
  }, [values.categoryId, categoryCount])

  const tops = useMemo(() => topCategories(categories), [categories])
  const subs = useMemo(() => subCategoriesOf(categories, values.categoryId), [categories, values.categoryId])
  const chosenSub = subs.find((sub) => String(sub.id) === values.subCategoryId) ?? null
  const stationNames = chosenSub ? chosenSub.destinations.flatMap((destination) => (destination.station?.name ? [destination.station.name] : [])) : []
  const tax = taxes.find((entry) => String(entry.id) === values.taxId) ?? null
  const taxProblem = !tax ? t('restaurant.menu.ebmNeedsTax') : !tax.codeCategory ? t('restaurant.menu.ebmTaxNoCategory', { name: tax.name }) : null
  const filled = VSDC_KEYS.filter((key) => vsdc[key] !== '').length
  const complete = filled === VSDC_KEYS.length
  const problems: Partial<Record<ProblemAt, string>> = attempted ? dishProblems(values) : {}
  const locked = lockedVsdcFields(opened.current.fields, registered)

  const set = (patch: Partial<DishValues>) => setValues((now) => ({ ...now, ...patch }))
  const payload = () => dishPayload(values, { profitTracking, ebmEnabled, vsdc, itemClassName: className })

  /** Runs the rules; false, with every message shown, when one fails. */
  const passes = () => {
    setAttempted(true)
    return Object.keys(dishProblems(values)).length === 0
  }

  async function save() {
    if (busy !== null || !passes()) return
    setBusy('saving')
    setFailure(null)
    try {
      let id: number | null
      if (item) {
        await restaurantSend('PATCH', '/menu-items/:id', { params: { id: item.id }, body: payload() })
        id = item.id
      } else {
        id = createdId(await restaurantSend('POST', '/menu-items', { body: payload() }))
      }
      let registration: Registration = { kind: 'none' }
      const send = id === null ? null : registrationAfterSave({ ebmEnabled, editing, registered, complete, taxProblem: taxProblem !== null })
      if (id !== null && send) {
        try {
          const state = await restaurantCall('menu:sync-vsdc', { menuItemId: id, onlyIfChanged: send.onlyIfChanged })
          registration = { kind: 'done', code: state?.itemCode ?? null }
        } catch (refusal) {
          registration = { kind: 'failed', reason: messageOf(refusal) }
        }
      }
      const shown = saveToast(editing, registration)
      if (shown.tone === 'warning') toast.warning(t(shown.key, shown.params), { duration: WARNING_TOAST_MS })
      else toast.success(t(shown.key, shown.params))
      // The dish itself is saved even when RRA refused it.
      onSaved()
    } catch (refusal) {
      setFailure(messageOf(refusal))
    } finally {
      setBusy(null)
    }
  }

  async function registerEbm() {
    if (!item || busy !== null || !passes()) return
    setBusy('registering')
    setFailure(null)
    try {
      // What is on screen is saved first, so the dish is registered as shown.
      await restaurantSend('PATCH', '/menu-items/:id', { params: { id: item.id }, body: payload() })
      const state = await restaurantCall('menu:sync-vsdc', { menuItemId: item.id })
      toast.success(t('vsdcProduct.registered', { code: state?.itemCode ?? '' }))
      onSaved()
    } catch (refusal) {
      setFailure(messageOf(refusal))
    } finally {
      setBusy(null)
    }
  }

  async function remove() {
    if (!item || busy !== null) return
    const agreed = await confirm({ title: t('restaurant.menu.deleteConfirm', { name: item.name }), confirmLabel: t('restaurant.menu.delete'), destructive: true })
    if (!agreed) return
    setBusy('deleting')
    setFailure(null)
    try {
      await restaurantSend('DELETE', '/menu-items/:id', { params: { id: item.id } })
      toast.success(t('restaurant.menu.deleted'))
      onSaved()
    } catch (refusal) {
      setFailure(messageOf(refusal))
    } finally {
      setBusy(null)
    }
  }

  const message = (at: ProblemAt) => problems[at] && <p className="text-xs text-destructive">{t(problems[at], { max: DISH_NAME_MAX })}</p>
  const running = busy !== null

  const footer = (
    <div className="flex w-full flex-col-reverse gap-2 sm:flex-row sm:items-center">
      {editing && canDelete && (
        <Button variant="destructive" disabled={running} onClick={() => void remove()} className="sm:mr-auto">
          {busy === 'deleting' && <Spinner />}
          {t('restaurant.menu.delete')}
        </Button>
      )}
      <div className="flex flex-col-reverse gap-2 sm:ml-auto sm:flex-row">
        <Button variant="outline" disabled={running} onClick={onClose}>
          {t('common.cancel')}
        </Button>
        <Button disabled={running} onClick={() => void save()}>
          {busy === 'saving' && <Spinner />}
          {editing ? t('common.save') : t('restaurant.menu.form.create')}
        </Button>
      </div>
    </div>
  )

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!running}
      className="max-w-3xl"
      title={editing ? t('restaurant.menu.editDish') : t('restaurant.menu.newDish')}
      description={editing ? item.name : t('restaurant.menu.form.newHint')}
      closeLabel={t('common.close')}
      footer={footer}
    >
      <form
        noValidate
        className="flex flex-col gap-6"
        onSubmit={(event) => event.preventDefault()}
        onKeyDown={(event) => {
          // Enter in a text field saves, as the save button does; the description takes its new line.
          const target = event.target as HTMLElement
          if (event.key !== 'Enter' || event.defaultPrevented || target.tagName !== 'INPUT' || (target as HTMLInputElement).type === 'radio') return
          event.preventDefault()
          void save()
        }}
      >
        {failure !== null && <Notice>{failure}</Notice>}

        <FormSection title={t('restaurant.menu.form.dishTitle')} hint={t('restaurant.menu.form.dishHint')}>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor="dish-name">{t('restaurant.menu.name')}</Label>
            <Input
              id="dish-name"
              autoFocus
              value={values.name}
              placeholder={t('restaurant.menu.form.namePlaceholder')}
              aria-invalid={problems.name ? true : undefined}
              onChange={(event) => set({ name: event.target.value })}
            />
            {message('name')}
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor="dish-description">
              {t('restaurant.menu.description')} <span className="font-normal text-muted-foreground">({t('restaurant.menu.form.optional')})</span>
            </Label>
            <Textarea
              id="dish-description"
              rows={2}
              value={values.description}
              placeholder={t('restaurant.menu.form.descriptionPlaceholder')}
              onChange={(event) => set({ description: event.target.value })}
            />
          </div>
        </FormSection>

        <FormSection title={t('restaurant.menu.form.filingTitle')} hint={t('restaurant.menu.form.filingHint')}>
          <div className="grid gap-3 sm:grid-cols-3">
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="dish-category">{t('restaurant.menu.category')}</Label>
              <Select value={values.categoryId} onValueChange={(categoryId) => set({ categoryId })}>
                <SelectTrigger id="dish-category" aria-label={t('restaurant.menu.category')} error={Boolean(problems.categoryId)}>
                  <SelectValue placeholder={t('restaurant.menu.pick')} />
                </SelectTrigger>
                <SelectContent>
                  {tops.map((category) => (
                    <SelectItem key={category.id} value={String(category.id)}>
                      {category.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
              {message('categoryId')}
            </div>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="dish-sub-category">{t('restaurant.menu.subCategory')}</Label>
              <Select value={values.subCategoryId} disabled={subs.length === 0} onValueChange={(subCategoryId) => set({ subCategoryId })}>
                <SelectTrigger id="dish-sub-category" aria-label={t('restaurant.menu.subCategory')} error={Boolean(problems.subCategoryId)}>
                  <SelectValue placeholder={subs.length === 0 ? t('restaurant.menu.noSubs') : t('restaurant.menu.pick')} />
                </SelectTrigger>
                <SelectContent>
                  {subs.map((category) => (
                    <SelectItem key={category.id} value={String(category.id)}>
                      {category.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
              {message('subCategoryId')}
            </div>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="dish-tax">{t('restaurant.menu.tax')}</Label>
              <Select value={values.taxId} onValueChange={(taxId) => set({ taxId })}>
                <SelectTrigger id="dish-tax" aria-label={t('restaurant.menu.tax')}>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value={NO_TAX}>{t('restaurant.menu.noTax')}</SelectItem>
                  {taxes.map((entry) => (
                    <SelectItem key={entry.id} value={String(entry.id)}>
                      {entry.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
          </div>
          <div data-testid="routing" className="text-sm">
            {!chosenSub ? (
              <p className="text-muted-foreground">{t('restaurant.menu.subHint')}</p>
            ) : stationNames.length > 0 ? (
              <div className="flex flex-wrap items-center gap-1.5">
                <span className="text-muted-foreground">{t('restaurant.menu.firesToLabel')}</span>
                {stationNames.map((name) => (
                  <Badge key={name} variant="secondary">
                    {name}
                  </Badge>
                ))}
              </div>
            ) : (
              <Notice variant="warning">{t('restaurant.menu.firesNowhere')}</Notice>
            )}
          </div>
        </FormSection>

        <FormSection
          title={t('restaurant.menu.unitsAndPrices')}
          hint={t('restaurant.menu.form.unitsHint')}
          action={<NewUnitPopover onUnitsChanged={onUnitsChanged} onCreated={(unitId) => setValues((now) => ({ ...now, units: [...now.units, newRow(unitId)] }))} />}
        >
          <UnitRows rows={values.units} units={units} byUse={byUse} currency={currency} profitTracking={profitTracking} problems={problems} onChange={(rows) => set({ units: rows })} />
          <p className="text-xs text-muted-foreground">
            {t('restaurant.menu.form.baseHint')}
            {profitTracking && ` ${t('restaurant.menu.costHint')}`}
          </p>
        </FormSection>

        {ebmEnabled && reference && (
          <FormSection
            title={t('restaurant.menu.ebm')}
            hint={t('vsdcProduct.dish.formHint')}
            action={
              registered && item?.ebmItemCode ? (
                <Badge variant="outline" className="font-mono" data-testid="dish-item-code">
                  {item.ebmItemCode}
                </Badge>
              ) : (
                <Badge variant="warning">{t('restaurant.menu.ebmNotRegistered')}</Badge>
              )
            }
          >
            <div data-testid="dish-vsdc">
              <VsdcProductFieldsEditor
                value={vsdc}
                reference={reference}
                itemClassName={className}
                locked={locked}
                disabled={running}
                onChange={(next, name) => {
                  setVsdc(next)
                  if (name !== undefined) setClassName(name)
                }}
              />
            </div>
            {filled > 0 && !complete && <p className="text-xs text-muted-foreground">{t('vsdcProduct.dish.incomplete')}</p>}
            {editing && !registered && (
              <div className="flex flex-wrap items-center justify-end gap-3">
                {taxProblem !== null && <p className="text-xs text-destructive">{taxProblem}</p>}
                <Button variant="outline" disabled={running || taxProblem !== null} onClick={() => void registerEbm()}>
                  {busy === 'registering' && <Spinner />}
                  {t('restaurant.menu.ebmRegister')}
                </Button>
              </div>
            )}
            {!editing && complete && taxProblem !== null && <p className="text-xs text-destructive">{taxProblem}</p>}
          </FormSection>
        )}
      </form>
      {confirmation}
    </PosDialog>
  )
}
