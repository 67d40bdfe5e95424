// No circle of values among the modules: a module that, through the values it
// loads, loads itself again starts with half its imports undefined, in an order
// the bundler chooses. Type-only imports are erased before anything runs, so
// they may close a circle; import() loads lazily, after both modules are whole.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.cts', '.js', '.jsx', '.mjs', '.cjs']

/** The file a relative specifier names, or null when it names none of ours. */
function resolved(fromFile, spec) {
  const base = path.resolve(path.dirname(fromFile), spec)
  for (const candidate of [base, ...SOURCE_EXTENSIONS.map((ext) => base + ext), ...SOURCE_EXTENSIONS.map((ext) => path.join(base, 'index' + ext))]) {
    try {
      if (fs.statSync(candidate).isFile()) return candidate
    } catch {
      // not this one
    }
  }
  return null
}

/** Whether an import clause brings in a value (not only types). */
function clauseLoadsValues(clause) {
  if (!clause) return true // import 'x' runs x
  if (clause.isTypeOnly) return false
  if (clause.name) return true
  const bindings = clause.namedBindings
  if (!bindings) return false
  if (ts.isNamespaceImport(bindings)) return true
  // `import {} from 'x'` and `import { type A } from 'x'` are erased whole.
  return bindings.elements.some((element) => !element.isTypeOnly)
}

/** The specifiers of the values a module's text loads at once (imports and re-exports, not types, not import()). */
export function valueSpecifiers(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false)
  const specs = []
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      if (clauseLoadsValues(statement.importClause)) specs.push(statement.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier)) {
      if (statement.isTypeOnly) continue
      const clause = statement.exportClause
      if (clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((element) => element.isTypeOnly)) continue
      specs.push(statement.moduleSpecifier.text)
    } else if (ts.isImportEqualsDeclaration(statement) && !statement.isTypeOnly && ts.isExternalModuleReference(statement.moduleReference)) {
      const expression = statement.moduleReference.expression
      if (ts.isStringLiteral(expression)) specs.push(expression.text)
    }
  }
  return specs
}

/** Each file's value edges as read from disk, kept while the file is unchanged. */
const onDisk = new Map()

function edgesOnDisk(file) {
  let stat
  try {
    stat = fs.statSync(file)
  } catch {
    return []
  }
  const kept = onDisk.get(file)
  if (kept && kept.mtimeMs === stat.mtimeMs && kept.size === stat.size) return kept.edges
  const edges = valueSpecifiers(file, fs.readFileSync(file, 'utf8'))
    .filter((spec) => spec.startsWith('.'))
    .map((spec) => resolved(file, spec))
    .filter((target) => target !== null)
  onDisk.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, edges })
  return edges
}

/** The path of files from `start` back to `file` through values, or null when none leads back. */
export function circleThrough(file, start) {
  const seen = new Set()
  const trail = []
  const walk = (at) => {
    if (at === file) return true
    if (seen.has(at)) return false
    seen.add(at)
    trail.push(at)
    for (const next of edgesOnDisk(at)) if (walk(next)) return true
    trail.pop()
    return false
  }
  return walk(start) ? trail : null
}

export const cycles = {
  meta: { type: 'problem', docs: { description: 'Refuses a circle of values among the modules' }, schema: [] },
  create(context) {
    const file = context.filename
    const text = context.sourceCode.getText()
    const reported = new Set()
    const specs = new Set(valueSpecifiers(file, text))
    const check = (node) => {
      const source = node.source
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const spec = source.value
      if (!spec.startsWith('.') || !specs.has(spec) || reported.has(spec)) return
      const target = resolved(file, spec)
      if (!target) return
      const trail = circleThrough(path.resolve(file), target)
      if (!trail) return
      reported.add(spec)
      const names = [file, ...trail, file].map((at) => path.relative(context.cwd, at).split(path.sep).join('/'))
      context.report({
        node: source,
        message: `A circle of values: ${names.join(' → ')}. Move what both need into a module neither imports, or import only its types.`,
      })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

/** The specifiers a module's text names at its top level, the type-only ones too (imports and re-exports). */
export function allSpecifiers(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false)
  const specs = []
  for (const statement of source.statements) {
    const named = ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement) ? statement.moduleSpecifier : undefined
    if (named && ts.isStringLiteral(named)) specs.push(named.text)
  }
  return specs
}

const sourcesUnder = (folder) =>
  fs
    .readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && SOURCE_EXTENSIONS.some((ext) => entry.name.endsWith(ext)))
    .map((entry) => path.join(entry.parentPath, entry.name))

/**
 * The circles among the modules under `folder` by every import, types included: each a group of
 * files (relative to `folder`, sorted) that reach one another. Type imports tie modules as firmly
 * as values do for whoever reads or changes them, though they are erased before anything runs.
 */
export function typeCircles(folder) {
  const root = path.resolve(folder)
  const files = sourcesUnder(root)
  const inside = new Set(files)
  const edges = new Map(
    files.map((file) => [
      file,
      allSpecifiers(file, fs.readFileSync(file, 'utf8'))
        .filter((spec) => spec.startsWith('.'))
        .map((spec) => resolved(file, spec))
        .filter((target) => target !== null && inside.has(target)),
    ]),
  )
  // Tarjan's strongly connected components, walked without recursion.
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  const circles = []
  let counter = 0
  for (const start of files) {
    if (index.has(start)) continue
    const work = [[start, 0]]
    index.set(start, counter)
    low.set(start, counter++)
    stack.push(start)
    onStack.add(start)
    while (work.length > 0) {
      const top = work[work.length - 1]
      const [at, next] = top
      const targets = edges.get(at)
      if (next < targets.length) {
        top[1] += 1
        const to = targets[next]
        if (!index.has(to)) {
          index.set(to, counter)
          low.set(to, counter++)
          stack.push(to)
          onStack.add(to)
          work.push([to, 0])
        } else if (onStack.has(to)) low.set(at, Math.min(low.get(at), index.get(to)))
        continue
      }
      work.pop()
      if (work.length > 0) {
        const parent = work[work.length - 1][0]
        low.set(parent, Math.min(low.get(parent), low.get(at)))
      }
      if (low.get(at) !== index.get(at)) continue
      const group = []
      let member
      do {
        member = stack.pop()
        onStack.delete(member)
        group.push(member)
      } while (member !== at)
      if (group.length > 1 || targets.includes(at)) circles.push(group.map((file) => path.relative(root, file).split(path.sep).join('/')).sort())
    }
  }
  return circles
}
