/**
 * The one form in which any report screen's summary prints: a title, a subtitle and sections of
 * label and value lines, on the roll or as an A4 page. The screens lay the frame out; the page
 * escapes every text it takes from the frame or the business.
 */
import type { ReportSection } from './ebm-day'
import { escapeHtml } from './escape-html'
import type { PrintRow } from './rows'
import { textOf } from '../../common/loose-values'

export interface PrintReport {
  title: string
  subtitle?: string | null
  sections: ReportSection[]
}

/** What the frame's head reads of the business. */
export interface ReportBusiness {
  name: string
  address?: string | null
  phone?: string | null
  tin?: string | null
  logo?: string | null
}

const sectionsOf = (report: PrintReport): Array<Partial<ReportSection>> =>
  Array.isArray(report?.sections) ? report.sections.filter((section) => typeof section === 'object' && section !== null) : []
const linesOf = (section: Partial<ReportSection>) =>
  Array.isArray(section.lines) ? section.lines.filter((line) => typeof line === 'object' && line !== null) : []

export function reportRows(report: PrintReport, business: ReportBusiness): PrintRow[] {
  const rows: PrintRow[] = [
    { kind: 'center', text: textOf(business?.name), bold: true, big: true },
    { kind: 'center', text: textOf(report?.title), bold: true },
  ]
  const subtitle = textOf(report?.subtitle)
  if (subtitle !== '') rows.push({ kind: 'center', text: subtitle })
  for (const section of sectionsOf(report)) {
    rows.push({ kind: 'rule' })
    const title = textOf(section.title)
    if (title !== '') rows.push({ kind: 'text', text: title.toUpperCase() })
    for (const line of linesOf(section)) {
      const pair: PrintRow = { kind: 'pair', left: textOf(line.label), right: textOf(line.value) }
      rows.push(line.bold ? { ...pair, bold: true } : pair)
    }
  }
  return rows
}

const STYLE = [
  '@page{size:A4;margin:16mm}',
  '*,*::before,*::after{box-sizing:border-box}',
  'html,body{margin:0;padding:0}',
  'body{font-family:Arial,Helvetica,sans-serif;font-size:12px;line-height:1.5;color:#000;-webkit-print-color-adjust:exact;print-color-adjust:exact}',
  '.band{display:flex;justify-content:space-between;align-items:flex-end;gap:16px;padding-bottom:8px;border-bottom:2px solid #000}',
  '.logo{display:block;max-height:18mm;max-width:50mm;object-fit:contain;margin-bottom:4px}',
  '.name{font-weight:700}',
  '.muted{color:#666}',
  '.right{text-align:right}',
  'h1{font-size:18px;margin:0}',
  'h2{font-size:13px;margin:18px 0 4px}',
  'table{width:100%;border-collapse:collapse}',
  'tr{break-inside:avoid;page-break-inside:avoid}',
  'td{padding:3px 0;border-bottom:1px solid #ddd}',
  'td.value{text-align:right;white-space:nowrap;padding-left:12px}',
  'tr.bold td{font-weight:700;border-bottom-color:#000}',
].join('')

export function reportA4Html(report: PrintReport, business: ReportBusiness): string {
  const e = (value: unknown): string => escapeHtml(textOf(value))
  const contact = [textOf(business?.address), textOf(business?.phone), textOf(business?.tin) === '' ? '' : `TIN ${textOf(business?.tin)}`]
    .filter((part) => part !== '')
    .join(' · ')
  const logo = textOf(business?.logo) === '' ? '' : `<img class="logo" src="${e(business.logo)}" alt="">`
  const sections = sectionsOf(report)
    .map((section) => {
      const heading = textOf(section.title) === '' ? '' : `<h2>${e(section.title)}</h2>`
      const rows = linesOf(section)
        .map((line) => `<tr${line.bold ? ' class="bold"' : ''}><td>${e(line.label)}</td><td class="value">${e(line.value)}</td></tr>`)
        .join('')
      return `${heading}<table>${rows}</table>`
    })
    .join('')
  return [
    '<!doctype html><html><head><meta charset="utf-8">',
    `<title>${e(report?.title)}</title><style>${STYLE}</style></head><body>`,
    '<div class="band">',
    `<div>${logo}<div class="name">${e(business?.name)}</div><div class="muted">${escapeHtml(contact)}</div></div>`,
    `<div class="right"><h1>${e(report?.title)}</h1><div class="muted">${e(report?.subtitle)}</div></div>`,
    '</div>',
    sections,
    '</body></html>',
  ].join('')
}
