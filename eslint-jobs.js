// A reader thread's job is a program written as text (main/db/reader-threads.ts), which the other
// rules never read. A job may run many times on one connection, so a statement it prepares is kept
// in the connection's `held` map and prepared by the first job that asks: every `.prepare(` in such
// a text is the value handed to `held.set(…)` (HELD_STATEMENT of main/db does it). The text is read
// as JavaScript, each `${…}` in it standing for a name.
import ts from 'typescript'

const PREPARES = /(\.\s*prepare\s*\(|\[\s*['"`]prepare['"`]\s*\]\s*\()/

/** The text of a string or template, each of its `${…}` a name, or null for anything else. */
function textOf(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type !== 'TemplateLiteral' || node.parent?.type === 'TaggedTemplateExpression') return null
  return node.quasis.map((quasi, at) => (quasi.value.cooked ?? quasi.value.raw) + (at < node.expressions.length ? ` job$part${at} ` : '')).join('')
}

const isPrepare = (call) =>
  (ts.isPropertyAccessExpression(call.expression) && call.expression.name.text === 'prepare') ||
  (ts.isElementAccessExpression(call.expression) && ts.isStringLiteralLike(call.expression.argumentExpression) && call.expression.argumentExpression.text === 'prepare')

/** `held.set(…)`, where `node` is one of its arguments (not what it is called on). */
const keptBy = (call, node) =>
  ts.isPropertyAccessExpression(call.expression) &&
  call.expression.name.text === 'set' &&
  ts.isIdentifier(call.expression.expression) &&
  call.expression.expression.text === 'held' &&
  call.arguments.includes(node)

function heldOnly(call) {
  for (let node = call; node.parent; node = node.parent) if (ts.isCallExpression(node.parent) && keptBy(node.parent, node)) return true
  return false
}

/** The statements of a job's text prepared outside `held`, by their offset in the text; null when it is not JavaScript. */
export function unheldPrepares(text) {
  const source = ts.createSourceFile('job.js', `(${text}\n)`, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS)
  if (source.parseDiagnostics.length > 0) return null
  const found = []
  const visit = (node) => {
    if (ts.isCallExpression(node) && isPrepare(node) && !heldOnly(node)) found.push(node.getStart(source) - 1)
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

export const heldStatements = {
  meta: { type: 'problem', docs: { description: "Keeps a reader thread job's statements in the connection's held map" }, schema: [] },
  create(context) {
    const check = (node) => {
      const text = textOf(node)
      if (text === null || !PREPARES.test(text)) return
      const found = unheldPrepares(text)
      if (found === null) context.report({ node, message: 'A text that prepares a statement is a job for a reader thread: it must read as JavaScript, so that its statements can be checked.' })
      else if (found.length > 0)
        context.report({
          node,
          message: `This job prepares ${found.length === 1 ? 'a statement' : `${found.length} statements`} on every run: keep each in the connection's held map (kept(db, held, sql) with HELD_STATEMENT of main/db).`,
        })
    }
    return { Literal: check, TemplateLiteral: check }
  },
}
