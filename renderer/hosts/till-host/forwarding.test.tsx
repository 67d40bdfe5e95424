// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { lazyComponent, lazyFn, lazyObject } from './forwarding'

afterEach(cleanup)

describe('forwarding to whatever the getter answers at each use', () => {
  it('lazyFn calls the current function with the same arguments, and lets its failure through', () => {
    let current = (a: number, b: number) => a + b
    const forwarded = lazyFn(() => current)
    expect(forwarded(2, 3)).toBe(5)
    current = (a, b) => a * b
    expect(forwarded(2, 3)).toBe(6)
    current = () => {
      throw new Error('refused')
    }
    expect(() => forwarded(1, 1)).toThrow('refused')
  })

  it('lazyObject reads members, membership and keys of the current object, its functions acting on it', () => {
    const first = { name: 'first', greet() { return `I am ${this.name}` } }
    const second = { name: 'second', extra: true, greet() { return `I am ${this.name}` } }
    let current: Record<string, unknown> = first
    const view = lazyObject(() => current)
    const { greet } = view as { greet(): string }
    expect([view.name, 'extra' in view, Object.keys(view)]).toEqual(['first', false, ['name', 'greet']])
    current = second
    expect([view.name, 'extra' in view, Object.keys(view), (view as { greet(): string }).greet()]).toEqual([
      'second',
      true,
      ['name', 'extra', 'greet'],
      'I am second',
    ])
    // A function read earlier stays bound to the object it was read from.
    expect(greet()).toBe('I am first')
    expect({ ...view }).toMatchObject({ name: 'second', extra: true })
  })

  it('lazyObject refuses every change', () => {
    const view = lazyObject(() => ({ sync: true })) as { sync: boolean; more?: number }
    expect(() => {
      view.sync = false
    }).toThrow(TypeError)
    expect(() => {
      view.more = 1
    }).toThrow(TypeError)
    expect(() => delete (view as { sync?: boolean }).sync).toThrow(TypeError)
  })

  it('lazyObject in its list form behaves as the current list', () => {
    let current = ['a', 'b']
    const view = lazyObject(() => current, 'array')
    expect([Array.isArray(view), view.length, [...view], view.includes('b')]).toEqual([true, 2, ['a', 'b'], true])
    current = ['c']
    expect([view.length, [...view], view.includes('b'), view[0], Object.keys(view)]).toEqual([1, ['c'], false, 'c', ['0']])
    expect(view.map((item) => item.toUpperCase())).toEqual(['C'])
  })

  it('lazyComponent draws the current component with the same inputs, under the given name', () => {
    const One = ({ label }: { label: string }) => <p>one {label}</p>
    const Two = ({ label }: { label: string }) => <p>two {label}</p>
    let current = One
    const Forwarded = lazyComponent(() => current, 'ProductStockHistoryTab')
    expect(Forwarded.displayName).toBe('ProductStockHistoryTab')
    const { rerender } = render(<Forwarded label="x" />)
    expect(screen.getByText('one x')).toBeTruthy()
    current = Two
    rerender(<Forwarded label="y" />)
    expect(screen.getByText('two y')).toBeTruthy()
  })
})
