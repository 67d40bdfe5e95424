/**
 * One dish on one page: its header with the availability switch, four headline tiles, a card of its
 * details and a panel of its sales over a chosen range, with the stock and VSDC tabs where the
 * business keeps stock or fiscalises its sales. The page writes nothing itself: the switch and the
 * edit button are the dishes panel's, and the tabs do their own work.
 */
import type { ComponentType } from 'react'
import type { DishView, RestaurantSettingsView } from '../../../common/restaurant-views'
import { DishFacts, DishHeader, DishPanels, DishTiles } from './dish-details-parts'
import { useDishDetails } from './use-dish-details'

export { DetailRow, DishStat, Muted, SalesFigure } from './dish-details-parts'
export { SALES_GRANT, SALES_TIMEOUT_MS, type DishPanel } from './use-dish-details'

/** The dish's stock tab, handed in by the frame: the stock screens own it. */
export interface DishStockTabProps {
  dishId: number
  dishName: string
  permissions: readonly string[]
}

export interface DishDetailsPageProps {
  item: DishView
  currency: string
  settings: Pick<RestaurantSettingsView, 'stockEnabled' | 'menuProfitTrackingEnabled'>
  ebmEnabled: boolean
  permissions: readonly string[]
  canEdit: boolean
  /** The dishes panel is switching this dish's availability. */
  toggling: boolean
  onBack: () => void
  onEdit: () => void
  onToggle: () => void
  /** Called by the VSDC tab after it saved or registered the dish. */
  onChanged: () => void
  stockTab: ComponentType<DishStockTabProps>
}

export function DishDetailsPage(props: DishDetailsPageProps) {
  const { item, settings, ebmEnabled, permissions, canEdit, toggling, onBack, onEdit, onToggle, onChanged, stockTab } = props
  const details = useDishDetails(props)

  return (
    <div className="flex h-full flex-col gap-4 overflow-y-auto p-4" data-testid="dish-details">
      <DishHeader item={item} canEdit={canEdit} toggling={toggling} onBack={onBack} onEdit={onEdit} onToggle={onToggle} />

      <DishTiles details={details} />

      <DishFacts item={item} settings={settings} ebmEnabled={ebmEnabled} details={details} />

      <DishPanels item={item} permissions={permissions} canEdit={canEdit} onChanged={onChanged} stockTab={stockTab} details={details} />
    </div>
  )
}
