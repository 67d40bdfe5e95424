/**
 * The dish form: its name, its filing, its tax, the units it is sold in with their prices, and
 * while EBM is on the five VSDC fields it is registered with RRA under. It creates, saves,
 * registers and deletes through the menu routes and the dish's VSDC key.
 */
import { useTranslation } from 'react-i18next'
import type { CategoryView, DishView, RestaurantSettingsView, TaxView, UnitView } from '../../../common/restaurant-views'
import { Notice, PosDialog } from '../../kit'
import { DishEbmSection, DishFilingSection, DishFooter, DishNameSection, DishUnitsSection } from './dish-dialog-sections'
import { useDishDialog } from './use-dish-dialog'

export interface DishDialogProps {
  item: DishView | null
  categories: readonly CategoryView[]
  units: readonly UnitView[]
  taxes: readonly (Pick<TaxView, 'id' | 'name' | 'codeCategory'> & { isDefault?: boolean })[]
  settings: Pick<RestaurantSettingsView, 'menuProfitTrackingEnabled'>
  currency: string
  ebmEnabled: boolean
  canDelete: boolean
  onClose: () => void
  onSaved: () => void
  onUnitsChanged: () => void
}

export function DishDialog(props: DishDialogProps) {
  const { item, units, taxes, currency, ebmEnabled, canDelete, onClose, onUnitsChanged } = props
  const { t } = useTranslation()
  const form = useDishDialog(props)
  const { editing, running, failure, reference, save, confirmation } = form

  return (
    <PosDialog
      open
      onClose={onClose}
      dismissable={!running}
      className="max-w-3xl"
      title={editing ? t('restaurant.menu.editDish') : t('restaurant.menu.newDish')}
      description={item !== null ? item.name : t('restaurant.menu.form.newHint')}
      closeLabel={t('common.close')}
      footer={<DishFooter form={form} canDelete={canDelete} onClose={onClose} />}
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

        <DishNameSection form={form} />

        <DishFilingSection form={form} taxes={taxes} />

        <DishUnitsSection form={form} units={units} currency={currency} onUnitsChanged={onUnitsChanged} />

        {ebmEnabled && reference && <DishEbmSection form={form} item={item} />}
      </form>
      {confirmation}
    </PosDialog>
  )
}
