/** The product dialog's sections: prices and codes, category and tax, how it is tracked, and the VSDC fields. */
import { useTranslation } from 'react-i18next'
import { ChevronDown, ChevronRight } from 'lucide-react'
import { PRODUCT_UNITS, RETAIL_FEATURES, VsdcProductFieldsEditor, useVsdcReference } from '../hosts'
import {
  Checkbox,
  FormControl,
  FormDescription,
  FormField,
  FormItem,
  FormLabel,
  Label,
  Notice,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Spinner,
  SwitchRow,
  TextField,
  taxLabel,
} from '../kit'
import { CategoryPicker } from './category-picker'
import { NONE, PIECE } from './constants'
import type { ProductDraft, TaxChoice } from './drafts'
import { OptionField } from './option-field'
import type { TrackingType } from './product-body'
import type { CategoryChoice } from './types'
import { UnitPicker } from './unit-picker'
import { PIECE_ID, type ProductDialogState, type ProductVsdcDraft } from './use-product-dialog'

function UnitTextField({ dialog }: { dialog: ProductDialogState }) {
  const { t } = useTranslation()
  return <TextField form={dialog.form} name="unitText" label={t('products.unit')} description={t('common.optional')} placeholder={t('products.unitPlaceholder')} />
}

/** Price, cost, the item code and the barcode, with the unit where the books keep a list of them. */
export function ProductCodeFields({ dialog, canAddUnit }: { dialog: ProductDialogState; canAddUnit: boolean }) {
  const { t } = useTranslation()
  const { form, typedAmount } = dialog
  const features = RETAIL_FEATURES
  return (
    <>
      <div className="grid gap-4 sm:grid-cols-2">
        <TextField form={form} name="price" label={t('products.price')} placeholder="0" inputMode="decimal" transform={typedAmount('price')} />
        {features.productCost ? (
          <TextField form={form} name="cost" label={t('products.cost')} description={t('common.optional')} placeholder="0" inputMode="decimal" transform={typedAmount('cost')} />
        ) : (
          features.productBarcode && <UnitTextField dialog={dialog} />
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
          {features.productCost && (PRODUCT_UNITS ? <ProductUnitField dialog={dialog} canAddUnit={canAddUnit} /> : <UnitTextField dialog={dialog} />)}
        </div>
      )}
    </>
  )
}

function ProductUnitField({ dialog, canAddUnit }: { dialog: ProductDialogState; canAddUnit: boolean }) {
  const { t } = useTranslation()
  const { form, values } = dialog
  const errors = form.formState.errors
  const weighed = values.trackingType === 'WEIGHT'
  return (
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
        units={dialog.shownUnits}
        client={PRODUCT_UNITS!}
        canAdd={canAddUnit}
        onAdded={(unit) => dialog.setUnits((list) => [...list, unit])}
        disabled={weighed}
      />
      {errors.unit ? (
        <p className="text-sm text-destructive">{errors.unit.message}</p>
      ) : (
        <p className="text-sm text-muted-foreground">
          {weighed ? t('products.unitPicker.weighed') : RETAIL_FEATURES.productNeedsCategoryAndUnit ? t('products.unitPicker.hint') : t('common.optional')}
        </p>
      )}
    </div>
  )
}

export interface CategoryTaxProps {
  dialog: ProductDialogState
  taxes: readonly TaxChoice[]
  canAddCategory: boolean
  onCategoryAdded: (category: CategoryChoice) => void
}

export function ProductCategoryTaxFields({ dialog, taxes, canAddCategory, onCategoryAdded }: CategoryTaxProps) {
  const { t } = useTranslation()
  const { form, values } = dialog
  const errors = form.formState.errors
  return (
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
          categories={dialog.shownCategories}
          canAdd={canAddCategory}
          onAdded={(category) => {
            dialog.addCategory(category)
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
  )
}

export interface TrackingProps {
  dialog: ProductDialogState
  draft: ProductDraft
  lotsOffered: boolean
  stockManaged: boolean
}

/** How the product is counted, whether the seller may change its price, and whether its stock is kept. */
export function ProductTrackingFields({ dialog, draft, lotsOffered, stockManaged }: TrackingProps) {
  const { t } = useTranslation()
  const { form, values, warnings } = dialog
  const trackingHint: Record<TrackingType, string> = {
    QUANTITY: t('products.trackingType.quantityHint'),
    WEIGHT: t('products.trackingType.weightHint'),
    BATCH: t('products.trackingType.lotHint'),
  }
  return (
    <>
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
    </>
  )
}

/** The VSDC fields of a product registered on creation; its reference lists are read when the form opens. */
export function VsdcSection({ vsdc, disabled }: { vsdc: ProductVsdcDraft; disabled: boolean }) {
  const { t } = useTranslation()
  const { reference, error } = useVsdcReference()
  const { open } = vsdc
  return (
    <div className="rounded-lg border" data-testid="vsdc-section">
      <button type="button" className="flex w-full items-start gap-2 p-3 text-left" aria-expanded={open} onClick={vsdc.toggle}>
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
            <VsdcProductFieldsEditor value={vsdc.fields} onChange={vsdc.change} reference={reference} itemClassName={vsdc.className} invalid={vsdc.missing} disabled={disabled} />
          )}
        </div>
      )}
    </div>
  )
}
