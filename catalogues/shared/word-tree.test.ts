/*
 * Pins down the merge rules the catalogues rely on: which side wins, the order of names, sharing
 * of sub-trees and untouched inputs. Trees are compared whole or flattened to dotted keys.
 */
import { describe, expect, it } from 'vitest'
import { flattenWords, mergeLayers, mergeWords, type WordTree } from './word-tree'

/**
 * Freezes the children before their parent, at every depth. Test modules run in strict mode, so a
 * merge that wrote to an input would throw.
 */
const deepFreeze = <T extends object>(tree: T): T => {
  for (const node of Object.values(tree)) if (node && typeof node === 'object') deepFreeze(node)
  return Object.freeze(tree)
}

describe('merging word trees', () => {
  it.each<[string, WordTree, WordTree, WordTree]>([
    ['adds a name the first lacks', { a: 'A' }, { b: 'B' }, { a: 'A', b: 'B' }],
    ['replaces a text', { a: 'A', b: 'B' }, { b: 'b2' }, { a: 'A', b: 'b2' }],
    ['merges sub-trees name by name', { n: { x: 'X', y: 'Y' } }, { n: { y: 'y2', z: 'Z' } }, { n: { x: 'X', y: 'y2', z: 'Z' } }],
    ['merges at any depth', { n: { m: { x: 'X' } } }, { n: { m: { y: 'Y' } } }, { n: { m: { x: 'X', y: 'Y' } } }],
    ['replaces a sub-tree by a text', { n: { x: 'X' } }, { n: 'N' }, { n: 'N' }],
    ['replaces a text by a sub-tree', { n: 'N' }, { n: { x: 'X' } }, { n: { x: 'X' } }],
  ])('%s', (_, first, second, merged) => {
    // Copies taken before the merge show afterwards that neither input changed.
    const before = [structuredClone(first), structuredClone(second)]
    expect(mergeWords(deepFreeze(first), deepFreeze(second))).toEqual(merged)
    expect([first, second]).toEqual(before)
  })

  it('keeps the first tree’s names in place and adds new ones in the second’s order', () => {
    // Replacing the text of "a" keeps its second place; only "z" and "b" are appended.
    const merged = mergeWords({ c: 'C', a: 'A' }, { z: 'Z', a: 'a2', b: 'B' })
    expect(Object.keys(merged)).toEqual(['c', 'a', 'z', 'b'])
  })

  it('shares a sub-tree that only one side holds instead of copying it', () => {
    const mine = { x: 'X' }
    const theirs = { y: 'Y' }
    const merged = mergeWords({ m: mine }, { t: theirs })
    // Compares identity, not content: an equal copy would fail.
    expect(merged.m).toBe(mine)
    expect(merged.t).toBe(theirs)
  })

  it('gives the same keys and texts when either side is empty', () => {
    const tree = deepFreeze({ a: 'A', n: { x: 'X', m: { y: 'Y' } } })
    expect(flattenWords(mergeWords(tree, {}))).toEqual(flattenWords(tree))
    expect(flattenWords(mergeWords({}, tree))).toEqual(flattenWords(tree))
  })

  it('lets the last layer that sets a key decide its text', () => {
    // The second layer brings n.x as "two" and the third replaces it with "three"; "b" is set only
    // by the first and stays "one".
    const merged = mergeLayers({ a: 'one', b: 'one' }, { a: 'two', n: { x: 'two' } }, { n: { x: 'three' } })
    expect(flattenWords(merged)).toEqual(new Map([['a', 'two'], ['b', 'one'], ['n.x', 'three']]))
  })
})
