// A till process the kill test ends with SIGKILL while it files sales: it opens the books of the
// data folder it is given, signs the member in, opens a shift and sells until it is killed,
// writing one line for each sale filed.
import type { PushEvent } from '../../common/bridge-channels'
import { createCloudBooks } from './cloud-books'
import { tillHost } from './testing-selling-till'

const [dataDir, memberText] = process.argv.slice(2)
const events: Array<[PushEvent, unknown]> = []
const books = createCloudBooks(tillHost(dataDir!, events, [], new Map()), { clearPrintPreviews: () => undefined })
books.startCloud()
const member = books.session.listMembers().find((each) => each.id === Number(memberText))!
books.session.begin(member)
if (!books.shifts.currentShift()) books.shifts.openShift(0)
const line = { productId: 103, productUnitId: null, unitId: null, name: 'Bread', unitName: null, quantity: 1, unitPrice: 100, discountPercent: 0, taxRate: 18 }
for (;;) {
  const sale = await books.filing.completeSale({ lines: [line], payments: [{ methodId: 1, methodMode: 'cash', methodName: 'Cash', tendered: 100 }] })
  process.stdout.write(`sold ${sale.id}\n`)
}
