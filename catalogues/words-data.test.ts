/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest'
import { localAppWords, localWords } from './local'
import { booksWords, cloudWords, commonWords, restaurantWords, retailWords } from './shared'
import { commonLayer } from './shared/layers'
import { flattenWords, type WordTree, type WordsByLanguage } from './shared/word-tree'

/**
 * Checks the real catalogue data, which types alone cannot fully guard. Each single layer and each
 * merged app goes through the same language checks on flattened keys; later groups check how
 * layers stack and that the word files of a folder add up to their layer. Failures are mostly
 * collected into lists expected to be empty, so a failing run names the keys at fault.
 */
const layers: [string, WordsByLanguage][] = [
  ['common words', commonLayer],
  ['retail words', retailWords],
  ['restaurant words', restaurantWords],
  ['books words', booksWords],
  ['local words', localWords],
  ['cloud app', cloudWords],
  ['local app', localAppWords],
]

/**
 * Sorted because the two languages may order their placeholders differently. Repeats are kept, so
 * a name used twice in one language must be used twice in the other.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(.*?)\}\}/g)].map((m) => m[1]).sort()
/**
 * Without the g flag, test() keeps no position between calls, so the pattern can be shared.
 */
const PLURAL = /_(zero|one|other)$/

describe.each(layers)('the %s', (_, words) => {
  const en = flattenWords(words.en)
  const fr = flattenWords(words.fr)

  it('hold the same keys in English and French', () => {
    expect([...fr.keys()].sort()).toEqual([...en.keys()].sort())
  })

  it('give each key the same placeholders in both languages', () => {
    // A key French lacks reads as an empty text here, so it is reported too if its English text
    // has placeholders.
    const differ = [...en].flatMap(([key, english]) => {
      const french = fr.get(key) ?? ''
      // A singular form may spell its number out, so it may leave {{count}} out.
      const ignore = /_(one|zero)$/.test(key) ? ['count'] : []
      // Only count is forgiven, and on both sides: "One item in {{store}}" matches "{{count}}
      // article dans {{store}}", but losing {{store}} still fails.
      const a = placeholders(english).filter((name) => !ignore.includes(name!))
      const b = placeholders(french).filter((name) => !ignore.includes(name!))
      return JSON.stringify(a) === JSON.stringify(b) ? [] : [key]
    })
    expect(differ).toEqual([])
  })

  it('hold only finished texts: non-empty, single-word placeholders, no nesting', () => {
    // Comparing the numbers of opening and closing braces finds an unclosed "{{name", which the
    // placeholder pattern does not match and so would pass over.
    const odd = [...en, ...fr].filter(
      ([, text]) =>
        text.trim() === '' ||
        text.includes('$t(') ||
        placeholders(text).some((name) => !/^[A-Za-z]+$/.test(name!)) ||
        text.split('{{').length !== text.split('}}').length,
    )
    expect(odd).toEqual([])
  })

  it('hold whole plural families', () => {
    const broken = [...en.keys()].flatMap((key) => {
      // A key without a plural ending comes back unchanged and is skipped. Reading the English
      // keys is enough, since an earlier test holds French to the same set.
      const base = key.replace(PLURAL, '')
      if (base === key) return []
      // A family has its singular, and its other form or the bare key that serves every other count.
      const whole = en.has(`${base}_one`) && (en.has(`${base}_other`) || en.has(base))
      // For example, x_one with a bare x passes, while x_other alone is reported.
      return whole ? [] : [key]
    })
    expect(broken).toEqual([])
  })
})

describe('every family of the shared words', () => {
  it('holds both its _one and _other forms', () => {
    // Stricter than the check on each layer: in the merged shared words a bare key does not stand
    // in for _other.
    const keys = new Set(flattenWords(commonWords.en).keys())
    const broken = [...keys].filter((key) => PLURAL.test(key)).filter((key) => {
      const base = key.replace(PLURAL, '')
      return !keys.has(`${base}_one`) || !keys.has(`${base}_other`)
    })
    expect(broken).toEqual([])
  })
})

