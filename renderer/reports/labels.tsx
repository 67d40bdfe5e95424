/** The small pieces the report and money screens name: quantity texts, two date texts, a header cell and a count chip. */
export { FILTER_ALL } from '../kit/report-kit'
export { formatQuantity, lineItemCount, lineQuantityLabel, weightUnitLabel } from '../../common/quantity-text'
export { Count, NO_METHOD, clock, day } from '../kit/line-labels'
export { Th } from '../kit/th'
