// The order route table: reading orders, and opening them and firing their tickets.
import { orderBillRoutes } from './order-bills'
import { orderCompletionRoutes } from './order-completion'
import { orderFiringRoutes } from './order-firing'
import { orderPaymentRoutes } from './order-payments'
import { orderReadRoutes } from './order-list'
import type { RouteTable } from './router'

export const orderRoutes = [...orderReadRoutes, ...orderFiringRoutes, ...orderBillRoutes, ...orderPaymentRoutes, ...orderCompletionRoutes] satisfies RouteTable
