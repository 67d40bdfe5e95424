// Which rows the orders search and the stock items search keep, written once. The books cut their
// pages by these rules; the page narrows the rows it already holds by the same ones while the
// books' answer is on its way, so a row it shows first is never one the books leave out.

/**
 * A search as both lists compare it: trimmed and in lower case. `toLowerCase` rather than the
 * locale's form, so the page and the books (two processes, perhaps two locales) fold alike.
 */
export const searchKey = (text: string): string => text.trim().toLowerCase()

const contains = (text: string | null | undefined, key: string): boolean => typeof text === 'string' && text.toLowerCase().includes(key)

/** What the orders search reads of an order. */
export interface SearchedOrder {
  id: number
  /** The table's name now, or none. */
  tableName: string | null | undefined
  /** The waiter's name as the order was taken under it. */
  waiterName: string | null | undefined
}

/**
 * An order whose number is the search (a leading # left out), or whose table's or waiter's name
 * contains it; `key` as `searchKey` gives it, an empty key keeping every order.
 */
export function orderMatches(key: string, order: SearchedOrder): boolean {
  if (key === '') return true
  const number = key.startsWith('#') ? key.slice(1) : key
  return String(order.id) === number || contains(order.tableName, key) || contains(order.waiterName, key)
}

/** A stock item whose name or category name contains the search; `key` as `searchKey` gives it. */
export function stockItemMatches(key: string, item: { name: string; category: string | null }): boolean {
  return key === '' || contains(item.name, key) || contains(item.category, key)
}

/**
 * Whether every stock item matching `key` also matches `within`: the rule keeps an item by a part of
 * its names, so a search that holds the other keeps no item the other left out. (Not so for orders,
 * whose number must be the whole search.)
 */
export const stockSearchWithin = (key: string, within: string): boolean => key.includes(within)
