// The order of the layers, checked on every import (type imports too, since
// they tie the layers as firmly as values do).
//
// main/:     platform, db  <  engine  <  the subsystems  <  frame  <  main/*.ts (the entry)
// renderer/: kit  <  hosts  <  the screens (till/ and the other screen folders)  <  shells, kit-page  <  renderer/*.tsx
// A lower layer never imports a higher one. Subsystems may import each other
// sideways, through the other's index (selling reads catalog; set-up and
// members use sign-in), but among the areas of documents and stock:
//   printing  <  selling, catalog, fiscal  <  money  <  restaurant, stock, cloud, lan
// printing lays out what the areas above it hand it and never reads their books;
// money (customers, credits and expenses, alike in both modes) reads selling for
// the day a record falls on, and the restaurant reads money, never the other way;
// the restaurant and stock areas are built on selling, the catalogue and the VSDC;
// the cloud books and the network rooms stand beside them, and neither of the two
// reads the other: each is one way of reaching books that the frame chooses.
// Screens never import each other: what two screens share goes down into kit/
// (looks) or hosts/ (calls). platform/ and db/ stand apart at the bottom.
// common/ imports only its own files: no package, no Node, nothing else of the app.
// catalogues/ imports its own files, i18next, and from common/ only the
// shapes it names (bridge-types) and the engine's refusal words.
// bridge/ imports only its own files and common/; the page (renderer/) imports
// neither bridge/ nor what runs only in the main process: Node's modules and the
// main process's packages (better-sqlite3 and the like).
// Every source file is held (.ts, .tsx, .mts, .cts, .js, .jsx, .mjs, .cjs), and
// require, createRequire and import() as import is.
// Only tests, benchmarks and fixtures reach test/ and scripts/.
// The cloud books' folders stand in floors of their own, lowest first:
//   store  <  channels  <  proxies  <  imports  <  selling  <  sync  <  setup  <  records  <  move  <  reports  <  printing  <  channel-tables
// and main/cloud's own files (the books, the host, the index) on top of them; a folder reads only the floors below it.
// No module loads itself again through the values it imports (eslint-cycles.js);
// a type-only import may close such a circle, since it is erased before anything runs.
import { builtinModules } from 'node:module'
import fs from 'node:fs'
import path from 'node:path'
import { cycles } from './eslint-cycles.js'
import { heldStatements } from './eslint-jobs.js'

const MAIN_RANK = { platform: 0, db: 0, engine: 1, frame: 3 }
const SUBSYSTEM_RANK = 2
const RENDERER_RANK = { kit: 0, hosts: 1, shells: 3, 'kit-page': 3 }
const SCREEN_RANK = 2
const ENTRY_RANK = 4

const LAYER_NAMES = {
  main: ['platform and db', 'engine', 'the subsystems', 'frame', 'the entry'],
  renderer: ['kit', 'hosts', 'the screens', 'the shells', 'the entry'],
}

/** The order among the areas of documents and stock: an area never imports one ranked above it. */
const AREA_TIER = { printing: 0, selling: 1, catalog: 1, fiscal: 1, money: 2, restaurant: 3, stock: 3, cloud: 3, lan: 3 }
const AREA_NAMES = ['printing', 'selling, catalog and fiscal', 'money', 'restaurant, stock, cloud and lan']
/** Areas of one tier that never import each other. */
const APART = [['cloud', 'lan']]

/** The cloud books' folders, lowest first: a folder reads only those below it, and none reads main/cloud's own files. */
export const CLOUD_FLOORS = ['store', 'channels', 'proxies', 'imports', 'selling', 'sync', 'setup', 'records', 'move', 'reports', 'printing', 'channel-tables']

