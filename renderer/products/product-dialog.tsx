import { useEffect, useMemo, useState } from 'react'
import { useForm } from 'react-hook-form'
import { useTranslation } from 'react-i18next'
import { ChevronDown, ChevronRight } from 'lucide-react'
import { MAX_AMOUNT } from '../../common/amount-limits'
import { PRODUCT_UNITS, RETAIL_FEATURES, VsdcProductFieldsEditor, call, sentence, toasts, useVsdcReference } from '../hosts'
import {
  Button,
  Checkbox,
  EMPTY_VSDC_FIELDS,
  Form,
  FormControl,
  FormDescription,
  FormField,
  FormItem,
  FormLabel,
  FormRefusalNote,
  Label,
  Notice,
  PosDialog,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Spinner,
  SwitchRow,
  TextField,
  amountProblem,
  refusalCode,
  taxLabel,
  useFormRefusal,
  type VsdcField,
  type VsdcFields,
} from '../kit'
import { CategoryPicker } from './category-picker'
import { NONE, PIECE, PIECE_NAME, PRODUCT_NAME_MAX, UNIT_TEXT_MAX } from './constants'
import type { ProductDraft, TaxChoice } from './drafts'
import { OptionField } from './option-field'
import { FIELD_ORDER, checkValues, editWarnings, productSaveBody, refusalField, valuesOf, type FormSetting, type ProductValues, type TrackingType } from './product-body'
import type { CategoryChoice, UnitChoice } from './types'
import { UnitPicker } from './unit-picker'

export interface ProductDialogProps {
  value: ProductDraft
  taxes: readonly TaxChoice[]
  categories: readonly CategoryChoice[]
  canAddCategory: boolean
  canAddUnit?: boolean
  onCategoryAdded: (category: CategoryChoice) => void
  lotsOffered: boolean
  stockManaged: boolean
  registerWithRra: boolean
  onClose: () => void
  onSaved: () => void
}

const VSDC_KEYS = Object.keys(EMPTY_VSDC_FIELDS) as VsdcField[]

/** The picker's id of the "Piece" the books will find or add; never the id of a stored unit. */
const PIECE_ID = -1

function unitsOf(rows: unknown[]): UnitChoice[] {
  return rows.flatMap((row) => {
    const unit = row as Partial<UnitChoice> | null
    if (!unit || typeof unit.id !== 'number' || typeof unit.name !== 'string') return []
    return [{ id: unit.id, name: unit.name, abbreviation: unit.abbreviation ?? null, active: unit.active !== false, byWeight: unit.byWeight === true }]
  })
}

