// The catalogue as a fill holds it in memory while the index is filled: one column per field,
// numbers in typed arrays and the folded text in pages of strings.
//
// It lives for the whole fill, so it grows old in the engine's heap, and every collection of old
// objects traces it while sales wait. A product as an object of its own, with its own strings for
// name, code, barcode and category, made some eight objects to trace per product, over two million
// at 300,000; as columns it is three strings per product and a few arrays whose numbers are not
// traced at all.
import { compareNameKeys, type Entry, type ProductRow } from './tables'

export const TEXT_FIELD = '\u0001'
export const TEXT_ENTRY = '\u0002'

/**
 * The products in the order read, each known by its place in that order. The folded text of
 * name, code and barcode stands in `pages`: apart by TEXT_FIELD, entries by TEXT_ENTRY, each entry
 * starting at its place in `starts` within its page. A search finds its term in a page with one
 * scan instead of three comparisons per product; a term holds neither mark, so a match never runs
 * over from one entry into the next. The pages are never joined into one string: copying every
 * product's text at once held the main process for tens of milliseconds.
 */
export interface ReadList {
  readonly count: number
  readonly ids: readonly string[]
  readonly nameKeys: readonly string[]
  readonly updatedAts: readonly (string | null)[]
  /** The product's seq as stored; NaN where it has none. */
  readonly seqs: Float64Array
  readonly active: Uint8Array
  /** A place in `categoryIds`; -1 where the product has none. */
  readonly categories: Int32Array
  readonly categoryIds: readonly string[]
  readonly pages: readonly string[]
  /** The place of each page's first entry, and after the last, the count of entries. */
  readonly firstOfPage: Int32Array
  readonly starts: Int32Array
  /** The length of each product's folded name and of its folded code, where its text parts them. */
  readonly nameLengths: Int32Array
  readonly codeLengths: Int32Array
}

/** The seq the catalogue's order compares: 0 where a product has none. */
export const seqAt = (list: ReadList, at: number): number => {
  const seq = list.seqs[at]!
  return Number.isNaN(seq) ? 0 : seq
}

/** The order of two read products: by name key, then by seq. */
export const compareAt = (list: ReadList, a: number, b: number): number =>
  compareNameKeys(list.nameKeys[a]!, list.nameKeys[b]!) || seqAt(list, a) - seqAt(list, b)

/** The order of an entry against a read product. */
export const compareEntryAt = (entry: Pick<Entry, 'nameKey' | 'seq'>, list: ReadList, at: number): number =>
  compareNameKeys(entry.nameKey, list.nameKeys[at]!) || entry.seq - seqAt(list, at)

/** The folded name, code and barcode of a read product, taken from its page. */
export function textAt(list: ReadList, at: number): string {
  const page = pageOf(list, at)
  const end = at + 1 < list.firstOfPage[page + 1]! ? list.starts[at + 1]! - TEXT_ENTRY.length : list.pages[page]!.length
  return list.pages[page]!.slice(list.starts[at]!, end)
}

/** The page a read product's text stands in. */
function pageOf(list: ReadList, at: number): number {
  let low = 0
  let high = list.pages.length - 1
  while (low < high) {
    const middle = (low + high + 1) >> 1
    if (list.firstOfPage[middle]! <= at) low = middle
    else high = middle - 1
  }
  return low
}

/** A read product as the index holds it: an object made for the moment, not kept. */
export function entryAt(list: ReadList, at: number): Entry {
  // Cut by the fields' lengths, not at the marks, which a field may hold itself.
  const text = textAt(list, at)
  const nameEnd = list.nameLengths[at]!
  const codeEnd = nameEnd + TEXT_FIELD.length + list.codeLengths[at]!
  const [name, code, barcode] = [text.slice(0, nameEnd), text.slice(nameEnd + TEXT_FIELD.length, codeEnd), text.slice(codeEnd + TEXT_FIELD.length)]
  const stored = list.seqs[at]!
  const category = list.categories[at]!
  return {
    id: list.ids[at]!,
    seq: seqAt(list, at),
    storedSeq: Number.isNaN(stored) ? null : stored,
    active: list.active[at]!,
    categoryId: category < 0 ? null : list.categoryIds[category]!,
    nameKey: list.nameKeys[at]!,
    updatedAt: list.updatedAts[at]!,
    name,
    code,
    barcode,
  }
}

