// A test's child program bundled once per test process, so that each of its many starts loads one
// file rather than transpiling the areas it imports anew (seconds a start on a busy machine).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const bundles = new Map<string, Promise<string>>()

/**
 * The path of `entry` (a .ts program) bundled into one file in a temporary folder, removed when the
 * process ends. Packages stay out of the bundle, found through the folder's link to the tree's
 * node_modules as the program finds them in the tree (better-sqlite3 keeps its native part there).
 */
export function bundledChild(entry: string): Promise<string> {
  let made = bundles.get(entry)
  if (!made) {
    made = (async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'child-bundle-'))
      process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }))
      fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'))
      const outfile = path.join(folder, `${path.basename(entry, '.ts')}.mjs`)
      await build({ entryPoints: [entry], outfile, bundle: true, packages: 'external', platform: 'node', format: 'esm', target: 'node20', logLevel: 'error' })
      return outfile
    })()
    bundles.set(entry, made)
  }
  return made
}
