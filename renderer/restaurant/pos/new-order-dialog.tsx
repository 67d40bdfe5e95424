/**
 * Where a new order sits when the restaurant assigns tables: the floor read once as the dialog
 * opens, a table picked by tile or by a typed number, and the order opened on it, or the order
 * already open on a taken table shown instead.
 */
import { useTranslation } from 'react-i18next'
import { Notice, PosDialog, Skeleton } from '../../kit'
import type { RestaurantOrderView } from '../../../common/order-views'
import { NewOrderFilters, NewOrderFooter, NewOrderTables } from './new-order-parts'
import { useNewOrder } from './use-new-order'

export interface NewOrderDialogProps {
  tableAssignment: boolean
  currency: string
  onClose: () => void
  onCreated: (order: RestaurantOrderView) => void
  onGoToOrder: (orderId: number) => void
}

export function NewOrderDialog({ currency, onClose, onCreated, onGoToOrder }: NewOrderDialogProps) {
  const { t } = useTranslation()
  const order = useNewOrder({ onCreated })
  const { error, tables, all } = order

  return (
    <PosDialog
      open
      onClose={onClose}
      className="sm:max-w-3xl"
      title={t('restaurant.pos.newOrder')}
      description={t('restaurant.pos.pickTableHint')}
      closeLabel={t('common.close')}
      footer={<NewOrderFooter order={order} onClose={onClose} onGoToOrder={onGoToOrder} />}
    >
      <div data-testid="new-order-dialog" className="space-y-3">
        {error && <Notice variant="destructive">{error}</Notice>}
        {tables === null ? (
          <div className="grid grid-cols-4 gap-2">
            {Array.from({ length: 8 }, (_, index) => (
              <Skeleton key={index} className="h-16" />
            ))}
          </div>
        ) : all.length === 0 ? (
          <Notice variant="info">{t('restaurant.pos.noTablesYet')}</Notice>
        ) : (
          <>
            <NewOrderFilters order={order} />
            <NewOrderTables currency={currency} order={order} />
          </>
        )}
      </div>
    </PosDialog>
  )
}
