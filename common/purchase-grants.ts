/** The grants of purchase orders and suppliers, the same on a retail till and a restaurant computer. */
export const PURCHASE_GRANTS = [
  'view_purchase_orders',
  'view_all_purchase_orders',
  'view_purchase_order_details',
  'create_purchase_order',
  'view_suppliers',
  'create_supplier',
] as const