/** The floor of a path under main/cloud (relative, without extension): its folder, or its own files on top; null elsewhere. */
function cloudFloorOf(relative, cwd) {
  const parts = relative.split('/')
  if (parts[0] !== 'main' || parts[1] !== 'cloud') return null
  const inFolder = parts.length > 3 || (parts.length === 3 && fs.existsSync(path.join(cwd, 'main', 'cloud', parts[2])) && fs.statSync(path.join(cwd, 'main', 'cloud', parts[2])).isDirectory())
  if (!inFolder) return { name: "main/cloud's own files", floor: CLOUD_FLOORS.length }
  return { name: `main/cloud/${parts[2]}`, floor: CLOUD_FLOORS.indexOf(parts[2]) }
}

/** The refusal of an import between two places of the cloud books that their floors do not allow, or null. */
function cloudFloorRefusal(from, to, cwd) {
  const own = cloudFloorOf(from, cwd)
  const target = cloudFloorOf(to, cwd)
  if (!own || !target || own.name === target.name) return null
  if (own.floor < 0) return `${own.name} has no floor among the cloud books' folders: give it one in CLOUD_FLOORS (eslint-layers.js).`
  if (target.floor < 0) return `${target.name} has no floor among the cloud books' folders: give it one in CLOUD_FLOORS (eslint-layers.js).`
  if (target.floor < own.floor) return null
  return `${own.name} may not import ${target.name}: a folder of the cloud books reads only the floors below it (${CLOUD_FLOORS.join(' < ')} < main/cloud's own files); what both need goes down into the lower one.`
}

/** Packages that run only in the main process. */
const MAIN_PACKAGES = new Set(['better-sqlite3', 'playwright-core', 'esbuild', 'tsx', 'bcryptjs', 'ws', 'selfsigned', 'node-forge', 'bonjour-service', '@homebridge/ciao'])
const packageOf = (spec) => (spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0])

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.cts', '.js', '.jsx', '.mjs', '.cjs']

const CATALOGUE_PACKAGES = new Set(['i18next', 'react-i18next'])
const CATALOGUE_COMMON = ['common/bridge-types', 'common/engine-catalogue']

const NODE = new Set(builtinModules)
const isNode = (spec) => spec.startsWith('node:') || NODE.has(spec.split('/')[0])

const TEST_FILE = /(\.test\.[cm]?[jt]sx?|\.bench\.[cm]?ts|\/test-books\.ts|\/opened-books\.ts|\/testing(-[a-z-]+)?\.tsx?|\/test-[a-z-]+\.tsx?|\/jsdom-setup\.ts)$/

/** Where a path of the tree (relative, without extension) sits: its side, folder and rank. */
function placeOf(relative, cwd) {
  const parts = relative.split('/')
  const side = parts[0]
  if (side !== 'main' && side !== 'renderer') return { side, folder: parts[1] ?? '', rank: 0 }
  const isFile = parts.length === 2 && SOURCE_EXTENSIONS.some((ext) => fs.existsSync(path.join(cwd, relative + ext)))
  const folder = parts.length === 1 || (parts.length === 2 && (isFile || /\.[cm]?[jt]sx?$/.test(parts[1]))) ? '' : parts[1]
  if (folder === '') return { side, folder: '(entry)', rank: ENTRY_RANK }
  const rank = side === 'main' ? (MAIN_RANK[folder] ?? SUBSYSTEM_RANK) : (RENDERER_RANK[folder] ?? SCREEN_RANK)
  return { side, folder, rank }
}

