/*
 * Pins the exact bytes sent to an ESC/POS printer, from whole documents down to the helpers for
 * pairs, folding and QR codes. Most expectations are byte lists built from a few constants, and
 * body strips the fixed start and end so that a test can look at its rows alone. The helpers are
 * also tested directly, where the result is easier to read as text. Nothing is printed and no
 * state is shared, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { escPosQr, foldText, pairLine, rowsToEscPos } from './escpos'
import type { PrintRow } from './rows'

/**
 * Emphasis on, then double strike on. The writer repeats this pair around centred and pair rows,
 * so it turns up inside bodies as well as at the start.
 */
const E = [27, 69, 1, 27, 71, 1]
const START = [27, 64, ...E]
const END = [10, 10, 10, 29, 86, 66, 0]
/**
 * Latin-1 gives one byte per character, matching the way the writer encodes folded text.
 */
const bytes = (text: string): number[] => [...Buffer.from(text, 'latin1')]
const stream = (rows: PrintRow[], width = 80): number[] => [...rowsToEscPos(rows, width)]
/** The bytes between the document's start and its end. */
const body = (rows: PrintRow[], width = 80): number[] => {
  // The frame is checked before it is cut away, so every test that uses body also proves the start
  // and the end.
  const all = stream(rows, width)
  expect(all.slice(0, START.length)).toEqual(START)
  expect(all.slice(-END.length)).toEqual(END)
  return all.slice(START.length, -END.length)
}

describe('the ESC/POS stream of a document', () => {
  it('of no rows is initialise, emphasis, three feeds and the partial cut, nothing more', () => {
    // The numbers are spelled out here instead of using START and END, so a mistake in those
    // constants would show.
    expect(stream([], 58)).toEqual([27, 64, 27, 69, 1, 27, 71, 1, 10, 10, 10, 29, 86, 66, 0])
  })

  // The size byte holds width in its high half and height in its low half, each as the multiple
  // less one: 17 is 1 and 1, double both ways, and 51 is 3 and 3, four times.
  it.each([
    ['plain', {}, 0],
    ['big', { big: true }, 17],
    ['huge', { huge: true }, 51],
    ['big and huge (huge wins)', { big: true, huge: true }, 51],
  ])('a %s centred line is sized, then the printer is back to normal size, emphasis on and left alignment', (_name, flags, size) => {
    expect(body([{ kind: 'center', text: 'Shop', ...flags }])).toEqual([
      27, 97, 1, ...E, 29, 33, size, ...bytes('Shop'), 10, 29, 33, 0, ...E, 27, 97, 0,
    ])
  })

  it('gives a bold and a plain row the same bytes', () => {
    // Emphasis is on for the whole document, so the bold flag has nothing to add on this printer
    // path.
    expect(stream([{ kind: 'pair', left: 'TOTAL', right: 'RWF 1,000', bold: true }])).toEqual(
      stream([{ kind: 'pair', left: 'TOTAL', right: 'RWF 1,000' }]),
    )
    expect(stream([{ kind: 'center', text: 'Shop', bold: true }])).toEqual(stream([{ kind: 'center', text: 'Shop' }]))
  })

  it.each([
    [58, false, '-'.repeat(32)],
    [58, true, '='.repeat(32)],
    [80, false, '-'.repeat(42)],
    [80, true, '='.repeat(42)],
  ])('draws a rule on %i mm paper (double %s) across the whole line', (width, double, line) => {
    expect(body([{ kind: 'rule', double }], width)).toEqual([...bytes(line), 10])
  })

  it('prints a text row, a gap and an unknown row as lines, and logos as nothing', () => {
    const rows = [
      { kind: 'text', text: 'Thanks' },
      { kind: 'gap' },
      { kind: 'logos', left: 'data:image/png;base64,AAAA' },
      { kind: 'mystery' },
    ] as unknown as PrintRow[]
    // The first feed ends the text row, the second is the gap and the third is the unknown row,
    // which falls to the default case. The logos row adds no byte.
    expect(body(rows)).toEqual([...bytes('Thanks'), 10, 10, 10])
  })

  it('prints an image row only when it carries raster bytes', () => {
    // A minimal raster: an eight-byte header for one byte across and one dot down, then a single
    // data byte. The writer passes it through unchanged.
    const raster = Uint8Array.from([29, 118, 48, 0, 1, 0, 1, 0, 0x80])
    expect(body([{ kind: 'image', src: 'data:x', escpos: raster }])).toEqual([27, 97, 1, ...raster, 10, 27, 97, 0])
    expect(body([{ kind: 'image', src: 'data:x', escpos: null }])).toEqual([])
    expect(body([{ kind: 'image', src: 'data:x', escpos: new Uint8Array(0) }])).toEqual([])
    expect(body([{ kind: 'image', src: 'data:x' }])).toEqual([])
  })

  it('centres a QR code row around the stored symbol', () => {
    expect(body([{ kind: 'qr', data: 'abc' }])).toEqual([27, 97, 1, ...escPosQr('abc'), 10, 27, 97, 0])
  })

  it('wraps a pair row in emphasis sequences around its line', () => {
    // On 32 columns, 4 characters of label and 3 of value leave 25 spaces.
    expect(body([{ kind: 'pair', left: 'Cash', right: '500' }], 58)).toEqual([...E, ...bytes(`Cash${' '.repeat(25)}500`), 10, ...E])
  })
})

