// The dish form's state: its values and VSDC fields, the rules they are held to, and saving, registering and deleting the dish.
import { useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { toast } from 'sonner'
import { restaurantCall, restaurantSend, unwrap } from '../../hosts'
// The restaurant layer's editor and reference lists speak the restaurant's own keys under either books.
import { EMPTY_VSDC_FIELDS, useVsdcReference } from '../../hosts/restaurant-host'
import { lockedVsdcFields, useConfirm, type VsdcFields } from '../../kit'
import { WARNING_TOAST_MS, registrationAfterSave, saveToast, type Registration } from './constants'
import type { DishDialogProps } from './dish-dialog'
import { dishPayload, dishProblems, fieldsOf, settleSubCategory, startingValues, subCategoriesOf, topCategories, usualTax, type DishValues, type ProblemAt } from './dish-values'
import type { RouteAnswerOf, Unwrapped } from '../../../common/restaurant-calls'
import { messageOf } from '../../../common/failure-message'

type Busy = 'saving' | 'registering' | 'deleting' | null

const VSDC_KEYS: ReadonlyArray<keyof VsdcFields> = ['productType', 'countryOfOrigin', 'packagingUnit', 'quantityUnit', 'itemClassCode']

/** The id of a created dish: the answer's `data`, or the answer itself when it has none; the map of routes types it. */
const createdId = (answer: RouteAnswerOf<'POST /menu-items'> | Unwrapped<RouteAnswerOf<'POST /menu-items'>>): number | null => {
  const id: unknown = unwrap(answer)?.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? Number(id) : null
}

export function useDishDialog({ item, categories, units, taxes, settings, ebmEnabled, onSaved }: DishDialogProps) {
  const { t } = useTranslation()
  const editing = item !== null
  const profitTracking = settings.menuProfitTrackingEnabled === true
  // The values are set once from the dish; later changes of the opener's lists leave them.
  const [values, setValues] = useState<DishValues>(() => settleSubCategory(startingValues(item, categories, units, usualTax(taxes)), categories))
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

  const running = busy !== null


  return {
    editing,
    profitTracking,
    values,
    setValues,
    set,
    vsdc,
    setVsdc,
    className,
    setClassName,
    busy,
    running,
    failure,
    reference,
    confirmation,
    registered,
    tops,
    subs,
    chosenSub,
    stationNames,
    taxProblem,
    filled,
    complete,
    problems,
    locked,
    save,
    registerEbm,
    remove,
  }
}

export type DishForm = ReturnType<typeof useDishDialog>