/** The refusal of one import, or null when the layers allow it. */
export function refusalOf(file, spec, cwd) {
  const from = path.relative(cwd, file).split(path.sep).join('/')
  const own = placeOf(from, cwd)
  const test = TEST_FILE.test(from)
  if (!spec.startsWith('.')) {
    if (own.side === 'common' && !test) return isNode(spec) ? 'common/ is pure TypeScript: no Node.' : `common/ stands on its own: no package (${spec}).`
    if (own.side === 'catalogues' && !test && !CATALOGUE_PACKAGES.has(spec)) return `catalogues/ imports no package but i18next (${spec}).`
    if (own.side === 'bridge' && !isNode(spec)) return `bridge/ imports only its own files and common/ (${spec}).`
    if (own.side === 'renderer' && !test && isNode(spec)) return `The page has no Node (${spec}): what needs it runs in the main process, behind a key.`
    if (own.side === 'renderer' && MAIN_PACKAGES.has(packageOf(spec)))
      return `The page never loads ${packageOf(spec)}, which runs only in the main process: ask the books through a key.`
    return null
  }
  const to = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec))
  const target = placeOf(to, cwd)
  if ((target.side === 'test' || target.side === 'scripts') && !test) return 'Only tests, benchmarks and fixtures reach test/ and scripts/.'
  if (own.side === 'common' && target.side !== 'common') return 'common/ stands on its own: it imports only its own files.'
  if (own.side === 'catalogues' && target.side !== 'catalogues' && !CATALOGUE_COMMON.some((allowed) => to === allowed || to.startsWith(`${allowed}/`)))
    return `catalogues/ imports only its own files and, from common/, ${CATALOGUE_COMMON.join(' and ')}.`
  if (own.side === 'bridge' && target.side !== 'bridge' && target.side !== 'common') return 'bridge/ imports only its own files and common/.'
  if (own.side === 'renderer' && target.side === 'bridge') return 'The page reaches the bridge only through what it places in the page (pos, vesk, posBooks), never its files.'
  if ((own.side === 'main' || own.side === 'renderer') && target.side === own.side && target.folder !== own.folder) {
    const names = LAYER_NAMES[own.side]
    const label = (place) => (place.rank === ENTRY_RANK ? `the files of ${place.side}/ itself` : `${place.side}/${place.folder}`)
    if (target.rank > own.rank)
      return `${label(own)} (${names[own.rank]}) may not import ${label(target)} (${names[target.rank]}): a lower layer never imports a higher one.`
    if (target.rank === own.rank && own.side === 'main' && own.rank === 0) return 'main/platform and main/db stand apart at the bottom: neither imports the other.'
    const ownTier = own.side === 'main' ? AREA_TIER[own.folder] : undefined
    const targetTier = own.side === 'main' ? AREA_TIER[target.folder] : undefined
    if (!test && ownTier !== undefined && targetTier !== undefined && targetTier > ownTier)
      return `main/${own.folder} (${AREA_NAMES[ownTier]}) may not import main/${target.folder} (${AREA_NAMES[targetTier]}): ${
        ownTier === 0 ? 'printing lays out what an area hands it; the area reads its own books and calls printing' : 'what both need goes down into the lower area or common/'
      }.`
    if (!test && APART.some((pair) => pair.includes(own.folder) && pair.includes(target.folder)))
      return `main/${own.folder} and main/${target.folder} stand apart: neither reads the other; the frame joins them, and what both need goes down into main/engine or common/.`
    if (target.rank === own.rank && own.side === 'renderer' && own.rank === SCREEN_RANK)
      return `Screens stand apart: what renderer/${own.folder} and renderer/${target.folder} share goes into kit/ or hosts/.`
  }
  if (!test && own.folder === 'cloud' && target.folder === 'cloud') return cloudFloorRefusal(from, to, cwd)
  return null
}

