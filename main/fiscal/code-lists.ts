// The tax authority's code lists for an item's VSDC fields. They reach the page unchanged and
// in this order, so the order is part of the data.
export interface CodeEntry {
  readonly code: string
  readonly name: string
}

const list = (pairs: ReadonlyArray<readonly [string, string]>): readonly CodeEntry[] =>
  Object.freeze(pairs.map(([code, name]) => Object.freeze({ code, name })))

export const VSDC_PRODUCT_TYPES = list([
  ['1', 'Raw Material'],
  ['2', 'Finished Goods'],
  ['3', 'Service'],
])

/** The authority holds no quantity for a service. */
export const SERVICE_TYPE = '3'

export const VSDC_PACKAGING_UNITS = list([
  ['AM', 'Ampoule'],
  ['BA', 'Barrel'],
  ['BC', 'Bottlecrate'],
  ['BE', 'Bundle'],
  ['BF', 'Balloon, non-protected'],
  ['BG', 'Bag'],
  ['BJ', 'Bucket'],
  ['BK', 'Basket'],
  ['BL', 'Bale'],
  ['BQ', 'Bottle, protected cylindrical'],
  ['BR', 'Bar'],
  ['BV', 'Bottle, bulbous'],
  ['BZ', 'Bag'],
  ['CA', 'Can'],
  ['CH', 'Chest'],
  ['CJ', 'Coffin'],
  ['CL', 'Coil'],
  ['CR', 'Wooden Box, Wooden Case'],
  ['CS', 'Cassette'],
  ['CT', 'Carton'],
  ['CTN', 'Container'],
  ['CY', 'Cylinder'],
  ['DR', 'Drum'],
  ['GT', 'Extra Countable Item'],
  ['HH', 'Hand Baggage'],
  ['IZ', 'Ingots'],
  ['JR', 'Jar'],
  ['JU', 'Jug'],
  ['JY', 'Jerry CAN Cylindrical'],
  ['KZ', 'Canester'],
  ['LZ', 'Logs, in bundle/bunch/truss'],
  ['NT', 'Net'],
  ['OU', 'Non-Exterior Packaging Unit'],
  ['PD', 'Poddon'],
  ['PG', 'Plate'],
  ['PI', 'Pipe'],
  ['PO', 'Pilot'],
  ['PU', 'Traypack'],
  ['RL', 'Reel'],
  ['RO', 'Roll'],
  ['RZ', 'Rods, in bundle/bunch/truss'],
  ['SK', 'Skeletoncase'],
  ['TY', 'Tank, cylindrical'],
  ['VG', 'Bulk,gas(at 1031 mbar 15 oC)'],
  ['VL', 'Bulk,liquid(at normal temperature/pressure)'],
  ['VO', 'Bulk, solid, large particles(nodules)'],
  ['VQ', 'Bulk, gas (liquefied at abnormal temperature/pressure)'],
  ['VR', 'Bulk, solid, granular particles(grains)'],
  ['VT', 'Extra Bulk Item'],
  ['VY', 'Bulk, fine particles(powder)'],
  // The authority appended these two after VY; they stay where it put them.
  ['ML', 'Mills cigarette'],
  ['TN', 'TAN'],
])

export const VSDC_QUANTITY_UNITS = list([
  ['4B', 'Pair'],
  ['AV', 'Cap'],
  ['BA', 'Barrel'],
  ['BE', 'bundle'],
  ['BG', 'bag'],
  ['BL', 'block'],
  ['BLL', 'Barrel (petroleum) (158,987 dm3)'],
  ['BX', 'box'],
  ['CA', 'Can'],
  ['CEL', 'Cell'],
  ['CMT', 'centimetre'],
  ['CR', 'CARAT'],
  ['DR', 'Drum'],
  ['DZ', 'Dozen'],
  ['GLL', 'Gallon'],
  ['GRM', 'Gram'],
  ['GRO', 'Gross'],
  ['KG', 'Kilo-Gramme'],
  ['KTM', 'kilometre'],
  ['KWT', 'kilowatt'],
  ['L', 'Litre'],
  ['LBR', 'pound'],
  ['LK', 'link'],
  ['LTR', 'Litre'],
  ['M', 'Metre'],
  ['M2', 'Square Metre'],
  ['M3', 'Cubic Metre'],
  ['MGM', 'milligram'],
  ['MTR', 'metre'],
  ['MWT', 'megawatt hour (1000 kW.h)'],
  ['NO', 'Number'],
  ['NX', 'part per thousand'],
  ['PA', 'packet'],
  ['PG', 'plate'],
  ['PR', 'pair'],
  ['RL', 'reel'],
  ['RO', 'roll'],
  ['SET', 'set'],
  ['ST', 'sheet'],
  ['TNE', 'tonne (metric ton)'],
  ['TU', 'tube'],
  ['U', 'Pieces/item [Number]'],
  ['YRD', 'yard'],
])

export { VSDC_COUNTRIES } from './countries'

/** The entry's own spelling of a code given in any letter case; null when no entry has it. */
export function codeIn(entries: readonly CodeEntry[], value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null
  const wanted = value.toUpperCase()
  for (const entry of entries) if (entry.code.toUpperCase() === wanted) return entry.code
  return null
}