export function ProductDialog({
  value: draft,
  taxes,
  categories,
  canAddCategory,
  canAddUnit = false,
  onCategoryAdded,
  lotsOffered,
  stockManaged,
  registerWithRra,
  onClose,
  onSaved,
}: ProductDialogProps) {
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
  const weighed = values.trackingType === 'WEIGHT'
  const editing = draft.id !== undefined
  const errors = form.formState.errors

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

  const unitText = (
    <TextField form={form} name="unitText" label={t('products.unit')} description={t('common.optional')} placeholder={t('products.unitPlaceholder')} />
  )
  const trackingHint: Record<TrackingType, string> = {
    QUANTITY: t('products.trackingType.quantityHint'),
    WEIGHT: t('products.trackingType.weightHint'),
    BATCH: t('products.trackingType.lotHint'),
  }

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!saving}
      className="max-w-2xl"
      closeLabel={t('common.close')}
      title={editing ? t('products.edit') : t('products.new')}
      footer={
        <>
          <Button variant="outline" onClick={onClose} disabled={saving}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" form="product-form" disabled={saving}>
            {saving && <Spinner />}
            {t('common.save')}
          </Button>
        </>
      }
    >
      <Form {...form}>
        <form
          id="product-form"
          ref={refusal.formRef}
          className="flex flex-col gap-4"
          noValidate
          onSubmit={(event) => {
            // The form's own checks run on every Save, so errors of an earlier Save never hold a corrected form back.
            event.preventDefault()
            void save(form.getValues())
          }}
        >
          <TextField form={form} name="name" label={t('products.name')} placeholder={t('ph.productName')} autoFocus />

          <div className="grid gap-4 sm:grid-cols-2">
            <TextField form={form} name="price" label={t('products.price')} placeholder="0" inputMode="decimal" transform={typedAmount('price')} />
            {features.productCost ? (
              <TextField form={form} name="cost" label={t('products.cost')} description={t('common.optional')} placeholder="0" inputMode="decimal" transform={typedAmount('cost')} />
            ) : (
              features.productBarcode && unitText
            )}
          </div>

          {features.productBarcode ? (
            <TextField form={form} name="itemCode" label={t('products.itemCode')} placeholder={t('ph.itemCode')} description={t('products.itemCodeHint')} />
          ) : (
            <TextField form={form} name="itemCode" label={t('products.code')} placeholder={t('ph.barcode')} description={t('products.codeHint')} />
          )}

          {features.productBarcode && (
            <div className="grid gap-4 sm:grid-cols-2">
              <TextField form={form} name="barcode" label={t('products.barcode')} placeholder={t('ph.barcode')} description={t('products.codeHint')} />
              {features.productCost &&
                (PRODUCT_UNITS ? (
                  <div className="grid gap-2">
                    <Label htmlFor="product-unit" className={errors.unit && 'text-destructive'}>
                      {t('products.unit')}
                    </Label>
                    <UnitPicker
                      id="product-unit"
                      value={values.unit === NONE ? null : values.unit === PIECE ? PIECE_ID : Number(values.unit)}
                      onChange={(unitId) => {
                        form.setValue('unit', unitId === null ? NONE : unitId === PIECE_ID ? PIECE : String(unitId))
                        form.clearErrors('unit')
                      }}
                      units={shownUnits}
                      client={PRODUCT_UNITS}
                      canAdd={canAddUnit}
                      onAdded={(unit) => setUnits((list) => [...list, unit])}
                      disabled={weighed}
                    />
                    {errors.unit ? (
                      <p className="text-sm text-destructive">{errors.unit.message}</p>
                    ) : (
                      <p className="text-sm text-muted-foreground">
                        {weighed ? t('products.unitPicker.weighed') : features.productNeedsCategoryAndUnit ? t('products.unitPicker.hint') : t('common.optional')}
                      </p>
                    )}
                  </div>
                ) : (
                  unitText
                ))}
            </div>
          )}

          <div className="grid gap-4 sm:grid-cols-2">
            <div className="grid gap-2">
              <Label htmlFor="product-category" className={errors.category && 'text-destructive'}>
                {t('products.category')}
              </Label>
              <CategoryPicker
                id="product-category"
                value={values.category === NONE ? null : Number(values.category)}
                onChange={(categoryId) => {
                  form.setValue('category', categoryId === null ? NONE : String(categoryId))
                  form.clearErrors('category')
                }}
                categories={shownCategories}
                canAdd={canAddCategory}
                onAdded={(category) => {
                  setAdded((list) => [...list, category])
                  onCategoryAdded(category)
                }}
              />
              {errors.category && <p className="text-sm text-destructive">{errors.category.message}</p>}
            </div>
            <OptionField
              form={form}
              name="tax"
              label={t('products.tax')}
              noneLabel={t('products.noTax')}
              options={taxes.map((tax) => ({ value: String(tax.id), label: taxLabel(tax) }))}
            />
          </div>

          <FormField
            control={form.control}
            name="trackingType"
            render={({ field }) => (
              <FormItem>
                <FormLabel>{t('products.trackingType.label')}</FormLabel>
                <Select value={field.value} onValueChange={field.onChange}>
                  <FormControl>
                    <SelectTrigger aria-label={t('products.trackingType.label')}>
                      <SelectValue />
                    </SelectTrigger>
                  </FormControl>
                  <SelectContent>
                    <SelectItem value="QUANTITY">{t('products.trackingType.quantity')}</SelectItem>
                    <SelectItem value="WEIGHT">{t('products.trackingType.weight')}</SelectItem>
                    {(lotsOffered || draft.trackedByLot) && <SelectItem value="BATCH">{t('products.trackingType.lot')}</SelectItem>}
                  </SelectContent>
                </Select>
                <FormDescription>{trackingHint[field.value]}</FormDescription>
              </FormItem>
            )}
          />
          {warnings.becomesLot && <Notice variant="warning">{t('products.becomesLot')}</Notice>}
          {warnings.recount && <Notice variant="warning">{t(warnings.recount)}</Notice>}

          <div className="flex items-start gap-3">
            <Checkbox id="product-custom-price" checked={values.customPrice} onCheckedChange={(checked) => form.setValue('customPrice', checked === true)} />
            <div className="grid gap-1">
              <Label htmlFor="product-custom-price">{t('products.customPriceField.label')}</Label>
              <p className="text-sm text-muted-foreground">{t('products.customPriceField.hint')}</p>
            </div>
          </div>

          {stockManaged && (
            <SwitchRow
              id="product-track-stock"
              label={t('products.trackStock')}
              hint={values.trackStock ? t('products.trackStockHint') : t('products.trackStockOffHint')}
              checked={values.trackStock}
              onChange={(checked) => form.setValue('trackStock', checked)}
            />
          )}
          {warnings.stopsTracking && <Notice variant="warning">{t('products.stopsTracking')}</Notice>}

          {registerWithRra && (
            <VsdcSection
              open={vsdcOpen}
              onToggle={() => setVsdcOpen((open) => !open)}
              fields={vsdc}
              itemClassName={className}
              missing={missing}
              disabled={saving}
              onChange={(next, name) => {
                setVsdc(next)
                if (name !== undefined) setClassName(name)
                setMissing((marked) => marked.filter((key) => next[key] === ''))
              }}
            />
          )}

          <FormRefusalNote of={refusal} testId="product-form-error" />
        </form>
      </Form>
    </PosDialog>
  )
}

