/**
 * Every field of the screens that takes a number, found by reading their source: a kit number
 * field, or any input that asks for the digit keyboard. Each comes with the text that hands what
 * was typed on, so a test can tell a field that keeps it from one that drops or rewrites a key.
 */
import fs from 'node:fs'
import path from 'node:path'

export interface NumberFieldSource {
  /** The file, from the project's root. */
  file: string
  line: number
  /** The element's opening tag, as written. */
  tag: string
  /** The change handlers the tag names (onChange, onValueChange, transform), each as written. */
  handlers: string[]
}

const SCREENS = 'renderer'
const NUMBER_TAG = /<NumberInput\b|\binputMode=/g

function productionFiles(root: string, dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const relative = path.join(dir, entry.name)
    if (entry.isDirectory()) return productionFiles(root, relative)
    return entry.name.endsWith('.tsx') && !/\.(test|bench)\.tsx$/.test(entry.name) ? [relative] : []
  })
}

/** The end of a brace-, bracket- or string-balanced stretch of code that starts at `from` (just past its opener). */
function balancedEnd(text: string, from: number, close: string): number {
  let depth = 0
  for (let at = from; at < text.length; at += 1) {
    const char = text[at]!
    if (char === '"' || char === "'" || char === '`') {
      at = text.indexOf(char, at + 1)
      if (at < 0) return text.length
      continue
    }
    if (char === '{' || char === '(' || char === '[') depth += 1
    else if (char === '}' || char === ')' || char === ']') {
      if (depth === 0 && char === close) return at
      depth -= 1
    } else if (depth === 0 && char === close) return at
  }
  return text.length
}

/** The opening tag around `at`: from its `<Name` to the `>` that closes it, braces kept whole. */
function tagAround(text: string, at: number): { start: number; tag: string } {
  let start = text.lastIndexOf('<', at)
  while (start > 0 && !/^<[A-Za-z]/.test(text.slice(start, start + 2))) start = text.lastIndexOf('<', start - 1)
  const end = balancedEnd(text, start + 1, '>')
  return { start, tag: text.slice(start, end + 1) }
}

function handlersOf(tag: string): string[] {
  const found: string[] = []
  for (const match of tag.matchAll(/\b(onChange|onValueChange|transform)=\{/g)) {
    const from = match.index! + match[0].length
    found.push(tag.slice(from, balancedEnd(tag, from, '}')).trim())
  }
  return found
}

export function numberFieldSources(root: string): NumberFieldSource[] {
  const fields: NumberFieldSource[] = []
  for (const file of productionFiles(root, SCREENS).sort()) {
    const text = fs.readFileSync(path.join(root, file), 'utf8')
    const seen = new Set<number>()
    for (const match of text.matchAll(NUMBER_TAG)) {
      const { start, tag } = tagAround(text, match.index!)
      // The kit's own field passes its props on; its keeping of the text is what every use relies on.
      if (seen.has(start) || /^<(input|Input)\b[^]*\{\.\.\.props\}/.test(tag) || /inputMode=\{inputMode\b/.test(tag) && file.endsWith('number-input.tsx')) continue
      // "text" is asked for by name: the field takes words, not a number.
      if (/inputMode=\{[^}]*'text'\s*\}/.test(tag) && !/'numeric'|'decimal'/.test(tag)) continue
      seen.add(start)
      fields.push({ file, line: text.slice(0, start).split('\n').length, tag, handlers: handlersOf(tag) })
    }
  }
  return fields
}

/**
 * What follows the declaration of that name (a handler the tag names by name): in the tag's own
 * file, else in another file of its folder; null when neither declares it.
 */
export function declaredBody(root: string, file: string, name: string): string | null {
  const folder = path.dirname(file)
  const files = [file, ...fs.readdirSync(path.join(root, folder)).filter((entry) => /\.tsx?$/.test(entry) && !/\.(test|bench)\./.test(entry)).map((entry) => path.join(folder, entry))]
  const declared = new RegExp(`(?:const|function)\\s+${name}\\b`)
  for (const candidate of files) {
    const text = fs.readFileSync(path.join(root, candidate), 'utf8')
    const match = declared.exec(text)
    if (match) return text.slice(match.index, match.index + 800)
  }
  return null
}

/** The lines of a screen's list of fields that ask for the digit keyboard or a phone's keys for one entry. */
export function digitKeyboardLines(root: string, file: string): string[] {
  return fs
    .readFileSync(path.join(root, file), 'utf8')
    .split('\n')
    .filter((line) => /inputMode: '(numeric|decimal|tel)'|numeric: true/.test(line))
    .map((line) => line.trim())
}
