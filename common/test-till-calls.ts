// The typecheck of the readers with one file of the map changed, shared by the rename cases: a field
// renamed in a shape of the till's map must break every kind of books that answers it, not only the
// page.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { expect } from 'vitest'

export const ROOT = path.resolve(import.meta.dirname, '..')
export const SHAPES = 'common/till-shapes.ts'

/**
 * Files that read the sale, the shift, what is sent to file a sale or hold a basket, the dashboard
 * and a row's movements: the cloud books, the phone's filing, the local books, screens.
 */
export const READERS = [
  'main/cloud/selling/sale-record.ts',
  'main/cloud/selling/sale-filing.ts',
  'main/cloud/selling/sale-basket.ts',
  'main/cloud/selling/held-baskets.ts',
  'main/cloud/records/settings-records.ts',
  'main/cloud/printing/cloud-printing.ts',
  'main/selling/till/sale-handlers.ts',
  'main/cloud/selling/shift-opening.ts',
  'main/lan/phone/sync.ts',
  'main/lan/phone/reads.ts',
  'main/lan/phone/writes.ts',
  'main/lan/phone/routes.ts',
  'main/lan/phone/route-context.ts',
  'main/lan/phone/dispatch.ts',
  'main/sign-in/auth-handlers.ts',
  'main/fiscal/sale-keys.ts',
  'main/fiscal/ebm-items.ts',
  'main/restaurant/engine-keys.ts',
  'main/money/customers.ts',
  'renderer/till/complete/sale-complete-dialog.tsx',
  'renderer/till/shift/other-open-shifts.tsx',
  'renderer/till/shift/open-shift-dialog.tsx',
  'main/cloud/reports/cloud-dashboard.ts',
  'main/selling/till/reports.ts',
  'renderer/dashboard/dashboard-screen.tsx',
  'main/cloud/reports/cloud-reports.ts',
  'renderer/reports/movements-dialog.tsx',
  'main/cloud/records/back-office-records.ts',
  'main/cloud/records/product-records.ts',
  'main/cloud/setup/pairing.ts',
  'main/cloud/selling/online-sales.ts',
  'renderer/till/sales/sales-filter.ts',
  'renderer/money/use-transactions-page.ts',
  'main/restaurant/table-routes.ts',
  'main/restaurant/order-payments.ts',
  'main/restaurant/order-firing.ts',
  'main/restaurant/unit-routes.ts',
  'main/restaurant/stock-routes.ts',
  'main/restaurant/menu-import-routes.ts',
  'main/stock/inventory-router.ts',
  'main/cloud/proxies/request-proxies.ts',
  'main/cloud/channels/record-answer-shapes.ts',
]

const config = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined })!
let previous: ts.Program | undefined

/** Which of `among` (every reader unless named) fail the typecheck with `file` read as `text`. */
export function failingFiles(text: string, file = SHAPES, among: readonly string[] = READERS): string[] {
  const swapped = path.join(ROOT, file)
  const host = ts.createCompilerHost(config.options)
  const getSourceFile = host.getSourceFile.bind(host)
  host.getSourceFile = (name, language, ...rest) =>
    path.resolve(name) === swapped ? ts.createSourceFile(name, text, language) : getSourceFile(name, language, ...rest)
  const program = ts.createProgram(
    READERS.map((reader) => path.join(ROOT, reader)),
    config.options,
    host,
    previous,
  )
  previous = program
  return among.filter((reader) => {
    // A reader missing from the program would be asked for the diagnostics of every file instead.
    const source = program.getSourceFile(path.join(ROOT, reader))
    if (!source) throw new Error(`${reader} is not a file of the program: was it moved?`)
    return program.getSemanticDiagnostics(source).length > 0
  })
}

/** The shapes' text with one field of one interface renamed. */
export function renamed(text: string, shape: string, field: string, to: string): string {
  const start = text.indexOf(`export interface ${shape} `)
  const end = text.indexOf('\n}\n', start)
  expect(start).toBeGreaterThanOrEqual(0)
  const body = text.slice(start, end)
  const field$ = new RegExp(`\\n  ${field}(\\??):`)
  expect(body).toMatch(field$)
  return text.slice(0, start) + body.replace(field$, `\n  ${to}$1:`) + text.slice(end)
}

export const textOf = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8')
export const original = textOf(SHAPES)
export const under = (files: string[], folder: string) => files.filter((file) => file.startsWith(folder))
