/*
 * Checks the X and Z day reports at three depths: the sections and header lines that hold the
 * texts, the rows for the roll, and the HTML page for A4. Reports come from dayFigures, with
 * overrides where a case needs odd or missing values. Section and header texts are compared with
 * literals; one roll case then builds its expected rows from those same functions, so it tests
 * only how they are assembled. The A4 cases look for fragments, not the whole page. The computer's
 * zone is shared state: it is set before each case, and some cases set it again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ebmDayA4Html, ebmDayRows, ebmDaySections, headerLines, type EbmDayFigures } from './ebm-day'
import type { PrintRow } from './rows'
import { dayFigures } from './testing-layouts'

// The report prints this computer's clock; Kigali (UTC+2, no summer time) unless a case says otherwise.
const zone = process.env.TZ
// Kigali is set again before each case, so a case that picks another zone does not carry it into
// the next one.
beforeEach(() => {
  process.env.TZ = 'Africa/Kigali'
})
afterEach(() => {
  process.env.TZ = zone
})

/**
 * Joins both sides of a pair row with a bar, such as 'TIN|100600570'. Other kinds of row vanish,
 * since flatMap flattens the empty list returned for them.
 */
const pairs = (rows: PrintRow[]): string[] => rows.flatMap((row) => (row.kind === 'pair' ? [`${row.left}|${row.right}`] : []))

