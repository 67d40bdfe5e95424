// The order route table: reading orders, and opening them and firing their tickets.
import { orderBillRoutes } from './order-bills'
import { orderFiringRoutes } from './order-firing'
import { orderReadRoutes } from './order-list'
import type { RestaurantRoute } from './router'

export const orderRoutes: readonly RestaurantRoute[] = [...orderReadRoutes, ...orderFiringRoutes, ...orderBillRoutes]
