/**
 * Forwarding views: each use reads the host module of this window at that
 * moment, so nothing that depends on the books is fixed when a module loads.
 */
import { createElement, type ComponentType, type ReactElement } from 'react'

/** A function that calls, each time, the function the getter answers then. */
export function lazyFn<A extends unknown[], R>(getter: () => (...args: A) => R): (...args: A) => R {
  return (...args: A) => getter()(...args)
}

/** A component that draws, each time, the component the getter answers then. */
export function lazyComponent<P extends object>(getter: () => ComponentType<P>, name: string): ComponentType<P> {
  function Forwarded(props: P): ReactElement {
    return createElement(getter(), props)
  }
  Forwarded.displayName = name
  return Forwarded
}

function refuseChange(): boolean {
  return false
}

/**
 * A read-only view of the object (or list) the getter answers at each use.
 * A function read through it acts on that object.
 */
export function lazyObject<T extends object>(getter: () => T, shape: 'object' | 'array' = 'object'): Readonly<T> {
  const stand = (shape === 'array' ? [] : {}) as T
  return new Proxy(stand, {
    get(_stand, member) {
      const current = getter()
      const value: unknown = Reflect.get(current, member)
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(current) : value
    },
    has: (_stand, member) => Reflect.has(getter(), member),
    ownKeys: () => Reflect.ownKeys(getter()),
    getOwnPropertyDescriptor(_stand, member) {
      const found = Reflect.getOwnPropertyDescriptor(getter(), member)
      if (!found) return undefined
      // A list's length stays fixed on the stand-in list; every other member is reported changeable.
      if (shape === 'array' && member === 'length') return { ...found, configurable: false, writable: true }
      return { ...found, configurable: true }
    },
    set: refuseChange,
    defineProperty: refuseChange,
    deleteProperty: refuseChange,
  })
}