describe('the pair line', () => {
  // A pair stays on one line only if both lengths plus one space fit. On 32 columns 20 and 11 fit
  // exactly, while 20 and 12 need 33, so the value moves down behind 20 spaces.
  it.each([
    ['a 5 and a 9 character text on 58 mm', 'Total', 'RWF 1,200', 32, `Total${' '.repeat(18)}RWF 1,200`],
    ['lengths adding to 31 on 58 mm: one space', 'L'.repeat(20), 'R'.repeat(11), 32, `${'L'.repeat(20)} ${'R'.repeat(11)}`],
    ['lengths adding to 32 on 58 mm: the value drops, flush right', 'L'.repeat(20), 'R'.repeat(12), 32, `${'L'.repeat(20)}\n${' '.repeat(20)}${'R'.repeat(12)}`],
    ['lengths adding to 41 on 80 mm: one space', 'L'.repeat(30), 'R'.repeat(11), 42, `${'L'.repeat(30)} ${'R'.repeat(11)}`],
    ['lengths adding to 42 on 80 mm: the value drops, flush right', 'L'.repeat(30), 'R'.repeat(12), 42, `${'L'.repeat(30)}\n${' '.repeat(30)}${'R'.repeat(12)}`],
    ['a value longer than the line: on its own line, no leading blanks', 'Note', 'V'.repeat(40), 32, `Note\n${'V'.repeat(40)}`],
    ['a label longer than the line is not cut', 'L'.repeat(50), 'x', 42, `${'L'.repeat(50)}\n${' '.repeat(41)}x`],
  ])('%s', (_name, left, right, cols, line) => {
    expect(pairLine(left, right, cols)).toBe(line)
  })

  it('measures before folding, so a euro sign leaves the line one short of the edge', () => {
    const line = pairLine('Tip', '5 €', 32)
    // The value counts as 3 characters, giving 32 - 3 - 3 = 26 spaces; the euro sign then goes,
    // leaving 3 + 26 + 2 = 31.
    expect(line).toBe(`Tip${' '.repeat(26)}5 `)
    expect(line.length).toBe(31)
  })
})

describe('text folding', () => {
  // Only the characters themselves vanish; the spaces on either side stay, which is why some
  // results have double or leading spaces.
  it.each([
    ['accents come off their letters', 'Crème brûlée', 'Creme brulee'],
    ['French capitals', 'ÉLÈVE Ça', 'ELEVE Ca'],
    ['currency signs, typographic dashes and quotes vanish', '€5 – “ok” ‘x’ £', '5  ok x '],
    ['tabs and carriage returns vanish, line feeds stay', 'a\tb\r\nc', 'ab\nc'],
    ['other scripts and emoji vanish whole', 'Кофе 咖啡 ☕ café 🍰', '   cafe '],
    ['DEL and control codes vanish', 'a\u007fb\u0000c\u001bd', 'abcd'],
    ['no-break and thin spaces print as spaces', 'FRW\u00a03,000 \u202f5\u2009%', 'FRW 3,000  5 %'],
  ])('%s', (_name, text, folded) => {
    expect(foldText(text)).toBe(folded)
  })

  it('sends the folded text of every kind of row, measuring pairs before folding', () => {
    const rows: PrintRow[] = [
      { kind: 'center', text: 'Ünïcødé ☃' },
      { kind: 'text', text: 'Ñandú — “quoted”' },
      { kind: 'pair', left: 'Prix €', right: '½ kg' },
    ]
    // The ø and ½ do not decompose into a base letter or digits, so they are dropped whole. The
    // pair is measured as 6 and 4 characters, hence 32 spaces on 42 columns.
    expect(body(rows)).toEqual([
      27, 97, 1, ...E, 29, 33, 0, ...bytes('Unicde '), 10, 29, 33, 0, ...E, 27, 97, 0,
      ...bytes('Nandu  quoted'), 10,
      ...E, ...bytes(`Prix ${' '.repeat(32)} kg`), 10, ...E,
    ])
  })
})

describe('the QR code bytes', () => {
  // Model, dot size and error correction level must be set before the data is stored; the tail
  // then prints the stored symbol.
  const head = [29, 40, 107, 4, 0, 49, 65, 50, 0, 29, 40, 107, 3, 0, 49, 67, 4, 29, 40, 107, 3, 0, 49, 69, 49]
  const tail = [29, 40, 107, 3, 0, 49, 81, 48]

  // The stored length is the text plus 3, low byte first: 300 gives 303, which is 47 + 256, and
  // 253 gives exactly 256, the first length to carry into the high byte.
  it.each([
    [60, 63, 0],
    [300, 47, 1],
    [253, 0, 1],
    [0, 3, 0],
  ])('of a %i-character text store k as %i %i', (length, low, high) => {
    const data = 'x'.repeat(length)
    expect([...escPosQr(data)]).toEqual([...head, 29, 40, 107, low, high, 49, 80, 48, ...bytes(data), ...tail])
  })
})
