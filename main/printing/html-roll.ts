import { escapeHtml } from './escape-html'
import { qrSvgMarkup } from './qr-svg'
import type { PaperWidth, PrintRow } from './rows'

const sizeOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback

// All text is already bold on paper (thermal heads print thin strokes faintly), so bold rows go heavier still.
function styleOf(widthMm: number): string {
  return [
    `@page{margin:0}`,
    `html{width:${widthMm}mm;margin:0;padding:0}`,
    `body{width:${widthMm - 6}mm;margin:0 3mm;padding:0;font-family:"Courier New",monospace;font-size:11px;line-height:1.35;color:#000;font-weight:700;-webkit-font-smoothing:none;font-smooth:never;text-rendering:geometricPrecision;-webkit-print-color-adjust:exact;print-color-adjust:exact}`,
    `.c{text-align:center}`,
    `.b{font-weight:900}`,
    `.big{font-size:14px;line-height:1.1}`,
    `.huge{font-size:30px;line-height:1.1}`,
    `.p{display:flex;justify-content:space-between;gap:6px}`,
    `.p span:last-child{text-align:right;white-space:nowrap}`,
    `hr{border:0;border-top:2px dashed #000;margin:4px 0;height:0}`,
    `hr.d{border-top:3px double #000}`,
    `.gap{height:6px}`,
    `.qr{display:flex;justify-content:center;margin:8px 0}`,
    `.qr svg{width:var(--qr);height:var(--qr)}`,
    `.logos{display:flex;justify-content:space-between;align-items:center;margin:0 0 4px}`,
    `.logos img{max-width:15mm;max-height:15mm;object-fit:contain}`,
    `.img{text-align:center;margin:2px 0 4px}`,
    `.img img{max-width:40%;width:auto;height:auto;object-fit:contain;-webkit-print-color-adjust:exact;print-color-adjust:exact}`,
  ].join('')
}

function rowHtml(row: PrintRow): string {
  switch (row.kind) {
    case 'center': {
      const classes = ['c']
      if (row.bold) classes.push('b')
      if (row.huge) classes.push('huge')
      else if (row.big) classes.push('big')
      return `<div class="${classes.join(' ')}">${escapeHtml(row.text)}</div>`
    }
    case 'pair':
      return `<div class="${row.bold ? 'p b' : 'p'}"><span>${escapeHtml(row.left)}</span><span>${escapeHtml(row.right)}</span></div>`
    case 'text':
      return `<div>${escapeHtml(row.text)}</div>`
    case 'rule':
      return row.double ? '<hr class="d">' : '<hr>'
    case 'qr':
      return `<div class="qr" style="--qr:${sizeOr(row.sizeMm, 22)}mm">${qrSvgMarkup(String(row.data))}</div>`
    case 'logos': {
      // Escaping changes nothing in a well-formed data URL and keeps a malformed one inside its attribute.
      const picture = (src: string | undefined): string => (src ? `<img src="${escapeHtml(src)}" alt="">` : '<span></span>')
      return `<div class="logos">${picture(row.left)}${picture(row.right)}</div>`
    }
    case 'image':
      return `<div class="img"><img src="${escapeHtml(row.src)}" alt="" style="max-height:${sizeOr(row.heightMm, 11)}mm"></div>`
    case 'gap':
      return '<div class="gap"></div>'
    default:
      return ''
  }
}

/** The self-contained HTML page of the rows, as wide as the paper roll. */
export function rowsToHtml(rows: readonly PrintRow[], widthMm: PaperWidth): string {
  return htmlRollPage(rowsHtml(rows), widthMm)
}

/** The rows' part of the roll page, which a long document makes a slice at a time. */
export function rowsHtml(rows: readonly PrintRow[]): string {
  return rows.map(rowHtml).join('')
}

export function htmlRollPage(body: string, widthMm: PaperWidth): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${styleOf(widthMm)}</style></head><body>${body}</body></html>`
}
