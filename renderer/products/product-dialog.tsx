import { useTranslation } from 'react-i18next'
import { Button, Form, FormRefusalNote, PosDialog, Spinner, TextField } from '../kit'
import type { ProductDraft, TaxChoice } from './drafts'
import { ProductCategoryTaxFields, ProductCodeFields, ProductTrackingFields, VsdcSection } from './product-dialog-parts'
import type { CategoryChoice } from './types'
import { useProductDialog } from './use-product-dialog'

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
  const { t } = useTranslation()
  const dialog = useProductDialog({ draft, categories, lotsOffered, stockManaged, registerWithRra, onSaved })
  const { form, refusal, saving } = dialog
  const editing = draft.id !== undefined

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
            void dialog.save(form.getValues())
          }}
        >
          <TextField form={form} name="name" label={t('products.name')} placeholder={t('ph.productName')} autoFocus />

          <ProductCodeFields dialog={dialog} canAddUnit={canAddUnit} />
          <ProductCategoryTaxFields dialog={dialog} taxes={taxes} canAddCategory={canAddCategory} onCategoryAdded={onCategoryAdded} />
          <ProductTrackingFields dialog={dialog} draft={draft} lotsOffered={lotsOffered} stockManaged={stockManaged} />

          {registerWithRra && <VsdcSection vsdc={dialog.vsdc} disabled={saving} />}

          <FormRefusalNote of={refusal} testId="product-form-error" />
        </form>
      </Form>
    </PosDialog>
  )
}
