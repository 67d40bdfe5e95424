// Builds what the app runs: the main process bundle and its worker, the two scripts run
// before the page, and the page itself.
import { build as esbuild } from 'esbuild'
import { build as vite } from 'vite'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const at = (...parts) => path.join(root, ...parts)
const packaged = process.env.TEMBRAVA_PACKAGED === '1'

// The books worker (copies and checkpoints of the books file), the spreadsheet reader and the
// network printer's sender run on threads of their own and are loaded from beside the main bundle.
await esbuild({
  entryPoints: { index: at('main', 'index.ts'), 'books-worker': at('main', 'db', 'books-worker.ts'), 'sheet-worker': at('main', 'catalog', 'import', 'sheet-worker.ts'), 'printer-worker': at('main', 'printing', 'printer-worker.ts') },
  outdir: at('dist', 'main'),
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  packages: 'external',
  define: { __TEMBRAVA_PACKAGED__: String(packaged) },
  logLevel: 'warning',
})

for (const [entry, out] of [
  [at('bridge', 'index.ts'), at('dist', 'page', 'bridge.js')],
  [at('main', 'platform', 'chromium', 'page-runtime.ts'), at('dist', 'page', 'shell-runtime.js')],
]) {
  await esbuild({
    entryPoints: [entry],
    outfile: out,
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    logLevel: 'warning',
  })
}

await vite({ configFile: at('vite.config.ts'), logLevel: 'warn' })