describe('the day report’s sections', () => {
  it('lists the five sections with every amount at two decimals and counts as plain numbers', () => {
    // The whole list is compared, so a renamed label, a moved line or a lost bold flag fails here.
    // The nets are read from the figures, not worked out by ebmDaySections, and they tie up:
    // 84,500.00 - 1,500.00 = 83,000.00 for sales and 10,983.05 - 228.81 = 10,754.24 for tax.
    expect(ebmDaySections(dayFigures('z'))).toEqual([
      {
        title: 'SALES',
        lines: [
          { label: 'Total sales amount (NS)', value: '84,500.00', bold: true },
          { label: 'Number of sales receipts (NS)', value: '12' },
          { label: 'Total refund amount (NR)', value: '1,500.00', bold: true },
          { label: 'Number of refund receipts (NR)', value: '1' },
          { label: 'Net sales (NS - NR)', value: '83,000.00', bold: true },
        ],
      },
      {
        title: 'TAXABLE AMOUNTS',
        lines: [
          { label: 'A-EX sales (NS)', value: '12,500.00' },
          { label: 'A-EX refunds (NR)', value: '0.00' },
          { label: 'B-18% sales (NS)', value: '72,000.00' },
          { label: 'B-18% refunds (NR)', value: '1,500.00' },
          { label: 'C sales (NS)', value: '0.00' },
          { label: 'C refunds (NR)', value: '0.00' },
          { label: 'D sales (NS)', value: '0.00' },
          { label: 'D refunds (NR)', value: '0.00' },
        ],
      },
      {
        title: 'TAX AMOUNTS',
        lines: [
          { label: 'Tax A-EX sales (NS)', value: '0.00' },
          { label: 'Tax A-EX refunds (NR)', value: '0.00' },
          { label: 'Tax B-18% sales (NS)', value: '10,983.05' },
          { label: 'Tax B-18% refunds (NR)', value: '228.81' },
          { label: 'Tax C sales (NS)', value: '0.00' },
          { label: 'Tax C refunds (NR)', value: '0.00' },
          { label: 'Tax D sales (NS)', value: '0.00' },
          { label: 'Tax D refunds (NR)', value: '0.00' },
          { label: 'Total tax (NS - NR)', value: '10,754.24', bold: true },
        ],
      },
      {
        title: 'BY MEANS OF PAYMENT',
        lines: [
          { label: 'CASH sales (NS)', value: '60,500.00' },
          { label: 'CASH refunds (NR)', value: '1,500.00' },
          { label: 'CREDIT sales (NS)', value: '0.00' },
          { label: 'CREDIT refunds (NR)', value: '0.00' },
          { label: 'MOBILE MONEY sales (NS)', value: '24,000.00' },
          { label: 'MOBILE MONEY refunds (NR)', value: '0.00' },
        ],
      },
      {
        title: 'OTHER',
        lines: [
          { label: 'Opening deposit', value: '20,000.00' },
          { label: 'Number of items sold', value: '31' },
          { label: 'All discounts', value: '350.00' },
          { label: 'Receipt copies (CS / CR)', value: '2 / 0' },
          { label: 'Copies amount (CS / CR)', value: '9,000.00 / 0.00' },
          { label: 'Training receipts (TS / TR)', value: '1 / 0' },
          { label: 'Training amount (TS / TR)', value: '1,200.00 / 0.00' },
          { label: 'Proforma receipts (PS)', value: '0' },
          { label: 'Proforma amount (PS)', value: '0.00' },
          { label: 'Number of incomplete sales', value: '0' },
          { label: 'Other registrations reducing sales', value: 'None' },
          { label: 'Invoices', value: '1041 - 1093' },
        ],
      },
    ])
  })

  // A null in the last column means that no invoices line is expected at all, not one with an
  // empty value.
  it.each<[string, Partial<EbmDayFigures>, string | null]>([
    ['a range of invoice numbers', { firstInvoice: '1041', lastInvoice: '1093' }, '1041 - 1093'],
    ['a day of one receipt', { firstInvoice: '1041', lastInvoice: '1041' }, '1041 - 1041'],
    ['no normal receipt in the day', { firstInvoice: null, lastInvoice: null }, null],
  ])('the invoices line for %s', (_name, overrides, value) => {
    const other = ebmDaySections(dayFigures('z', overrides)).at(-1)!.lines
    const line = other.find((l) => l.label === 'Invoices')
    expect(line?.value ?? null).toBe(value)
    // The invoices line is appended after the fixed ones, so without it the list must end at the
    // registrations line.
    expect(other.at(-1)!.label).toBe(value ? 'Invoices' : 'Other registrations reducing sales')
  })

  // Each means of payment gives two lines, zero or not, so seven give 7 x 2 = 14. The bare text
  // 'CASH' matters because a string can be iterated too: without the array check its four letters
  // would give eight lines with no name.
  it.each<[string, Partial<EbmDayFigures>, number]>([
    ['no means of payment leaves the section empty', { byPayment: [] }, 0],
    ['a list that is not one leaves it empty', { byPayment: 'CASH' as unknown as EbmDayFigures['byPayment'] }, 0],
    [
      'seven means of payment, most with nothing, give two lines each',
      {
        byPayment: ['CASH', 'CREDIT', 'CASH/CREDIT', 'BANK CHECK', 'DEBIT&CREDIT CARD', 'MOBILE MONEY', 'OTHER'].map((name) => ({ name, sales: 0, refunds: 0 })),
      },
      14,
    ],
  ])('%s', (_name, overrides, count) => {
    const section = ebmDaySections(dayFigures('x', overrides)).find((s) => s.title === 'BY MEANS OF PAYMENT')!
    expect(section.lines).toHaveLength(count)
    // Checks nothing when the section is empty; for the seven means it shows that a zero amount is
    // printed rather than skipped.
    for (const line of section.lines) expect(line.value).toBe('0.00')
  })

  it('prints a value that is not a number as 0.00, and the empty day with every section still there', () => {
    // The overrides break their fields in different ways: NaN for a total, empty objects for whole
    // blocks, a text for the net. The casts are needed because the types forbid such values.
    const empty = dayFigures('z', {
      sales: { count: 0, total: Number.NaN, taxable: { A: 0, B: 0, C: 0, D: 0 }, tax: { A: 0, B: 0, C: 0, D: 0 } },
      refunds: {} as EbmDayFigures['refunds'],
      net: 'x' as unknown as number,
      copies: {} as EbmDayFigures['copies'],
    })
    const sections = ebmDaySections(empty)
    expect(sections.map((s) => s.title)).toEqual(['SALES', 'TAXABLE AMOUNTS', 'TAX AMOUNTS', 'BY MEANS OF PAYMENT', 'OTHER'])
    // Amounts fall back to 0.00 and counts to 0, so the five lines alternate: total, count, total,
    // count, net.
    expect(sections[0]!.lines.map((l) => l.value)).toEqual(['0.00', '0', '0.00', '0', '0.00'])
    expect(sections[4]!.lines.find((l) => l.label === 'Receipt copies (CS / CR)')!.value).toBe('0 / 0')
  })
})

