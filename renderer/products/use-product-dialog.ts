/** The product dialog's state: the form, the units and categories it offers, the VSDC fields, and the save. */
import { useEffect, useMemo, useState, type Dispatch, type SetStateAction } from 'react'
import { useForm, type UseFormReturn } from 'react-hook-form'
import { useTranslation } from 'react-i18next'
import { MAX_AMOUNT } from '../../common/amount-limits'
import { PRODUCT_UNITS, RETAIL_FEATURES, call, sentence, toasts } from '../hosts'
import { EMPTY_VSDC_FIELDS, amountProblem, refusalCode, useFormRefusal, type FormRefusal, type VsdcField, type VsdcFields } from '../kit'
import { NONE, PIECE, PIECE_NAME, PRODUCT_NAME_MAX, UNIT_TEXT_MAX } from './constants'
import type { ProductDraft } from './drafts'
import { FIELD_ORDER, checkValues, editWarnings, productSaveBody, refusalField, valuesOf, type FormSetting, type ProductValues } from './product-body'
import type { CategoryChoice, UnitChoice } from './types'

const VSDC_KEYS = Object.keys(EMPTY_VSDC_FIELDS) as VsdcField[]

/** The picker's id of the "Piece" the books will find or add; never the id of a stored unit. */
export const PIECE_ID = -1

function unitsOf(rows: unknown[]): UnitChoice[] {
  return rows.flatMap((row) => {
    const unit = row as Partial<UnitChoice> | null
    if (!unit || typeof unit.id !== 'number' || typeof unit.name !== 'string') return []
    return [{ id: unit.id, name: unit.name, abbreviation: unit.abbreviation ?? null, active: unit.active !== false, byWeight: unit.byWeight === true }]
  })
}

export interface ProductDialogOptions {
  draft: ProductDraft
  categories: readonly CategoryChoice[]
  lotsOffered: boolean
  stockManaged: boolean
  registerWithRra: boolean
  onSaved: () => void
}

/** The VSDC fields of a product registered on creation, and which of them a Save found empty. */
export interface ProductVsdcDraft {
  fields: VsdcFields
  className: string | null
  missing: VsdcField[]
  open: boolean
  toggle: () => void
  change: (next: VsdcFields, itemClassName?: string) => void
}

export interface ProductDialogState {
  form: UseFormReturn<ProductValues>
  values: ProductValues
  warnings: ReturnType<typeof editWarnings>
  /** The units the picker offers, "Piece" among them where the books have none to sell by. */
  shownUnits: UnitChoice[]
  setUnits: Dispatch<SetStateAction<UnitChoice[]>>
  shownCategories: CategoryChoice[]
  addCategory: (category: CategoryChoice) => void
  refusal: FormRefusal<keyof ProductValues>
  /** Checks an amount as it is typed and keeps it as typed. */
  typedAmount: (name: 'price' | 'cost') => (text: string) => string
  vsdc: ProductVsdcDraft
  saving: boolean
  save: (typed: ProductValues) => Promise<void>
}

