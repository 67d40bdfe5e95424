// The cloud double in a process of its own, its restaurant holding CLOUD_DOUBLE_ORDERS open
// orders (50 unless told), for benchmarks of the restaurant proxy. Prints the address it answers at.
import { startCloudBooks } from './cloud-books'
import { demoOrders, type RestaurantBook } from './cloud-routes/restaurant'

const count = Number(process.env.CLOUD_DOUBLE_ORDERS ?? 50)
const cloud = await startCloudBooks()
const book = cloud.book('restaurant') as RestaurantBook
const [open] = demoOrders()
book.orders.length = 0
for (let index = 0; index < (Number.isInteger(count) && count > 0 ? count : 50); index++) {
  book.orders.push({ ...open!, id: 1_000 + index, tableId: (index % 2) + 1, createdAt: new Date(Date.UTC(2026, 11, 28, 8, 0, index)).toISOString() })
}
console.log(`Tembrava cloud double answering at ${cloud.url} with ${book.orders.length} open orders.`)
process.on('SIGTERM', () => void cloud.close().then(() => process.exit(0)))
