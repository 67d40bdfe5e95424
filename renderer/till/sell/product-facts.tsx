import { useTranslation } from 'react-i18next'
import { Badge } from '../../kit'
import { round2 } from '../sale-rules'
import { sellableUnits, unitPrice } from './basket'
import type { TillProduct } from './catalog'
import type { StockRefusal } from './use-basket'
import { isSoldByWeight, weightUnitLabel } from './weighing'

/** What a row of the list and a card of the grid tell of a product beside its name. */
export interface ProductFacts {
  units: number
  figure: number | null
  soldOut: boolean
  refused: StockRefusal | null
  /** The price as shown, by its weight unit for a product sold by weight. */
  price: string
}

export interface ProductFactsSources {
  stockOf: (product: TillProduct) => number | null
  soldOutOf: (product: TillProduct) => boolean
  refusalOn: (product: TillProduct) => StockRefusal | null
  money: (amount: number) => string
}

export function productFacts(product: TillProduct, { stockOf, soldOutOf, refusalOn, money }: ProductFactsSources): ProductFacts {
  const units = sellableUnits(product)
  const first = units[0] ?? null
  const shown = money(unitPrice(product, first))
  const price = isSoldByWeight(product) ? `${shown} / ${weightUnitLabel(first?.unit)}` : shown
  return { units: units.length, figure: stockOf(product), soldOut: soldOutOf(product), refused: refusalOn(product), price }
}

export function StockMark({ figure, soldOut, compact }: { figure: number; soldOut: boolean; compact: boolean }) {
  const { t } = useTranslation()
  if (soldOut || figure <= 0) {
    return <Badge variant="danger">{soldOut && figure > 0 ? t('sell.allInBasket') : t('sell.soldOut')}</Badge>
  }
  const shown = round2(figure)
  return <Badge variant={figure <= 5 ? 'warning' : 'secondary'}>{compact ? t('sell.left', { count: shown }) : shown}</Badge>
}