describe('the day report’s header', () => {
  // The modes differ in the date value alone; the five lines after it must be identical.
  it.each<[string, 'x' | 'z', string]>([
    ['an X report covers midnight to the moment of printing', 'x', '31/01/2026 00:00:00 - 15:42:07'],
    ['a Z report names its day alone', 'z', '31/01/2026'],
  ])('%s', (_name, mode, date) => {
    expect(headerLines(dayFigures(mode), 'Aline')).toEqual([
      { label: 'Date', value: date },
      { label: 'TIN', value: '100600570' },
      { label: 'MRC', value: 'WIS00012345' },
      { label: 'SDC ID', value: 'SDC010000123' },
      { label: 'Printed', value: '31/01/2026 15:42:07' },
      { label: 'Printed by', value: 'Aline' },
    ])
  })

  // Null, an empty text and blanks all count as absent, so the two spaces given as a TIN drop its
  // line just as null does.
  it.each<[string, Partial<EbmDayFigures['business']>, string[]]>([
    ['no MRC or SDC id', { mrc: null, sdcId: '' }, ['Date', 'TIN', 'Printed', 'Printed by']],
    ['no TIN either', { mrc: null, sdcId: null, tin: '  ' }, ['Date', 'Printed', 'Printed by']],
  ])('a business with %s leaves those lines out', (_name, business, labels) => {
    const report = dayFigures('z')
    // The business is merged one level deeper, so the fields a case does not name keep the
    // fixture's values.
    expect(headerLines({ ...report, business: { ...report.business, ...business } }, 'Aline').map((l) => l.label)).toEqual(labels)
  })

  it.each(['Africa/Kigali', 'Europe/London', 'Asia/Tokyo', 'Pacific/Honolulu'])("on a computer set to %s the lines follow the business's clock in Kigali", (tz) => {
    // Moves the computer's clock while the expected times stay put. A time formatted without the
    // business's zone would show up here, in Tokyo for example as 22:42:07 instead of 15:42:07.
    process.env.TZ = tz
    const report = dayFigures('x')
    // Runs once with Kigali named and once with the business as the fixture has it; both must
    // print the same times.
    for (const business of [{ ...report.business, timeZone: 'Africa/Kigali' }, report.business]) {
      const lines = headerLines({ ...report, business }, 'Aline')
      // The last line is the name of who printed, so the one before it holds the printing time.
      expect([lines[0]!.value, lines.at(-2)!.value]).toEqual(['31/01/2026 00:00:00 - 15:42:07', '31/01/2026 15:42:07'])
    }
  })

  it("prints a business's own zone where it names one", () => {
    process.env.TZ = 'Africa/Kigali'
    const report = dayFigures('x')
    // Tokyo is seven hours ahead of Kigali, UTC+9 against UTC+2, so 15:42:07 becomes 22:42:07 on
    // the same day. The computer stays on Kigali, which shows that the business's zone wins.
    const lines = headerLines({ ...report, business: { ...report.business, timeZone: 'Asia/Tokyo' } }, 'Aline')
    expect(lines.at(-2)!.value).toBe('31/01/2026 22:42:07')
  })
})

describe('the day report on the roll', () => {
  it.each<['x' | 'z', string, boolean, string]>([
    ['x', 'X REPORT', true, 'END OF X REPORT'],
    ['z', 'Z REPORT', false, 'END OF Z REPORT'],
  ])('%s: title %s, the not-closing line %s, and its end', (mode, title, notClosing, end) => {
    const rows = ebmDayRows(dayFigures(mode), 'Aline')
    // The title sits at index 4 only because the fixture has both an address and a phone; each
    // takes a row when present.
    expect(rows.slice(0, 5)).toEqual([
      { kind: 'center', text: 'Inzu Corner Shop', bold: true, big: true },
      { kind: 'center', text: 'KN 5 Rd, Kigali' },
      { kind: 'center', text: 'PHONE: 0788 000 111' },
      { kind: 'rule', double: true },
      { kind: 'center', text: title, bold: true, big: true },
    ])
    // The modes part at index 5: an X report has its not-closing line there and the double rule
    // one row later, while a Z report goes straight to the double rule.
    expect(rows[5]).toEqual(notClosing ? { kind: 'center', text: 'NOT A CLOSING REPORT' } : { kind: 'rule', double: true })
    expect(rows.slice(-2)).toEqual([{ kind: 'rule', double: true }, { kind: 'center', text: end }])
  })

  it('prints the header lines as pairs, then each section under its rule and title, bold lines bold', () => {
    const report = dayFigures('z')
    const rows = ebmDayRows(report, 'Aline')
    // Built from headerLines and ebmDaySections themselves, so a changed label or amount does not
    // fail here; a change in order, rules, titles or bold does.
    const expected: PrintRow[] = headerLines(report, 'Aline').map((h) => ({ kind: 'pair', left: h.label, right: h.value }))
    for (const section of ebmDaySections(report)) {
      expected.push({ kind: 'rule' }, { kind: 'center', text: section.title, bold: true })
      for (const l of section.lines) expected.push(l.bold ? { kind: 'pair', left: l.label, right: l.value, bold: true } : { kind: 'pair', left: l.label, right: l.value })
    }
    // A Z report: name, address, phone, double rule, title, double rule, then the header.
    expect(rows.slice(6, -2)).toEqual(expected)
  })

  it('prints the TIN among the header pairs only, never under the name', () => {
    const rows = ebmDayRows(dayFigures('x'), 'Aline')
    // Searches centred rows as well as pairs, so printing the number under the shop's name would
    // add a row and fail. The A4 page differs, as its heading shows the TIN too.
    expect(rows.filter((row) => (row.kind === 'center' && row.text.includes('100600570')) || (row.kind === 'pair' && row.right === '100600570'))).toEqual([
      { kind: 'pair', left: 'TIN', right: '100600570' },
    ])
    expect(pairs(rows)).toContain('Printed by|Aline')
  })
})

