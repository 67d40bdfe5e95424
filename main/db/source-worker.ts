import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker, type WorkerOptions } from 'node:worker_threads'
import type * as Esbuild from 'esbuild'

/**
 * Starts one of the app's own threads (the books', the spreadsheet reader's, the network printer's,
 * the cloud reports', the whole catalogue's): the file `name` beside the module at `here` (its import.meta.url). The built
 * app carries it as "name.js" beside its main bundle; run from the sources (tests, development), the
 * thread loads its source bundled into one file (see `bundledSource`).
 */
export function startSourceWorker(here: string, name: string, options: WorkerOptions = {}): Worker {
  if (!here.endsWith('.ts')) return new Worker(new URL(`./${name}.js`, here), options)
  // A process given its program with -e as a module passes that flag on to its threads, which take a
  // file; the main process's heap bound is the process's own, which a thread refuses (its own bound is
  // its resource limits).
  const execArgv = options.execArgv ?? process.execArgv.filter((flag) => !flag.startsWith('--input-type') && !flag.startsWith('--max-old-space-size'))
  return new Worker(pathToFileURL(bundledSource(fileURLToPath(new URL(`./${name}.ts`, here)))), { ...options, execArgv })
}

/** The bundles of this process, by source: a program started again reuses its file. */
const bundles = new Map<string, string>()

/**
 * The path of `source` (a .ts program of the sources) bundled as the build bundles it, its packages
 * left to Node, into a file named by its content under the project's node_modules/.cache, where its
 * packages resolve. For the threads above and the tests' child programs: one that registered a
 * TypeScript loader of its own instead spent about twice as much of the processor starting as one
 * loading this file, and the tests start hundreds.
 */
export function bundledSource(source: string): string {
  const known = bundles.get(source)
  if (known) return known
  const load = createRequire(import.meta.url)
  const esbuild = load('esbuild') as typeof Esbuild
  const [output] = esbuild.buildSync({ entryPoints: [source], bundle: true, platform: 'node', target: 'node20', format: 'esm', packages: 'external', write: false, logLevel: 'silent' }).outputFiles
  if (!output) throw new Error(`${path.basename(source)} gave no bundle`)
  const folder = path.join(path.dirname(path.dirname(load.resolve('esbuild/package.json'))), '.cache', 'source-workers')
  const file = path.join(folder, `${path.basename(source, '.ts')}-${crypto.createHash('sha256').update(output.contents).digest('hex').slice(0, 16)}.mjs`)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(folder, { recursive: true })
    // Written aside, then renamed: another process bundling the same source at once gives the same bytes.
    const aside = `${file}.${process.pid}.${crypto.randomUUID()}`
    fs.writeFileSync(aside, output.contents)
    fs.renameSync(aside, file)
  }
  bundles.set(source, file)
  return file
}
