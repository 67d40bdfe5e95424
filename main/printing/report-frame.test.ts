import { describe, expect, it } from 'vitest'
import { toCsv } from '../../common/csv'
import { reportA4Html, reportRows, type PrintReport } from './report-frame'

const SHOP = { name: 'Duka', address: 'KN 5 Rd', phone: '0788 000 111', tin: '100600570', logo: null }
const REPORT: PrintReport = {
  title: 'Payments',
  subtitle: '1–7 March 2026',
  sections: [
    { title: 'By method', lines: [{ label: 'Cash', value: 'RWF 5,000' }, { label: 'Total', value: 'RWF 5,000', bold: true }] },
    { title: '', lines: [{ label: 'Sales', value: '4' }] },
  ],
}

/** The page's text content, tags removed and entities read back. */
const pageText = (html: string): string =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, '|')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')

describe('a report frame on the roll', () => {
  it('prints the heading, then each section after a rule, its title upper-cased when it has one', () => {
    expect(reportRows(REPORT, SHOP)).toEqual([
      { kind: 'center', text: 'Duka', bold: true, big: true },
      { kind: 'center', text: 'Payments', bold: true },
      { kind: 'center', text: '1–7 March 2026' },
      { kind: 'rule' },
      { kind: 'text', text: 'BY METHOD' },
      { kind: 'pair', left: 'Cash', right: 'RWF 5,000' },
      { kind: 'pair', left: 'Total', right: 'RWF 5,000', bold: true },
      { kind: 'rule' },
      { kind: 'pair', left: 'Sales', right: '4' },
    ])
  })

  it('prints no subtitle row without a subtitle, and the heading alone without sections', () => {
    expect(reportRows({ title: 'Empty', sections: [] }, SHOP)).toEqual([
      { kind: 'center', text: 'Duka', bold: true, big: true },
      { kind: 'center', text: 'Empty', bold: true },
    ])
  })
})

describe('a report frame on A4', () => {
  it('heads the page with the business and the report, and lists each line in a table', () => {
    const html = reportA4Html(REPORT, SHOP)
    expect(html).toContain('@page{size:A4;margin:16mm}')
    expect(pageText(html)).toContain('Duka||KN 5 Rd · 0788 000 111 · TIN 100600570|')
    expect(pageText(html)).toContain('|Payments||1–7 March 2026|')
    expect(html.match(/<h2>/g)).toHaveLength(1)
    expect(html).toContain('<tr class="bold"><td>Total</td><td class="value">RWF 5,000</td></tr>')
  })

  it('shows "<", "&" and quotes as written, and leaves the contact line empty for a business without one', () => {
    const html = reportA4Html({ title: 'A & B', sections: [{ title: '<Top>', lines: [{ label: `"Rice" & 'oil'`, value: '<1>' }] }] }, { name: 'Duka' })
    expect(html).not.toMatch(/<Top>|<1>/)
    expect(pageText(html)).toContain(`"Rice" & 'oil'`)
    expect(pageText(html)).toContain('|<Top>|')
    expect(html).toContain('<div class="name">Duka</div><div class="muted"></div>')
    expect(html).toContain('<h1>A &amp; B</h1><div class="muted"></div>')
  })
})

describe('a CSV file, byte for byte', () => {
  it('writes the byte order mark, CRLF after every row, quotes and formula guards as a spreadsheet needs', () => {
    const rows = [
      ['Item', 'Qty', 'Note'],
      ['Sugar, 1kg', 2, '-5'],
      ['=SUM(A1)', -5, 'a;b'],
      [null, Number.NaN, 'say "hi"'],
      ['Crème', 1.5, '=1,2'],
    ]
    const expected = [
      'ef bb bf',
      '49 74 65 6d 2c 51 74 79 2c 4e 6f 74 65 0d 0a', // Item,Qty,Note
      '22 53 75 67 61 72 2c 20 31 6b 67 22 2c 32 2c 27 2d 35 0d 0a', // "Sugar, 1kg",2,'-5
      '27 3d 53 55 4d 28 41 31 29 2c 2d 35 2c 22 61 3b 62 22 0d 0a', // '=SUM(A1),-5,"a;b"
      '2c 2c 22 73 61 79 20 22 22 68 69 22 22 22 0d 0a', // ,,"say ""hi"""
      '43 72 c3 a8 6d 65 2c 31 2e 35 2c 22 27 3d 31 2c 32 22 0d 0a', // Crème,1.5,"'=1,2"
    ].join(' ')
    expect(Buffer.from(toCsv(rows), 'utf8').toString('hex').match(/../g)!.join(' ')).toBe(expected)
  })

  it('writes an empty list as the byte order mark and one line end', () => {
    expect([...Buffer.from(toCsv([]), 'utf8')]).toEqual([0xef, 0xbb, 0xbf, 0x0d, 0x0a])
  })
})
