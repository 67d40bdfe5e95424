/**
 * The form of every catalogue's words: a tree whose inner nodes map names to
 * nodes and whose leaves are texts. A key is the dotted path to a leaf.
 */
export interface WordTree {
  readonly [name: string]: string | WordTree
}

/** The two languages the till speaks; any other language reads the English words. */
export type Language = 'en' | 'fr'

export const LANGUAGES: readonly Language[] = ['en', 'fr']

/** One tree per language. */
export type WordsByLanguage = Readonly<Record<Language, WordTree>>

/**
 * The shape of a tree with texts in place of the English ones: French trees are
 * typed with it, so a key that one language has and the other lacks breaks the build.
 */
export type SameKeys<T> = { readonly [K in keyof T]: T[K] extends string ? string : SameKeys<T[K]> }

/**
 * Lays the second tree over the first: where both hold a sub-tree under a name the
 * two merge, otherwise the second's node wins. Neither input is changed; a sub-tree
 * only one side holds is shared with that input, not copied.
 */
export function mergeWords(first: WordTree, second: WordTree): WordTree {
  const merged: Record<string, string | WordTree> = { ...first }
  for (const [name, node] of Object.entries(second)) {
    const under = merged[name]
    merged[name] = typeof node !== 'string' && under !== undefined && typeof under !== 'string' ? mergeWords(under, node) : node
  }
  return merged
}

/** Merges layers in order, so a key shows the text of the last layer that sets it. */
export function mergeLayers(...layers: readonly WordTree[]): WordTree {
  return layers.reduce<WordTree>((words, layer) => mergeWords(words, layer), {})
}

/** Every key of a tree with its text, in the tree's order. */
export function flattenWords(tree: WordTree, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>()
  for (const [name, node] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${name}` : name
    if (typeof node === 'string') texts.set(key, node)
    else for (const [inner, text] of flattenWords(node, key)) texts.set(inner, text)
  }
  return texts
}