/** A typed array twice as long, holding what the first held. */
function grown<T extends Float64Array | Uint8Array | Int32Array>(array: T, make: (length: number) => T): T {
  const bigger = make(Math.max(1024, array.length * 2))
  bigger.set(array)
  return bigger
}

/** Builds a list a page of rows at a time. */
export class ReadListBuilder {
  private count = 0
  private readonly ids: string[] = []
  private readonly nameKeys: string[] = []
  private readonly updatedAts: (string | null)[] = []
  private seqs = new Float64Array(0)
  private active = new Uint8Array(0)
  private categories = new Int32Array(0)
  private starts = new Int32Array(0)
  private nameLengths = new Int32Array(0)
  private codeLengths = new Int32Array(0)
  private readonly categoryIds: string[] = []
  private readonly categoryPlaces = new Map<string, number>()
  private readonly pages: string[] = []
  private readonly firstOfPage: number[] = []

  /** Adds a page of rows, each with its folded name, code and barcode. */
  addPage(rows: readonly ProductRow[], fold: (value: string | null) => string): void {
    if (rows.length === 0) return
    if (this.count + rows.length > this.seqs.length) {
      while (this.count + rows.length > this.seqs.length) {
        this.seqs = grown(this.seqs, (length) => new Float64Array(length))
        this.active = grown(this.active, (length) => new Uint8Array(length))
        this.categories = grown(this.categories, (length) => new Int32Array(length))
        this.starts = grown(this.starts, (length) => new Int32Array(length))
        this.nameLengths = grown(this.nameLengths, (length) => new Int32Array(length))
        this.codeLengths = grown(this.codeLengths, (length) => new Int32Array(length))
      }
    }
    const parts: string[] = []
    let offset = 0
    this.firstOfPage.push(this.count)
    for (const [id, seq, active, categoryId, nameKey, name, code, barcode, updatedAt] of rows) {
      const at = this.count++
      this.ids.push(id)
      this.nameKeys.push(nameKey)
      this.updatedAts.push(updatedAt)
      this.seqs[at] = seq ?? Number.NaN
      this.active[at] = active
      this.categories[at] = categoryId === null ? -1 : this.categoryPlace(categoryId)
      const [foldedName, foldedCode] = [fold(name), fold(code)]
      const part = `${foldedName}${TEXT_FIELD}${foldedCode}${TEXT_FIELD}${fold(barcode)}`
      this.nameLengths[at] = foldedName.length
      this.codeLengths[at] = foldedCode.length
      parts.push(part)
      this.starts[at] = offset
      offset += part.length + TEXT_ENTRY.length
    }
    this.pages.push(parts.join(TEXT_ENTRY))
  }

  private categoryPlace(categoryId: string): number {
    let place = this.categoryPlaces.get(categoryId)
    if (place === undefined) {
      place = this.categoryIds.length
      this.categoryIds.push(categoryId)
      this.categoryPlaces.set(categoryId, place)
    }
    return place
  }

  finish(): ReadList {
    const { count } = this
    return {
      count,
      ids: this.ids,
      nameKeys: this.nameKeys,
      updatedAts: this.updatedAts,
      seqs: this.seqs.slice(0, count),
      active: this.active.slice(0, count),
      categories: this.categories.slice(0, count),
      categoryIds: this.categoryIds,
      pages: this.pages,
      firstOfPage: Int32Array.from([...this.firstOfPage, count]),
      starts: this.starts.slice(0, count),
      nameLengths: this.nameLengths.slice(0, count),
      codeLengths: this.codeLengths.slice(0, count),
    }
  }
}
