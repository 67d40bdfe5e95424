import { createRequire } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker, type WorkerOptions } from 'node:worker_threads'

/**
 * Starts a worker thread whose program is the file `name` beside the module at `here` (its
 * import.meta.url). The built app carries it as "name.js" beside its main bundle; run from the
 * sources (tests, development), the thread has no TypeScript loader of its own, so it registers
 * the one the sources run under before it loads "name.ts".
 */
export function startSourceWorker(here: string, name: string, options: WorkerOptions = {}): Worker {
  if (!here.endsWith('.ts')) return new Worker(new URL(`./${name}.js`, here), options)
  const source = new URL(`./${name}.ts`, here).href
  const resolved = createRequire(here).resolve('tsx/esm/api')
  const loader = pathToFileURL(path.join(path.dirname(resolved), 'index.mjs')).href
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}) })`
  return new Worker(boot, { ...options, eval: true })
}