/** Paths that one tree holds as a text and another as a sub-tree, or the reverse. */
function clashes(trees: readonly WordTree[]): string[] {
  // Maps each dotted path to the kinds of node seen there. A single tree gives a path one kind, so
  // two kinds mean that two trees disagree.
  const kinds = new Map<string, Set<'text' | 'tree'>>()
  const walk = (tree: WordTree, prefix: string) => {
    for (const [name, node] of Object.entries(tree)) {
      const path = prefix ? `${prefix}.${name}` : name
      const kind = typeof node === 'string' ? 'text' : 'tree'
      // Set.add returns the set itself, so a new set and a found one are stored the same way.
      kinds.set(path, (kinds.get(path) ?? new Set()).add(kind))
      if (typeof node !== 'string') walk(node, path)
    }
  }
  trees.forEach((tree) => walk(tree, ''))
  // With { n: 'N' } and { n: { x: 'X' } }, path n has seen both kinds and is returned; n.x has
  // seen only a text and is not.
  return [...kinds].filter(([, seen]) => seen.size > 1).map(([path]) => path)
}

describe('the layers merged into one app', () => {
  it.each([
    ['cloud app', [commonLayer, retailWords, restaurantWords, booksWords]],
    ['local app', [commonLayer, retailWords, restaurantWords, localWords]],
  ] as const)('never hold a key as a text in one layer and as a sub-tree in another (%s)', (_, stack) => {
    // Such a clash would make the merge replace a whole sub-tree by one text, or a text by a
    // sub-tree, and the keys underneath would vanish without an error.
    for (const language of ['en', 'fr'] as const) expect(clashes(stack.map((layer) => layer[language]))).toEqual([])
  })

  it.each([
    ['cloud app', [commonLayer, retailWords, restaurantWords, booksWords], cloudWords],
    ['local app', [commonLayer, retailWords, restaurantWords, localWords], localAppWords],
  ] as const)('show each key with the text of the last layer that sets it (%s)', (_, stack, merged) => {
    for (const language of ['en', 'fr'] as const) {
      const expected = new Map<string, string>()
      // Works out the expected result without the merge code: setting keys in layer order leaves
      // the last text. This holds only while no layers clash, since a flat map would keep the
      // inner keys of a replaced sub-tree.
      for (const layer of stack) for (const [key, text] of flattenWords(layer[language])) expected.set(key, text)
      expect(flattenWords(merged[language])).toEqual(expected)
    }
  })

  it('keeps the books words out of the local app and the local words out of the cloud app', () => {
    expect(flattenWords(localAppWords.en).has('books.eyebrow')).toBe(false)
    expect(flattenWords(cloudWords.en).has('payments.totalMethods')).toBe(false)
  })
})

describe('the word files of one layer', () => {
  // Both patterns require a folder below shared or local, so modules lying directly in those two
  // are not taken for word files. Index modules are left out, and eager loading gives the modules
  // themselves instead of functions that load them.
  const files = import.meta.glob<Record<string, WordTree>>(['./shared/*/**/*.ts', './local/*/*.ts', '!**/index.ts'], { eager: true })
  const groups: [string, string, WordTree][] = [
    ['shared/en/common', 'en', commonLayer.en],
    ['shared/fr/common', 'fr', commonLayer.fr],
    ['shared/en/retail', 'en', retailWords.en],
    ['shared/fr/retail', 'fr', retailWords.fr],
    ['shared/en/restaurant', 'en', restaurantWords.en],
    ['shared/fr/restaurant', 'fr', restaurantWords.fr],
    ['local/en', 'en', localWords.en],
    ['local/fr', 'fr', localWords.fr],
  ]

  it.each(groups)('never set the same key twice (%s)', (folder, _, layer) => {
    // Takes the first export of each module as its tree, so a word file should export its tree and
    // nothing else.
    const areas = Object.entries(files)
      .filter(([path]) => path.startsWith(`./${folder}/`))
      .map(([, module]) => Object.values(module)[0]!)
    // Without this, a renamed folder would match no files and the duplicate check would pass on an
    // empty list.
    expect(areas.length).toBeGreaterThan(0)
    const seen = areas.flatMap((tree) => [...flattenWords(tree).keys()])
    // A key set by two files appears twice in the list but once in the set, so the sizes differ.
    // The merge itself would hide this by keeping the later text.
    expect(new Set(seen).size).toBe(seen.length)
    expect(clashes(areas)).toEqual([])
    // Every area's words reach the layer: the local layer adds only the refusal sentences.
    const inLayer = [...flattenWords(layer).keys()].filter((key) => !key.startsWith('errors.'))
    // Fails when a word file is not joined to its layer, as its keys are then seen but absent from
    // the layer. Both lists are sorted because the order of files does not matter.
    expect(inLayer.sort()).toEqual(seen.sort())
  })
})
