/**
 * One order's page: what the books hold about it and the actions on the whole order. It loads when
 * it opens, after each of its own actions and on Refresh; it never polls. One action runs at a time,
 * the other action buttons disabled meanwhile; a confirmation closes before its request is sent.
 */
import type { OrderTools } from './order-tools'
import { OrderBody, OrderDialogs, OrderHeader } from './order-details-parts'
import { useOrderDetails } from './use-order-details'

export { ConfirmBody } from './order-details-parts'

export interface OrderDetailsPageProps {
  id: number
  session: { member: { id: number | string; name: string; permissions: readonly string[] } }
  currency: string
  ebmEnabled: boolean
  tools?: OrderTools
  onBack: () => void
}

export function OrderDetailsPage(props: OrderDetailsPageProps) {
  const { id, currency, ebmEnabled, tools, onBack } = props
  const details = useOrderDetails(props)

  return (
    <div className="flex h-full flex-col gap-3 overflow-auto p-4" data-testid="order-details">
      <OrderHeader id={id} onBack={onBack} details={details} />

      <OrderBody tools={tools} details={details} />

      <OrderDialogs id={id} currency={currency} ebmEnabled={ebmEnabled} tools={tools} onBack={onBack} details={details} memberId={props.session.member.id} />
    </div>
  )
}
