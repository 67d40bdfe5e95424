/*
 * Checks which classes survive a join, and that the answer is the same whether it is worked out or
 * taken from the kept results.
 */
import { describe, expect, it } from 'vitest'
import { cn } from './cn'

describe('joining a control’s classes with a caller’s', () => {
  // Classes compete only under the same variants and group: `hover:bg-primary/90` survives
  // `bg-success`, and `px-4` survives `pr-10`.
  it.each([
    ['a later width replaces the control’s', ['h-10 w-full px-3', 'w-44'], 'h-10 px-3 w-44'],
    ['a caller’s text colour replaces the control’s but keeps its text size', ['text-sm text-foreground', 'text-destructive'], 'text-sm text-destructive'],
    ['a border colour does not drop the border itself', ['border border-input', 'border-destructive'], 'border border-destructive'],
    ['variants keep their own place', ['bg-primary hover:bg-primary/90', 'bg-success'], 'hover:bg-primary/90 bg-success'],
    ['padding on one side leaves the others', ['px-4 py-2', 'pr-10'], 'px-4 py-2 pr-10'],
    ['unknown classes and falsy parts pass through', ['peer data-[state=on]:x', false, null, undefined, 'animate-spin'], 'peer data-[state=on]:x animate-spin'],
    ['bracketed variants are split where they end', ['[&>svg]:size-4', '[&>svg]:size-3'], '[&>svg]:size-3'],
  ] as const)('%s', (_, parts, expected) => {
    expect(cn(...parts)).toBe(expected)
    // Joined again from what was kept, and again once more texts than are kept have been joined.
    expect(cn(...parts)).toBe(expected)
    // These 5,000 different texts exceed the bound of 4,000, so the kept joins are emptied on the
    // way and the last check works the join out afresh.
    for (let i = 0; i < 5_000; i += 1) cn(`w-${i}`, `w-${i + 1} px-${i}`)
    expect(cn(...parts)).toBe(expected)
  })
})
