// The cloud's report answer read as its chunks arrive, so the parse overlaps the download rather
// than following it. The answer is one JSON object whose "sales" array holds nearly all of its
// bytes: a small scan follows the object's shape and the strings and brackets inside it until the
// first sale is whole; after it, each chunk is cut where one sale ends and the next begins, and
// the run of whole sales before the cut goes to JSON.parse at once. The other fields are parsed
// whole at their end. The values are JSON.parse's own, so they are exactly what a parse of the
// whole body gives. Anything the scan does not follow (a byte order mark, a repeated field,
// another shape, a body cut short) makes `end` answer null, and the caller parses the body whole.

/** What the scan is inside, at the object's own level (sales and other values track their depth). */
const enum At {
  Start,
  KeyOrClose,
  Key,
  InKey,
  Colon,
  ValueStart,
  Sales,
  Value,
  AfterValue,
  Done,
  Lost,
}

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const COLON = 0x3a
const OPEN_OBJECT = 0x7b
const CLOSE_OBJECT = 0x7d
const OPEN_ARRAY = 0x5b
const CLOSE_ARRAY = 0x5d
/** False seams taken before the scan reads on byte by byte. */
const SEAM_MISSES = 4
const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09

export interface AnswerReader {
  push(bytes: Uint8Array): void
  /** The object's fields but its sales, once the body was read whole here; null sends the caller to parse the body itself. */
  end(): Map<string, unknown> | null
  /** How many bytes were looked at one by one: the first sale, the answer's end, and all of it where no seam held. */
  readonly scanned: number
}

const decoded = (pieces: Uint8Array[]): string => (pieces.length === 1 ? Buffer.from(pieces[0]!.buffer, pieces[0]!.byteOffset, pieces[0]!.byteLength) : Buffer.concat(pieces)).toString('utf8')

