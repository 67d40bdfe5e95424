// What the toolkit's primitives ask of a browser that jsdom lacks; imported by the component tests.
import { cleanup } from '@testing-library/react'
import { afterEach } from 'vitest'

class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

const proto = Element.prototype as unknown as Record<string, unknown>
globalThis.ResizeObserver ??= NoResizeObserver as unknown as typeof ResizeObserver
proto.hasPointerCapture ??= () => false
proto.setPointerCapture ??= () => undefined
proto.releasePointerCapture ??= () => undefined
proto.scrollIntoView ??= () => undefined

afterEach(() => cleanup())
