// Dishes fired to a station come off that station's store when stock is kept. What is drawn at
// firing is never put back: a cancelled line or order moves no stock.
import { ensureMainStore, loadStockSettings, moveShelf } from '../catalog'
import type { Connection } from '../db'
import { prepared } from '../engine'

export interface FiredDish {
  dishId: number
  /** The line's restaurant unit; 0 when it has none. */
  unitId: number
  quantity: number
}

export interface FiredDraw {
  storeId: number | null
  drawsStock: boolean
  lines: readonly FiredDish[]
  ticketId: number
  /** "#12 Kitchen": the ticket's number and its station. */
  reference: string
  member: { id: string; name: string }
  now: Date
}

/** Draws the tracked dishes of a fired ticket, one movement a line; answers whether anything moved. */
export function drawFiredDishes(m: Connection, emit: (event: string) => void, draw: FiredDraw): boolean {
  if (!draw.drawsStock || draw.lines.length === 0) return false
  if (!loadStockSettings(m).enabled) return false
  const tracks = prepared(m, 'SELECT trackStock FROM menu_items WHERE id = ?')
  const tracked = new Set(
    [...new Set(draw.lines.map((line) => line.dishId))].filter((id) => (tracks.get(id) as { trackStock: number } | undefined)?.trackStock === 1),
  )
  const lines = draw.lines.filter((line) => tracked.has(line.dishId))
  if (lines.length === 0) return false
  const storeId = draw.storeId ?? ensureMainStore(m, draw.now).id
  for (const line of lines) {
    // A kitchen cannot refuse a fired dish for want of stock: the shelf may go below zero.
    moveShelf(m, {
      kind: 'menu_item',
      itemId: String(line.dishId),
      unitId: line.unitId,
      storeId,
      delta: -line.quantity,
      type: 'sale',
      sourceType: 'ticket',
      sourceId: String(draw.ticketId),
      reference: draw.reference,
      member: draw.member,
      now: draw.now,
      allowNegative: true,
    })
  }
  emit('stock.changed')
  return true
}