const parse = (text: string): { ok: true; value: unknown } | { ok: false } => {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/** "},{"key":" for a run that begins with an object whose first key is a plain word; else null. */
function seamOf(text: string): Buffer | null {
  const opening = /^\{"[A-Za-z_][A-Za-z0-9_]*":/.exec(text)
  return opening ? Buffer.from(`},${opening[0]}`) : null
}

class AnswerReading implements AnswerReader {
  private at = At.Start
  private inString = false
  private escaped = false
  // Inside a value or the sales array, how many brackets are open below it.
  private depth = 0
  private key = ''
  private readonly fields = new Map<string, unknown>()
  /** The bytes of the key, value or run of sales being read, from earlier chunks. */
  private pieces: Uint8Array[] = []
  // A run of sales after the first begins with the comma that follows its sale before: "[0" takes that comma.
  private firstRun = true
  /** How a sale begins after the one before it, once the first is read; null while the scan reads every byte. */
  private seam: Buffer | null = null
  private misses = 0
  scanned = 0

  constructor(private readonly onSales: (values: unknown[]) => void) {}

  end(): Map<string, unknown> | null {
    if (this.seam && this.at === At.Sales) this.toScan()
    if (this.at !== At.Done) return null
    this.fields.delete('sales')
    return this.fields
  }

  private salesRun(text: string): boolean {
    const read = parse(`${this.firstRun ? '[' : '[0'}${text}]`)
    if (!read.ok) return false
    const values = read.value as unknown[]
    if (!this.firstRun) values.shift()
    else this.seam = seamOf(text)
    this.firstRun = false
    if (values.length > 0) this.onSales(values)
    return true
  }

  /**
   * Reads on in the sales array without looking at every byte: the last place in the chunk where
   * one sale ends and the next begins as the first one did ("},{"id":") is taken for a seam, and
   * the sales up to it are parsed. A parse that fails at a false seam (the bytes inside a text, or
   * past the array's end) costs one retry at the seam before it; after a few, the scan takes over
   * from the last true seam, where it stands outside any text with no bracket open.
   */
  private bySeam(bytes: Uint8Array): void {
    const found = this.seam!
    const chunk = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    let cut = chunk.lastIndexOf(found)
    for (let tries = 0; cut >= 0 && tries < 2; tries++) {
      if (this.salesRun(decoded([...this.pieces, bytes.subarray(0, cut + 1)]))) {
        this.pieces = [bytes.subarray(cut + 1)]
        return
      }
      this.misses++
      cut = cut === 0 ? -1 : chunk.lastIndexOf(found, cut - 1)
    }
    this.pieces.push(bytes)
    if (this.misses >= SEAM_MISSES) this.toScan()
  }

  /** Hands what arrived since the last seam to the scan, which reads the rest of the answer byte by byte. */
  private toScan(): void {
    this.seam = null
    this.depth = 0
    this.inString = false
    this.escaped = false
    const waiting = this.pieces
    this.pieces = []
    for (const piece of waiting) this.push(piece)
  }

  private valueRead(text: string): boolean {
    const read = parse(text)
    if (!read.ok || this.fields.has(this.key)) return false
    this.fields.set(this.key, read.value)
    return true
  }

  /** Follows the strings byte by byte: true for a byte of text or a quote around it, false for the structure. */
  private text(byte: number): boolean {
    if (this.inString) {
      if (this.escaped) this.escaped = false
      else if (byte === BACKSLASH) this.escaped = true
      else if (byte === QUOTE) this.inString = false
      return true
    }
    if (byte !== QUOTE) return false
    this.inString = true
    return true
  }

  /** Reads on from `i` in the sales array; answers where it stopped (the chunk's end or its closing bracket). */
  private scanSales(bytes: Uint8Array, i: number): number {
    const n = bytes.length
    this.scanned += n - i
    let cut = -1
    let start = i
    for (; i < n; i++) {
      const byte = bytes[i]!
      if (this.text(byte)) continue
      if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) this.depth++
      else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
        if (this.depth === 0) {
          const ok = byte === CLOSE_ARRAY && this.salesRun(decoded([...this.pieces, bytes.subarray(start, i)]))
          this.pieces = []
          this.seam = null
          this.at = ok ? At.AfterValue : At.Lost
          return i + 1
        }
        if (--this.depth === 0) cut = i + 1
      }
    }
    // Every whole sale of the chunk is parsed now; the one still arriving waits for its end.
    if (cut >= 0) {
      if (!this.salesRun(decoded([...this.pieces, bytes.subarray(start, cut)]))) {
        this.at = At.Lost
        return n
      }
      this.pieces = []
      start = cut
    }
    if (start < n) this.pieces.push(bytes.subarray(start))
    return n
  }

  /** Reads on from `i` in a value other than the sales; it ends at a comma or the object's close at its own level. */
  private scanValue(bytes: Uint8Array, i: number): number {
    const n = bytes.length
    this.scanned += n - i
    const start = i
    for (; i < n; i++) {
      const byte = bytes[i]!
      if (this.text(byte)) continue
      if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) this.depth++
      else if ((byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) && this.depth > 0) this.depth--
      else if (this.depth === 0 && (byte === COMMA || byte === CLOSE_OBJECT || byte === CLOSE_ARRAY)) {
        const ok = byte !== CLOSE_ARRAY && this.valueRead(decoded([...this.pieces, bytes.subarray(start, i)]))
        this.pieces = []
        this.at = !ok ? At.Lost : byte === COMMA ? At.Key : At.Done
        return i + 1
      }
    }
    this.pieces.push(bytes.subarray(start))
    return n
  }

  private scanKey(bytes: Uint8Array, i: number): number {
    const n = bytes.length
    this.scanned += n - i
    const start = i
    for (; i < n; i++) {
      const byte = bytes[i]!
      if (this.escaped) this.escaped = false
      else if (byte === BACKSLASH) this.escaped = true
      else if (byte === QUOTE) {
        const read = parse(`"${decoded([...this.pieces, bytes.subarray(start, i)])}"`)
        this.pieces = []
        if (!read.ok) this.at = At.Lost
        else {
          this.key = read.value as string
          this.at = At.Colon
        }
        return i + 1
      }
    }
    this.pieces.push(bytes.subarray(start))
    return n
  }

  /** One byte at the object's own level: the brace, a key's quote, a colon, a comma, or the first byte of a value. */
  private step(byte: number): void {
    if (isSpace(byte)) return
    switch (this.at) {
      case At.Start:
        this.at = byte === OPEN_OBJECT ? At.KeyOrClose : At.Lost
        return
      case At.KeyOrClose:
      case At.Key:
        this.at = byte === QUOTE ? At.InKey : byte === CLOSE_OBJECT && this.at === At.KeyOrClose ? At.Done : At.Lost
        return
      case At.Colon:
        this.at = byte === COLON ? At.ValueStart : At.Lost
        return
      case At.AfterValue:
        this.at = byte === COMMA ? At.Key : byte === CLOSE_OBJECT ? At.Done : At.Lost
        return
      default:
        this.at = At.Lost
    }
  }

  push(bytes: Uint8Array): void {
    let i = 0
    const n = bytes.length
    while (i < n && this.at !== At.Lost) {
      if (this.at === At.Sales && this.seam && i === 0) return this.bySeam(bytes)
      if (this.at === At.Sales) i = this.scanSales(bytes, i)
      else if (this.at === At.Value) i = this.scanValue(bytes, i)
      else if (this.at === At.InKey) i = this.scanKey(bytes, i)
      else if (this.at === At.ValueStart) {
        const byte = bytes[i]!
        if (isSpace(byte)) {
          i++
          continue
        }
        this.depth = 0
        // A repeated "sales" is left to the whole parse, whose last one counts.
        if (this.key === 'sales' && byte === OPEN_ARRAY && !this.fields.has(this.key)) {
          this.fields.set(this.key, undefined)
          this.at = At.Sales
          i++
        } else this.at = At.Value
      } else this.step(bytes[i++]!)
    }
  }
}

/** Reads the answer chunk by chunk; `onSales` is given the sales array's values in order, a run at a time. */
export const answerReader = (onSales: (values: unknown[]) => void): AnswerReader => new AnswerReading(onSales)
