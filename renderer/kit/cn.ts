// Joins class lists with the caller's last; where a later class sets the same property as an
// earlier one (a width, a padding, a text colour …) only the later stays, because the style
// sheet's order, not the class order, would otherwise decide which one wins.

const GROUPS: ReadonlyArray<readonly [string, RegExp]> = [
  ['display', /^(block|inline-block|inline|flex|inline-flex|grid|inline-grid|hidden|contents|table|table-row|table-cell|flow-root)$/],
  ['position', /^(static|fixed|absolute|relative|sticky)$/],
  ['w', /^w-/],
  ['min-w', /^min-w-/],
  ['max-w', /^max-w-/],
  ['h', /^h-/],
  ['min-h', /^min-h-/],
  ['max-h', /^max-h-/],
  ['size', /^size-/],
  ['p', /^p-/],
  ['px', /^px-/],
  ['py', /^py-/],
  ['pt', /^pt-/],
  ['pr', /^pr-/],
  ['pb', /^pb-/],
  ['pl', /^pl-/],
  ['m', /^-?m-/],
  ['mx', /^-?mx-/],
  ['my', /^-?my-/],
  ['mt', /^-?mt-/],
  ['mr', /^-?mr-/],
  ['mb', /^-?mb-/],
  ['ml', /^-?ml-/],
  ['gap', /^gap-\d|^gap-\[|^gap-px/],
  ['text-size', /^text-(xs|sm|base|lg|xl|[2-9]xl|\[\d[^\]]*(px|rem|em)\])$/],
  ['text-align', /^text-(left|center|right|justify|start|end)$/],
  ['text-color', /^text-/],
  ['font-weight', /^font-(thin|extralight|light|normal|medium|semibold|bold|extrabold|black)$/],
  ['bg-color', /^bg-(?!clip-|origin-|gradient-|none$|fixed$|local$|scroll$|repeat|no-repeat|cover$|contain$|center$|top$|bottom$|left$|right$)/],
  ['rounded', /^rounded(-(none|xs|sm|md|lg|xl|2xl|3xl|full|\[[^\]]+\]))?$/],
  ['border-width', /^border(-(0|2|4|8|\[\d[^\]]*\]))?$/],
  ['border-color', /^border-(?!(0|2|4|8|t|r|b|l|x|y|s|e|solid|dashed|dotted|double|none|collapse|separate)$|(t|r|b|l|x|y|s|e)-)/],
  ['justify', /^justify-(start|end|center|between|around|evenly|stretch|normal)$/],
  ['items', /^items-/],
  ['flex-direction', /^flex-(row|col)(-reverse)?$/],
  ['flex-wrap', /^flex-(wrap|wrap-reverse|nowrap)$/],
  ['opacity', /^opacity-/],
  ['shadow', /^shadow(-|$)/],
  ['overflow', /^overflow-(auto|hidden|visible|scroll|clip)$/],
  ['leading', /^leading-/],
  ['tracking', /^tracking-/],
  ['z', /^z-/],
  ['cursor', /^cursor-/],
  ['whitespace', /^whitespace-/],
]

function groupOf(base: string): string | null {
  const bare = base.startsWith('!') ? base.slice(1) : base
  for (const [name, pattern] of GROUPS) if (pattern.test(bare)) return name
  return null
}

/** Splits "hover:md:bg-x" into its variants and its utility, minding brackets such as "[&>svg]:". */
function split(token: string): [string, string] {
  let depth = 0
  let last = -1
  for (let i = 0; i < token.length; i += 1) {
    const c = token[i]
    if (c === '[') depth += 1
    else if (c === ']') depth -= 1
    else if (c === ':' && depth === 0) last = i
  }
  return last === -1 ? ['', token] : [token.slice(0, last + 1), token.slice(last + 1)]
}

/** The group a token's utility belongs to, with its variants: the key a later token replaces it by. */
function keyOf(token: string): string | null {
  const [variants, base] = split(token)
  const group = groupOf(base)
  return group ? `${variants}${group}` : null
}

// Every render joins the same few hundred class lists, each with dozens of patterns to try per
// token, so both the tokens' keys and the joined lists are kept; a page's lists are few, and the
// keeping starts over past a bound rather than growing with texts made from data.
const KEPT_AT_MOST = 4_000
const keys = new Map<string, string | null>()
const merged = new Map<string, string>()

function kept<V>(map: Map<string, V>, key: string, make: (key: string) => V): V {
  const known = map.get(key)
  if (known !== undefined || map.has(key)) return known as V
  if (map.size >= KEPT_AT_MOST) map.clear()
  const made = make(key)
  map.set(key, made)
  return made
}

function merge(text: string): string {
  const tokens = text.split(/\s+/).filter(Boolean)
  const out: string[] = []
  const seen = new Set<string>()
  for (let i = tokens.length - 1; i >= 0; i -= 1) {
    const token = tokens[i] as string
    const key = kept(keys, token, keyOf)
    if (key) {
      if (seen.has(key)) continue
      seen.add(key)
    }
    out.push(token)
  }
  return out.reverse().join(' ')
}

export function mergeClasses(text: string): string {
  return kept(merged, text, merge)
}

export function cn(...parts: Array<string | false | null | undefined>): string {
  return mergeClasses(parts.filter(Boolean).join(' '))
}
