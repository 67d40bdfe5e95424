/*
 * Pins the exact markup of a receipt roll page. Cases hand rows to rowsToHtml and compare the text
 * between the body tags character for character, so a changed class order or a stray space between
 * rows fails. The style sheet is checked only for its widths and page margin, and the QR code
 * against a symbol the qrcode library builds from the same data.
 */
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { escapeHtml } from './escape-html'
import { rowsToHtml } from './html-roll'
import type { PrintRow } from './rows'

/**
 * The s flag lets the dot match line breaks, which text rows keep in the page. Without it the
 * 'line one\nline two' case would find no body at all.
 */
const bodyOf = (html: string): string => /<body>(.*)<\/body>/s.exec(html)![1]!

describe('escapeHtml', () => {
  it('replaces the five characters that could break out of text or an attribute', () => {
    // An ampersand replaced after the angle brackets would escape their entities a second time,
    // which this string would show.
    expect(escapeHtml(`Tom & Jerry's <b>"deli"</b>`)).toBe('Tom &amp; Jerry&#39;s &lt;b&gt;&quot;deli&quot;&lt;/b&gt;')
  })
})

describe('the roll page', () => {
  it('of no rows is a whole page with an empty body', () => {
    const html = rowsToHtml([], 80)
    expect(html.startsWith('<!doctype html><html><head><meta charset="utf-8"><style>')).toBe(true)
    expect(bodyOf(html)).toBe('')
  })

  it.each([
    [{ kind: 'center', text: 'Shop' }, '<div class="c">Shop</div>'],
    [{ kind: 'center', text: 'Shop', bold: true, big: true }, '<div class="c b big">Shop</div>'],
    [{ kind: 'center', text: '42', big: true, huge: true }, '<div class="c huge">42</div>'],
    [{ kind: 'pair', left: 'Cash', right: 'RWF 500' }, '<div class="p"><span>Cash</span><span>RWF 500</span></div>'],
    [{ kind: 'pair', left: 'TOTAL', right: '1', bold: true }, '<div class="p b"><span>TOTAL</span><span>1</span></div>'],
    [{ kind: 'text', text: 'line one\nline two' }, '<div>line one\nline two</div>'],
    [{ kind: 'rule' }, '<hr>'],
    [{ kind: 'rule', double: true }, '<hr class="d">'],
    [{ kind: 'gap' }, '<div class="gap"></div>'],
    [{ kind: 'logos', left: 'data:image/png;base64,QUJD' }, '<div class="logos"><img src="data:image/png;base64,QUJD" alt=""><span></span></div>'],
    [{ kind: 'logos', right: 'data:image/png;base64,QUJD' }, '<div class="logos"><span></span><img src="data:image/png;base64,QUJD" alt=""></div>'],
    [{ kind: 'image', src: 'data:image/png;base64,QUJD', escpos: null }, '<div class="img"><img src="data:image/png;base64,QUJD" alt="" style="max-height:11mm"></div>'],
    [{ kind: 'image', src: 'data:x"><script>', heightMm: 16 }, '<div class="img"><img src="data:x&quot;&gt;&lt;script&gt;" alt="" style="max-height:16mm"></div>'],
    [{ kind: 'mystery', text: 'x' }, ''],
  ])('writes %j as %s', (row, markup) => {
    // The cast lets in a row kind the type does not have: 'mystery' has to print as nothing, not
    // throw.
    expect(bodyOf(rowsToHtml([row as PrintRow], 80))).toBe(markup)
  })

  it('escapes every text and puts nothing between the rows', () => {
    const rows: PrintRow[] = [
      { kind: 'center', text: '<Café & Co>' },
      { kind: 'pair', left: `"A" & 'B'`, right: '<1>' },
      { kind: 'text', text: '</div><script>alert(1)</script>' },
    ]
    expect(bodyOf(rowsToHtml(rows, 58))).toBe(
      '<div class="c">&lt;Café &amp; Co&gt;</div>' +
        '<div class="p"><span>&quot;A&quot; &amp; &#39;B&#39;</span><span>&lt;1&gt;</span></div>' +
        '<div>&lt;/div&gt;&lt;script&gt;alert(1)&lt;/script&gt;</div>',
    )
  })

  it('draws a QR code at level M with two units a module, no margin and no fixed size, at its printed side', () => {
    const data = 'x'.repeat(60)
    // The symbol grows with its data, so the module count is asked of the library. At two units a
    // module, the viewBox is twice that count.
    const side = QRCode.create(data, { errorCorrectionLevel: 'M' }).modules.size
    // The first row gives no size and gets the default 22 mm; the second sets its own 18 mm.
    const markup = bodyOf(rowsToHtml([{ kind: 'qr', data }, { kind: 'qr', data, sizeMm: 18 }], 80))
    const [first, second] = markup.split('</div>')
    expect(first).toMatch(new RegExp(`^<div class="qr" style="--qr:22mm"><svg [^>]*viewBox="0 0 ${side * 2} ${side * 2}"`))
    expect(second).toMatch(/^<div class="qr" style="--qr:18mm"><svg /)
    expect(first).not.toMatch(/<svg[^>]*\s(width|height)=/)
    // The first module of the finder pattern sits at the very corner: no quiet zone.
    expect(first).toContain('d="M0 0h14v2h-14z')
  })

  it.each([
    [58, 'html{width:58mm', 'body{width:52mm;margin:0 3mm'],
    [80, 'html{width:80mm', 'body{width:74mm;margin:0 3mm'],
  ])('is %i mm wide, its body 6 mm narrower between 3 mm margins', (width, page, body) => {
    // The body is the paper less two 3 mm margins: 58 - 6 = 52 and 80 - 6 = 74.
    const html = rowsToHtml([], width)
    expect(html).toContain(page)
    expect(html).toContain(body)
    expect(html).toContain('@page{margin:0}')
  })
})
