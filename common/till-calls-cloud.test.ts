// The cloud books' channels answer the till's map in its shapes, all the way down: a field renamed in
// a shape must break the build in main/cloud/, as it breaks the local books' doors in
// common/till-calls.test.ts. A file of its own, as the cloud's program is most of the checking.
import { describe } from 'vitest'
import { doorCases, rename, type DoorCase } from './test-till-calls'

const SHAPES = 'common/till-shapes.ts'
const CLOUD = 'main/cloud/index.ts'

/** What the cloud books answer of a sale and a shift, both ways (what a channel answers and what it is sent). */
const CLOUD_CASES: Array<[string, DoorCase]> = [
  ['the cloud books answer a sale', rename(CLOUD, SHAPES, 'TillSale', 'receiptNumber', 'receiptNo')],
  ['the cloud books read a shift opened', rename(CLOUD, 'common/till-calls.ts', 'TillShiftOpen', 'openingCash', 'cash')],
  ["the cloud books answer a sale's line", rename(CLOUD, SHAPES, 'TillSaleLine', 'productUnitId', 'productUnitRef')],
  ["the cloud books answer a sale's payment", rename(CLOUD, SHAPES, 'TillSalePayment', 'referenceNumber', 'reference')],
  ["the cloud books answer a sale's fiscal receipt", rename(CLOUD, SHAPES, 'TillEbmReceipt', 'mrcNumber', 'mrc')],
]

describe("a field renamed in the map breaks the cloud books' build", () => {
  doorCases(CLOUD_CASES)
})