const order = {
  meta: { type: 'problem', docs: { description: 'Keeps every import inside the order of the layers' }, schema: [] },
  create(context) {
    const check = (node) => {
      const source = node.source
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      const message = refusalOf(context.filename, source.value, context.cwd)
      if (message) context.report({ node: source, message })
    }
    // Names bound to a require: the global one, and each made by createRequire.
    const requires = new Set(['require'])
    const isCreateRequire = (callee) =>
      (callee?.type === 'Identifier' && callee.name === 'createRequire') ||
      (callee?.type === 'MemberExpression' && callee.property?.type === 'Identifier' && callee.property.name === 'createRequire')
    const isRequire = (callee) =>
      (callee?.type === 'Identifier' && requires.has(callee.name)) || (callee?.type === 'CallExpression' && isCreateRequire(callee.callee))
    const checkRequired = (node) => {
      const first = node.arguments?.[0]
      if (first?.type === 'Literal' && typeof first.value === 'string') check({ source: first })
      else if (first?.type === 'TemplateLiteral' && first.expressions.length === 0) check({ source: { ...first, type: 'Literal', value: first.quasis[0].value.cooked } })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      VariableDeclarator(node) {
        if (node.id?.type === 'Identifier' && node.init?.type === 'CallExpression' && isCreateRequire(node.init.callee)) requires.add(node.id.name)
      },
      CallExpression(node) {
        const callee = node.callee
        // require('x'), createRequire(url)('x'), and their resolve('x').
        if (isRequire(callee)) checkRequired(node)
        else if (callee?.type === 'MemberExpression' && callee.property?.type === 'Identifier' && callee.property.name === 'resolve' && isRequire(callee.object))
          checkRequired(node)
      },
      TSImportType(node) {
        const literal = node.argument?.literal ?? node.argument
        if (literal?.type === 'Literal') check({ source: literal })
      },
    }
  },
}

/**
 * Where a file may prepare a statement itself: main/db/ (the books' own), the engine's statement cache,
 * main/platform/ (which never holds the books; its windows have a prepare of their own), a thread's
 * own program (a "-worker.ts" file, whose connection is opened for its one job and closed with it),
 * and tests and fixtures. Everywhere else a statement made per call is freed only by the collector,
 * whose pauses grow.
 */
export function mayPrepare(file, cwd) {
  const from = path.relative(cwd, file).split(path.sep).join('/')
  if (!from.startsWith('main/')) return true
  return from.startsWith('main/db/') || from.startsWith('main/platform/') || from === 'main/engine/statements.ts' || from.endsWith('-worker.ts') || TEST_FILE.test(from)
}

const statements = {
  meta: { type: 'problem', docs: { description: 'Keeps statements prepared once, through the engine' }, schema: [] },
  create(context) {
    if (mayPrepare(context.filename, context.cwd)) return {}
    return {
      CallExpression(node) {
        const callee = node.callee
        if (callee?.type !== 'MemberExpression') return
        const name = callee.computed ? (callee.property?.type === 'Literal' ? callee.property.value : undefined) : callee.property?.name
        if (name === 'prepare')
          context.report({
            node: callee.property,
            message: 'Prepare a statement once, through prepared(…) of main/engine (preparedVarying(…) when its text is built at run time).',
          })
      },
    }
  },
}

/** The small readers of loose values written once, each in the module that holds it. */
export const HELPER_HOMES = {
  messageOf: 'common/failure-message.ts',
  isRecord: 'common/loose-values.ts',
  recordOf: 'common/loose-values.ts',
  textOf: 'common/loose-values.ts',
  textOrNull: 'common/loose-values.ts',
  idOf: 'common/loose-values.ts',
  orNull: 'common/loose-values.ts',
}

/** A local function or constant under one of those names: the copies drift apart (one trims, one does not). */
const oneHelper = {
  meta: { type: 'problem', docs: { description: 'Keeps one definition of each small helper' }, schema: [] },
  create(context) {
    const from = path.relative(context.cwd, context.filename).split(path.sep).join('/')
    if (TEST_FILE.test(from)) return {}
    const check = (id) => {
      if (id?.type !== 'Identifier' || !Object.hasOwn(HELPER_HOMES, id.name) || HELPER_HOMES[id.name] === from) return
      context.report({
        node: id,
        message: `${id.name} is written once, in ${HELPER_HOMES[id.name]}: import it, or give a helper that reads otherwise a name of its own.`,
      })
    }
    return {
      VariableDeclarator: (node) => check(node.id),
      FunctionDeclaration: (node) => check(node.id),
    }
  },
}

export const layers = { rules: { order, statements, cycles, 'one-helper': oneHelper, 'held-statements': heldStatements } }