export function useProductDialog({ draft, categories, lotsOffered, stockManaged, registerWithRra, onSaved }: ProductDialogOptions): ProductDialogState {
  const { t, i18n } = useTranslation()
  const form = useForm<ProductValues>({ defaultValues: valuesOf(draft) })
  const [units, setUnits] = useState<UnitChoice[]>([])
  const [added, setAdded] = useState<CategoryChoice[]>([])
  const [vsdc, setVsdc] = useState<VsdcFields>(EMPTY_VSDC_FIELDS)
  const [className, setClassName] = useState<string | null>(null)
  const [missing, setMissing] = useState<VsdcField[]>([])
  const [vsdcOpen, setVsdcOpen] = useState(false)
  const [saving, setSaving] = useState(false)

  const features = RETAIL_FEATURES
  const setting: FormSetting = {
    features: { productCost: features.productCost, productBarcode: features.productBarcode, productNeedsCategoryAndUnit: features.productNeedsCategoryAndUnit },
    hasUnits: PRODUCT_UNITS !== null,
    stockManaged,
    lotsOffered,
    registerWithRra,
  }

  useEffect(() => {
    if (!PRODUCT_UNITS) return
    let live = true
    PRODUCT_UNITS.list().then(
      (rows) => {
        if (!live) return
        setUnits(unitsOf(rows))
        setUnitsRead(true)
      },
      // Without the list the picker offers no unit and, where allowed, adding one.
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [])

  // Books with no unit to sell by offer "Piece", chosen for a new product, so the first one saves at once.
  const [unitsRead, setUnitsRead] = useState(false)
  const offersPiece = unitsRead && !units.some((unit) => unit.active && !unit.byWeight)
  const shownUnits = useMemo(
    () => (offersPiece ? [...units, { id: PIECE_ID, name: PIECE_NAME, abbreviation: null, active: true, byWeight: false }] : units),
    [offersPiece, units],
  )
  useEffect(() => {
    if (offersPiece && draft.id === undefined && form.getValues('unit') === NONE) form.setValue('unit', PIECE)
  }, [offersPiece, draft.id, form])

  const shownCategories = useMemo(() => [...categories, ...added.filter((one) => !categories.some((category) => category.id === one.id))], [categories, added])
  const values = form.watch()
  const warnings = editWarnings(draft, values, stockManaged)

  const words = (key: string) => t(key, { max: key === 'limits.amount' ? MAX_AMOUNT.toLocaleString(i18n.language) : key === 'common.tooLong' ? PRODUCT_NAME_MAX : UNIT_TEXT_MAX })

  // A refusal stands under its field; the pickers are found by their ids, the fields by their names.
  const refusal = useFormRefusal<keyof ProductValues>({
    words: sentence,
    locate: (field) => (field === 'unit' ? document.getElementById('product-unit') : field === 'category' ? document.getElementById('product-category') : null),
    onField: (field, text) => form.setError(field, { message: text }),
  })

  /** An amount is checked as it is typed and kept as typed: a refused text stays for the person to mend. */
  const typedAmount = (name: 'price' | 'cost') => (text: string) => {
    const problem = amountProblem(text)
    if (problem) form.setError(name, { message: words(problem) })
    else form.clearErrors(name)
    return text
  }

  async function save(typed: ProductValues) {
    form.clearErrors()
    refusal.clear()
    const found = checkValues(typed, setting)
    const keys = FIELD_ORDER.filter((key) => found[key] !== undefined)
    for (const key of keys) form.setError(key, { message: words(found[key]!) })
    if (keys.length > 0) {
      refusal.show(keys[0]!, words(found[keys[0]!]!))
      return
    }
    if (registerWithRra) {
      const empty = VSDC_KEYS.filter((key) => vsdc[key] === '')
      setMissing(empty)
      if (empty.length > 0) {
        setVsdcOpen(true)
        refusal.show(null, t('vsdcProduct.formMissing'))
        return
      }
    }
    setSaving(true)
    try {
      const answer = await call('products:save', productSaveBody(draft, typed, setting, registerWithRra ? vsdc : null))
      if (answer.vsdc && answer.vsdc.sent === false) toasts.warning(t('vsdcProduct.resendFailed', { reason: answer.vsdc.error ?? '' }))
      else if (registerWithRra) toasts.success(t('vsdcProduct.createdRegistered'))
      onSaved()
    } catch (failure) {
      const code = refusalCode(failure)
      refusal.refuse(failure, code === null ? null : refusalField(code, typed, setting))
    } finally {
      setSaving(false)
    }
  }

  return {
    form,
    values,
    warnings,
    shownUnits,
    setUnits,
    shownCategories,
    addCategory: (category) => setAdded((list) => [...list, category]),
    refusal,
    typedAmount,
    vsdc: {
      fields: vsdc,
      className,
      missing,
      open: vsdcOpen,
      toggle: () => setVsdcOpen((open) => !open),
      change: (next, name) => {
        setVsdc(next)
        if (name !== undefined) setClassName(name)
        setMissing((marked) => marked.filter((key) => next[key] === ''))
      },
    },
    saving,
    save,
  }
}