interface VsdcSectionProps {
  open: boolean
  onToggle: () => void
  fields: VsdcFields
  itemClassName: string | null
  missing: readonly VsdcField[]
  disabled: boolean
  onChange: (next: VsdcFields, itemClassName?: string) => void
}

/** The VSDC fields of a product registered on creation; its reference lists are read when the form opens. */
function VsdcSection({ open, onToggle, fields, itemClassName, missing, disabled, onChange }: VsdcSectionProps) {
  const { t } = useTranslation()
  const { reference, error } = useVsdcReference()
  return (
    <div className="rounded-lg border" data-testid="vsdc-section">
      <button type="button" className="flex w-full items-start gap-2 p-3 text-left" aria-expanded={open} onClick={onToggle}>
        {open ? <ChevronDown className="mt-0.5 size-4" /> : <ChevronRight className="mt-0.5 size-4" />}
        <span className="grid gap-0.5">
          <span className="font-medium">{t('vsdcProduct.formTitle')}</span>
          <span className="text-sm text-muted-foreground">{t('vsdcProduct.formHint')}</span>
        </span>
      </button>
      {open && (
        <div className="border-t p-3">
          {error !== null ? (
            <Notice>{error}</Notice>
          ) : reference === null ? (
            <div className="flex justify-center py-4">
              <Spinner className="size-5" />
            </div>
          ) : (
            <VsdcProductFieldsEditor value={fields} onChange={onChange} reference={reference} itemClassName={itemClassName} invalid={missing} disabled={disabled} />
          )}
        </div>
      )}
    </div>
  )
}
