// Builds what the app runs: the main process bundle and its worker, the two scripts run
// before the page, and the page itself.
import { build as esbuild } from 'esbuild'
import { build as vite } from 'vite'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import fs from 'node:fs'
import crypto from 'node:crypto'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const at = (...parts) => path.join(root, ...parts)
const packaged = process.env.TEMBRAVA_PACKAGED === '1'

// `npm start` builds only when what goes into the build changed since the last one: the stamp is a
// digest of every source file, the lock file and the build's settings (`--force` builds anyway).
const stampFile = at('dist', '.build-stamp')
const stamp = sourceDigest()
const built = ['main/index.js', 'page/bridge.js', 'renderer/index.html'].every((file) => fs.existsSync(at('dist', file)))
if (!process.argv.includes('--force') && built && readStamp() === stamp) {
  console.log('The build is up to date.')
  process.exit(0)
}
fs.rmSync(stampFile, { force: true })

// The books worker (copies and checkpoints of the books file), the spreadsheet reader, the
// network printer's sender, the cloud's report builder and the writer of whole-catalogue answers run on threads of their own and are loaded from beside the main bundle.
await esbuild({
  entryPoints: { index: at('main', 'index.ts'), 'books-worker': at('main', 'db', 'books-worker.ts'), 'sheet-worker': at('main', 'catalog', 'import', 'sheet-worker.ts'), 'printer-worker': at('main', 'printing', 'printer-worker.ts'), 'report-worker': at('main', 'cloud', 'reports', 'report-worker.ts'), 'catalogue-worker': at('main', 'catalog', 'whole-catalogue', 'catalogue-worker.ts') },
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
fs.writeFileSync(stampFile, stamp)

function readStamp() {
  try {
    return fs.readFileSync(stampFile, 'utf8')
  } catch {
    return undefined
  }
}

function sourceDigest() {
  const hash = crypto.createHash('sha256')
  hash.update(`packaged=${packaged}\n`)
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const file = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(file)
      else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) hash.update(`${path.relative(root, file)}\n`).update(fs.readFileSync(file))
    }
  }
  for (const dir of ['main', 'bridge', 'common', 'renderer', 'catalogues']) walk(at(dir))
  for (const file of ['package-lock.json', 'vite.config.ts', 'tsconfig.json', 'scripts/build.mjs']) hash.update(`${file}\n`).update(fs.readFileSync(at(file)))
  return hash.digest('hex')
}
