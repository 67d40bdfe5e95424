/** Which stock client the shared stock screens use: the restaurant's unless a retail screen provides its own. */
import { createContext, useContext } from 'react'
import { stockApi, type StockApiValue } from './stock-api'

export const StockApiContext = createContext<StockApiValue>({ api: stockApi, retail: false })

export function useStockApi(): StockApiValue {
  return useContext(StockApiContext)
}
