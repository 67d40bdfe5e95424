// Run before each file of the files that share a worker's modules: what a file changes of the process
// itself is put back when it ends, so the next file in the same worker starts as it would alone.
import { afterAll, vi } from 'vitest'

const environment = { ...process.env }
const folder = process.cwd()

// What every object inherits: a file that changed it (a polluted prototype) would break every file
// after it in the worker, far from the cause, so it is put back and the file that did it fails.
const INHERITED = { Object: Object.prototype, Function: Function.prototype, Array: Array.prototype, String: String.prototype } as const
const inheritedAtStart = Object.entries(INHERITED).map(([name, prototype]) => ({
  name,
  prototype,
  own: new Map(Reflect.ownKeys(prototype).map((key) => [key, Object.getOwnPropertyDescriptor(prototype, key)!])),
}))

const sameDescriptor = (a: PropertyDescriptor, b: PropertyDescriptor | undefined): boolean =>
  b !== undefined && a.value === b.value && a.get === b.get && a.set === b.set && a.writable === b.writable && a.enumerable === b.enumerable && a.configurable === b.configurable

/** Puts back what the file changed of the prototypes, and names each change. */
function restoreInherited(): string[] {
  const changed: string[] = []
  for (const { name, prototype, own } of inheritedAtStart) {
    for (const key of Reflect.ownKeys(prototype)) {
      if (own.has(key)) continue
      changed.push(`${name}.prototype.${String(key)} added`)
      Reflect.deleteProperty(prototype, key)
    }
    for (const [key, descriptor] of own) {
      if (sameDescriptor(descriptor, Object.getOwnPropertyDescriptor(prototype, key))) continue
      changed.push(`${name}.prototype.${String(key)} changed`)
      Object.defineProperty(prototype, key, descriptor)
    }
  }
  return changed
}

afterAll(() => {
  const polluted = restoreInherited()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
  for (const name of Object.keys(process.env)) if (!(name in environment)) delete process.env[name]
  Object.assign(process.env, environment)
  if (process.cwd() !== folder) process.chdir(folder)
  process.exitCode = undefined
  if (polluted.length > 0) throw new Error(`This file changed what every object inherits: ${polluted.join(', ')}`)
})