describe('the day report on A4', () => {
  // Matching is case-sensitive, so the page's title element, written 'X report' or 'Z report',
  // does not count. Since 'END OF Z REPORT' contains 'Z REPORT', the absence of the latter from an
  // X page covers the closing line as well.
  it.each<['x' | 'z', string[], string[]]>([
    ['x', ['X REPORT', 'NOT A CLOSING REPORT', 'END OF X REPORT'], ['Z REPORT']],
    ['z', ['Z REPORT (DAILY)', 'END OF Z REPORT'], ['NOT A CLOSING REPORT', 'X REPORT']],
  ])('%s report', (mode, present, absent) => {
    const page = ebmDayA4Html(dayFigures(mode), 'Aline', null)
    for (const text of present) expect(page).toContain(text)
    for (const text of absent) expect(page).not.toContain(text)
    expect(page).toContain('<td>TIN:</td><td>100600570</td>')
    expect(page).toContain('<tr><td colspan="2" class="b">SALES</td></tr>')
    expect(page).toContain('<td class="label b">Net sales (NS - NR)</td><td class="value b">83,000.00</td>')
  })

  it('escapes every text, the business and the member who prints included', () => {
    // Markup goes into the name, the address, the MRC and a means of payment, so the heading, the
    // header table and the section table are all covered.
    const report = dayFigures('z', {
      business: { name: 'Inzu <b>Shop</b>', address: '"KN" & 5', phone: null, tin: null, mrc: '<i>m</i>', sdcId: null },
      byPayment: [{ name: '<script>alert(1)</script>', sales: 1, refunds: 0 }],
    })
    const page = ebmDayA4Html(report, '<img src=x onerror=alert(1)>', { rra: null, approved: null })
    // The i flag is needed because the heading upper-cases the name, so an unescaped tag would
    // appear there in capitals.
    expect(page).not.toMatch(/<b>Shop|<i>m|<script>|<img src=x/i)
    // The tag letters are upper case but the entities are not, which holds only while the name is
    // upper-cased before it is escaped.
    expect(page).toContain('INZU &lt;B&gt;SHOP&lt;/B&gt;')
    expect(page).toContain('&quot;KN&quot; &amp; 5')
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt; sales (NS)')
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })

  it('keeps two empty 22 mm slots without logos, and puts the pictures in them when given', () => {
    const bare = ebmDayA4Html(dayFigures('x'), 'Aline')
    // The pattern includes the closing tag, so a slot counts only when it is empty and still has
    // its full size.
    expect(bare.match(/<div class="slot" style="flex:0 0 22mm;width:22mm;height:22mm"><\/div>/g)).toHaveLength(2)
    // The two pictures have different data, so putting one logo in both slots would fail.
    const logos = ebmDayA4Html(dayFigures('x'), 'Aline', { rra: 'data:image/jpeg;base64,QQ==', approved: 'data:image/jpeg;base64,Qg==' })
    expect(logos).toContain('<img src="data:image/jpeg;base64,QQ=="')
    expect(logos).toContain('<img src="data:image/jpeg;base64,Qg=="')
  })
})
