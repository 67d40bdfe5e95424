/*
 * Lints short invented module texts under chosen paths with the project's own ESLint setup, and
 * checks which messages come back. Most groups pair a table of texts that must be refused with a
 * table of near neighbours that must pass, so each rule is held from both sides. One ESLint
 * instance serves the whole run, and a small helper per group keeps only the messages of the rules
 * that group is about. The circle checks differ: typeCircles walks folders on disk, some planted
 * for a case, and the circle lint follows imports into real modules. The groups do not depend on
 * each other's order.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'
import { typeCircles } from '../eslint-cycles.js'

/**
 * Relative file paths given to lintText are resolved against this folder, and the configuration is
 * looked up from there, so the tests have to be started at the project root. The instance is
 * shared because loading the configuration and plugins afresh for each row would be slow.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * Lints one text as if it stood at filePath and gives back the messages of the three rules that
 * judge imports and globals. Other findings, such as an unused name, are dropped, so a row need
 * not satisfy the rest of the configuration. A parse error carries no rule id and is dropped too,
 * so a row in the tables that expect nothing must be text that parses.
 */
async function importErrors(filePath: string, code: string): Promise<string[]> {
  // The code comes from the string and the path decides which configuration blocks apply, so names
  // like main/x.ts need not exist on disk. One text gives at most one result, hence the single
  // destructured element.
  const [result] = await eslint.lintText(code, { filePath })
  // With no result at all the list is empty instead of the helper throwing, so a refusing row then
  // fails on its own assertion, with its path and code in the title.
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-globals' || m.ruleId === 'layers/order')
    .map((m) => m.message)
}

describe('the lint keeps the layers apart', () => {
  // Each row is a path, a module text and a piece of the message it must cause; the title shows
  // the first two. The pieces are short on purpose of matching: 'no Node' holds whatever the rest
  // of the sentence says, but rewording that part of a message in the configuration breaks its
  // rows here.
  it.each([
    ['renderer/x.ts', "import { log } from '../main/frame'\nexport const y = log", 'never imports the main process'],
    ['bridge/x.ts', "import fs from 'node:fs'\nexport const y = fs", 'The page has no Node.'],
    ['common/x.ts', "import fs from 'node:fs'\nexport const y = fs", 'no Node'],
    ['common/x.ts', "import { a } from '../renderer/a'\nexport const y = a", 'stands on its own'],
    ['common/x.ts', 'export const y = window.innerWidth', "Unexpected use of 'window'"],
    ['main/frame/x.ts', "import { x } from '../platform/shell'\nexport const y = x", 'through its index'],
    ['main/x.ts', "import { x } from './frame/log'\nexport const y = x", 'through its index'],
    ['main/engine/x.ts', "import { x } from '../../renderer/x'\nexport const y = x", 'never imports the page'],
  ])('refuses %s: %s', async (file, code, expected) => {
    const errors = await importErrors(file, code)
    // The messages are joined so the expected words may stand in any of them. A row may therefore
    // draw further messages from these rules and still pass.
    expect(errors.join('\n')).toContain(expected)
  })

  // Counterparts of the refusals above: '../platform' passes where '../platform/shell' was
  // refused, and './log' passes from main/frame/x.ts because the file sits in the same folder,
  // while './frame/log' from main/x.ts reaches past that folder's index.
  it.each([
    ['main/frame/x.ts', "import { x } from '../platform'\nexport const y = x"],
    ['main/frame/x.ts', "import { x } from './log'\nexport const y = x"],
    ['renderer/x.ts', "import { x } from '../common/bridge-channels'\nexport const y = x"],
    ['common/x.ts', "import { x } from './other'\nexport const y = x"],
  ])('lets %s import within the rules: %s', async (file, code) => {
    // Stricter than the refusing side: a single message from one of the three rules fails the row,
    // whichever rule it came from.
    expect(await importErrors(file, code)).toEqual([])
  })
})

/** One import of `x` from `from`, as a module that uses it. */
const importing = (from: string, form: 'value' | 'type' | 'reexport' | 'dynamic' = 'value'): string =>
  ({
    value: `import { x } from '${from}'\nexport const y = x`,
    type: `import type { X } from '${from}'\nexport type Y = X`,
    reexport: `export * from '${from}'`,
    dynamic: `export const y = () => import('${from}')`,
  })[form]

/**
 * A piece of the message for an import that climbs from a lower layer to a higher one. Rows of
 * both main/ and renderer/ expect it, so the wording has to stay common to both.
 */
const UPWARD = 'a lower layer never imports a higher one'
/**
 * A piece of the message for borders between the areas inside main/. It stops before the area's
 * name, so a row proves that such a border refused the import but not which area the message
 * named.
 */
const AREAS = 'may not import main/'

/** The same import made through require, a createRequire's require, or its resolve. */
const requiring = (from: string, form: 'require' | 'created' | 'inline' | 'resolve'): string =>
  ({
    require: `export const y = require('${from}')`,
    created: `import { createRequire } from 'node:module'\nconst load = createRequire(import.meta.url)\nexport const y = load(\`${from}\`)`,
    inline: `import { createRequire } from 'node:module'\nexport const y = createRequire(import.meta.url)('${from}')`,
    resolve: `import { createRequire } from 'node:module'\nexport const y = createRequire(import.meta.url).resolve('${from}')`,
  })[form]

describe('the lint holds the order of the layers', () => {
  // Imports resolve from the row's invented path: '../../restaurant' in main/selling/till/x.ts
  // lands on main/restaurant. The forms vary between rows because a type import, a re-export,
  // import() and require each reach the lint as different syntax, and each must count as reading
  // the other layer. Being a test does not lift the order here: main/engine/x.test.ts is still
  // refused ../catalog. A new folder or border needs a row in this table and one in the next.
  it.each([
    // main/: platform and db below engine, engine below the subsystems, frame on top, the entry above it.
    ['main/db/x.ts', importing('../engine'), UPWARD],
    ['main/platform/x.ts', importing('../frame'), UPWARD],
    ['main/engine/x.ts', importing('../selling'), UPWARD],
    ['main/engine/x.ts', importing('../members'), UPWARD],
    ['main/engine/x.ts', importing('../selling', 'type'), UPWARD],
    ['main/engine/x.ts', importing('../backups', 'reexport'), UPWARD],
    ['main/engine/x.ts', importing('../lan', 'dynamic'), UPWARD],
    ['main/engine/x.test.ts', importing('../catalog'), UPWARD],
    ['main/printing/x.ts', importing('../frame'), UPWARD],
    ['main/cloud/x.ts', importing('../frame', 'type'), UPWARD],
    ['main/frame/x.ts', importing('../index'), UPWARD],
    ['main/db/x.ts', importing('../platform'), 'stand apart at the bottom'],
    ['main/platform/x.ts', importing('../db'), 'stand apart at the bottom'],
    ['main/selling/x.ts', importing('../catalog/rules'), 'Reach catalog/ through its index'],
    ['main/members/x.ts', importing('../engine/test-books'), 'Reach engine/ through its index'],
    ['main/setup/x.ts', importing('../sign-in/passcodes'), 'Reach sign-in/ through its index'],
    ['main/engine/x.ts', importing('../stock'), UPWARD],
    ['main/stock/x.ts', importing('../frame'), UPWARD],
    ['main/stock/x.ts', importing('../catalog/stock-ledger'), 'Reach catalog/ through its index'],
    ['main/selling/x.ts', importing('../stock/placement'), 'Reach stock/ through its index'],
    ['main/catalog/x.ts', importing('../../scripts/bench-kit'), 'Only tests, benchmarks and fixtures'],
    ['main/cloud-backups/x.ts', importing('../../test/doubles/cloud-backups'), 'Only tests, benchmarks and fixtures'],
    // renderer/: kit below hosts, hosts below the screens, shells on top, the entry above them.
    ['renderer/kit/x.tsx', importing('../hosts'), UPWARD],
    ['renderer/hosts/x.ts', importing('../till/sell'), UPWARD],
    ['renderer/hosts/x.test.tsx', importing('../main', 'dynamic'), UPWARD],
    ['renderer/till/x.tsx', importing('../shells/retail'), UPWARD],
    ['renderer/kit/x.tsx', importing('../till/payment', 'type'), UPWARD],
    ['renderer/till/x.tsx', importing('../back-office/x'), 'Screens stand apart'],
    // common/, catalogues/ and bridge/ keep to their own files.
    ['common/x.ts', importing('zod'), 'no package (zod)'],
    ['common/x.ts', importing('react'), 'no package (react)'],
    ['common/sale/x.ts', importing('node:path'), 'no Node'],
    ['common/x.ts', importing('../main/db', 'type'), 'imports only its own files'],
    ['common/sale/x.ts', importing('../../catalogues/shared'), 'imports only its own files'],
    ['common/x.test.ts', importing('../main/engine'), 'imports only its own files'],
    ['catalogues/shared/x.ts', importing('../../main/engine'), 'catalogues/ imports only its own files'],
    ['catalogues/local/x.ts', importing('../../renderer/hosts'), 'catalogues/ imports only its own files'],
    ['catalogues/local/x.ts', importing('../../common/money'), 'catalogues/ imports only its own files'],
    ['catalogues/shared/x.ts', importing('lucide-react'), 'no package but i18next'],
    ['catalogues/shared/x.ts', importing('node:fs'), 'no package but i18next'],
    ['bridge/x.ts', importing('../renderer/hosts'), 'bridge/ imports only its own files and common/'],
    ['bridge/x.ts', importing('../catalogues/shared'), 'bridge/ imports only its own files and common/'],
    ['bridge/x.ts', importing('zod'), 'bridge/ imports only its own files and common/'],
    // The areas of documents and stock: printing below the areas it prints for, restaurant and stock above the rest.
    ['main/printing/x.ts', importing('../selling'), AREAS],
    ['main/printing/x.ts', importing('../fiscal', 'type'), AREAS],
    ['main/printing/x.ts', importing('../restaurant', 'dynamic'), AREAS],
    ['main/printing/x.ts', importing('../catalog', 'reexport'), AREAS],
    ['main/printing/x.ts', importing('../stock'), AREAS],
    ['main/selling/x.ts', importing('../stock'), AREAS],
    ['main/selling/till/x.ts', importing('../../restaurant'), AREAS],
    ['main/catalog/x.ts', importing('../restaurant', 'type'), AREAS],
    ['main/fiscal/x.ts', importing('../stock', 'reexport'), AREAS],
    // Customers, credits and expenses sit between selling and the restaurant, which reads them.
    ['main/money/x.ts', importing('../restaurant'), AREAS],
    ['main/money/x.ts', importing('../restaurant', 'type'), AREAS],
    ['main/money/x.ts', importing('../stock', 'dynamic'), AREAS],
    ['main/selling/x.ts', importing('../money'), AREAS],
    ['main/printing/x.ts', importing('../money', 'reexport'), AREAS],
    // The cloud books and the network rooms sit beside restaurant and stock, apart from each other, under the frame.
    ['main/selling/x.ts', importing('../cloud'), AREAS],
    ['main/fiscal/x.ts', importing('../lan'), AREAS],
    ['main/catalog/x.ts', importing('../lan', 'type'), AREAS],
    ['main/printing/x.ts', importing('../cloud', 'dynamic'), AREAS],
    ['main/selling/till/x.ts', importing('../../lan', 'reexport'), AREAS],
    ['main/cloud/x.ts', importing('../lan'), 'stand apart: neither reads the other'],
    ['main/lan/phone/x.ts', importing('../../cloud', 'type'), 'stand apart: neither reads the other'],
    ['main/lan/x.ts', importing('../frame'), UPWARD],
    // Every source file the typecheck reads, and every way of loading a module.
    ['main/printing/x.mts', importing('../selling'), AREAS],
    ['main/engine/x.cts', importing('../selling'), UPWARD],
    ['main/engine/x.js', importing('../selling'), UPWARD],
    ['main/selling/x.mts', importing('../catalog/rules'), 'Reach catalog/ through its index'],
    ['common/x.js', importing('node:fs'), 'no Node'],
    ['common/x.mts', importing('../main/db'), 'imports only its own files'],
    ['renderer/x.mts', importing('../main/db'), 'never imports the main process'],
    ['renderer/hosts/x.js', importing('../till/sell'), UPWARD],
    ['main/engine/x.ts', requiring('../selling', 'require'), UPWARD],
    ['main/engine/x.ts', requiring('../selling', 'created'), UPWARD],
    ['main/printing/x.ts', requiring('../fiscal', 'inline'), AREAS],
    ['main/printing/x.ts', requiring('../selling', 'resolve'), AREAS],
    ['common/x.ts', requiring('./other', 'created'), 'no Node'],
    // The page loads nothing that runs only in the main process, and not the bridge's files.
    ['renderer/hosts/x.ts', importing('better-sqlite3'), 'never loads better-sqlite3'],
    ['renderer/till/x.tsx', importing('playwright-core', 'dynamic'), 'never loads playwright-core'],
    ['renderer/hosts/x.ts', importing('node:sqlite'), 'The page has no Node'],
    ['renderer/hosts/x.ts', importing('node:fs/promises', 'type'), 'The page has no Node'],
    ['renderer/till/x.tsx', importing('../../bridge/pos'), 'reaches the bridge only'],
    ['renderer/x.ts', importing('../bridge/index', 'dynamic'), 'reaches the bridge only'],
  ])('refuses %s: %s', async (file, code, expected) => {
    // Only the expected piece is looked for, since one import can break two rules at once, such as
    // climbing a layer and skipping an index.
    expect((await importErrors(file, code)).join('\n')).toContain(expected)
  })

  // The borders seen from the permitted side. Some run one way, as money reads selling while
  // selling may not read money; some are open both ways, as stock and restaurant are, with stock's
  // row a type import. Test and bench names open doors that stay shut to ordinary files:
  // main/lan/x.test.ts may read ../cloud, and main/catalog/x.bench.ts may read the scripts. From
  // common/, catalogues/ may take engine-catalogue and bridge-types, though common/money is
  // refused above.
  it.each([
    ['main/selling/x.ts', importing('../catalog')],
    ['main/stock/x.ts', importing('../catalog')],
    ['main/stock/x.test.ts', importing('../catalog/test-books')],
    ['main/setup/x.ts', importing('../sign-in', 'type')],
    ['main/engine/x.ts', importing('../db')],
    ['main/engine/x.ts', importing('../platform')],
    ['main/lan/x.ts', importing('../engine')],
    ['main/frame/x.ts', importing('../selling', 'dynamic')],
    ['main/x.ts', importing('./frame')],
    ['main/catalog/x.bench.ts', importing('../../scripts/bench-kit')],
    ['main/cloud-backups/x.test.ts', importing('../../test/doubles/cloud-backups')],
    ['main/members/x.test.ts', importing('../engine/test-books')],
    ['renderer/till/x.tsx', importing('../kit')],
    ['renderer/till/x.tsx', importing('../hosts')],
    ['renderer/till/sell/x.tsx', importing('../payment')],
    ['renderer/hosts/x.ts', importing('../kit')],
    ['renderer/shells/x.tsx', importing('../till/sell')],
    ['renderer/x.tsx', importing('./shells/local', 'dynamic')],
    ['common/sale/x.ts', importing('../money')],
    ['common/x.test.ts', importing('vitest')],
    ['catalogues/local/x.ts', importing('../shared/word-tree', 'type')],
    ['catalogues/local/x.ts', importing('../../common/engine-catalogue')],
    ['catalogues/local/x.ts', importing('../../common/bridge-types', 'type')],
    ['catalogues/shared/x.ts', importing('i18next')],
    ['catalogues/x.test.ts', importing('node:fs')],
    ['bridge/x.ts', importing('../common/bridge-channels')],
    ['bridge/x.ts', importing('./other')],
    ['main/restaurant/x.ts', importing('../selling')],
    ['main/restaurant/x.ts', importing('../stock')],
    ['main/stock/x.ts', importing('../restaurant', 'type')],
    ['main/restaurant/x.ts', importing('../printing')],
    ['main/restaurant/x.ts', importing('../money')],
    ['main/money/x.ts', importing('../selling')],
    ['main/money/x.test.ts', importing('../restaurant/test-books')],
    ['main/fiscal/x.ts', importing('../printing')],
    ['main/fiscal/x.ts', importing('../selling')],
    ['main/cloud/x.ts', importing('../printing')],
    ['main/cloud/x.ts', importing('../selling', 'type')],
    ['main/lan/phone/x.ts', importing('../../selling')],
    ['main/lan/x.ts', importing('../catalog')],
    ['main/lan/x.ts', importing('../restaurant')],
    ['main/frame/x.ts', importing('../cloud')],
    ['main/frame/x.ts', importing('../lan')],
    ['main/lan/x.test.ts', importing('../cloud')],
    ['main/selling/x.ts', importing('../fiscal', 'type')],
    ['main/printing/x.ts', importing('../business')],
    ['main/printing/x.test.ts', importing('../fiscal')],
    ['main/backups/x.ts', importing('../selling')],
    ['main/engine/x.ts', requiring('bcryptjs', 'resolve')],
    ['main/stock/x.mts', requiring('../catalog', 'created')],
    ['renderer/hosts/x.ts', importing('../../common/restaurant-calls')],
    ['renderer/hosts/x.ts', importing('zod')],
  ])('lets %s import within the layers: %s', async (file, code) => {
    // An empty list is needed from the import, global and order rules together, so a border
    // loosened in one of them but still held by another shows up here.
    expect(await importErrors(file, code)).toEqual([])
  })
})

/**
 * The general message for a climb between the cloud folders. It is also what a row of the odd
 * cases below expects when it names no message of its own.
 */
const CLOUD_FLOOR_REFUSED = 'a folder of the cloud books reads only the floors below it'

/** The cloud books' folders, lowest first, each border between two of them held both ways. */
const CLOUD_ORDER = ['store', 'channels', 'proxies', 'imports', 'selling', 'sync', 'setup', 'records', 'move', 'reports', 'printing', 'channel-tables']
/**
 * Pairs each folder with the one directly above it. Dropping the first element shifts the list by
 * one, so index at in the shortened list points at the lower neighbour in the full one: at 0 gives
 * store and channels, at 10 gives printing and channel-tables. Twelve folders make eleven borders,
 * and the index never runs past the end, which is what the non-null mark relies on.
 */
const CLOUD_BORDERS = CLOUD_ORDER.slice(1).map((upper, at) => [CLOUD_ORDER[at]!, upper] as const)
/**
 * The constant assertion keeps the four literal names, so an element can be passed as the form of
 * importing, which takes no plain string.
 */
const FORMS = ['value', 'type', 'reexport', 'dynamic'] as const

describe('the lint holds the floors of the cloud books', () => {
  // The import form rotates with the border's index instead of trying four forms on each border.
  // Index 0 uses a value import, 3 uses import(), and 4, selling under sync, starts again with a
  // value import. Over eleven borders each form comes up at least twice. Inserting a folder into
  // the order moves the forms of the borders after it.
  it.each(CLOUD_BORDERS.map(([lower, upper], at) => [lower, upper, FORMS[at % FORMS.length]!] as const))('refuses main/cloud/%s reading main/cloud/%s (%s import)', async (lower, upper, form) => {
    // The message must name both folders in full, so a refusal caused by some other border does
    // not satisfy the row.
    expect((await importErrors(`main/cloud/${lower}/x.ts`, importing(`../${upper}`, form))).join('\n')).toContain(`main/cloud/${lower} may not import main/cloud/${upper}`)
  })

  // The same borders with the pair turned round, so the upper folder imports the lower one. The
  // index is unchanged, so a border is tried downwards with the same form that was refused
  // upwards.
  it.each(CLOUD_BORDERS.map(([lower, upper], at) => [upper, lower, FORMS[at % FORMS.length]!] as const))('lets main/cloud/%s read main/cloud/%s (%s import)', async (upper, lower, form) => {
    expect(await importErrors(`main/cloud/${upper}/x.ts`, importing(`../${lower}`, form))).toEqual([])
  })

  // Cases the neighbouring pairs do not reach: a climb over many floors, a file nested deeper in a
  // folder, and a folder reading the files that lie directly in main/cloud, where '..' from
  // main/cloud/move means main/cloud itself. A folder absent from the order is refused both as
  // reader and as the one read, so a new cloud folder must be given its place before it can be
  // used.
  it.each([
    ['main/cloud/store/x.ts', importing('../printing/print-frame', 'type'), CLOUD_FLOOR_REFUSED],
    ['main/cloud/store/deep/x.ts', importing('../../selling')],
    ['main/cloud/channel-tables/x.ts', importing('../cloud-host', 'type'), "may not import main/cloud's own files"],
    ['main/cloud/move/x.ts', importing('..', 'type'), "may not import main/cloud's own files"],
    ['main/cloud/elsewhere/x.ts', importing('../store'), 'has no floor among the cloud books'],
    ['main/cloud/store/x.ts', importing('../elsewhere/x'), 'has no floor among the cloud books'],
  ])('refuses %s: %s', async (file, code, expected = CLOUD_FLOOR_REFUSED) => {
    // A row of two elements leaves expected undefined, and the default parameter then supplies the
    // general floor message. The row for main/cloud/store/deep/x.ts relies on this.
    expect((await importErrors(file, code)).join('\n')).toContain(expected)
  })

  // Files lying directly in main/cloud may read the folders, even the highest, while the folders
  // may not read them back. A test file is free of the floors: store/x.test.ts reads selling,
  // which store/deep/x.ts was refused.
  it.each([
    ['main/cloud/cloud-host.ts', importing('./channel-tables', 'type')],
    ['main/cloud/x.ts', importing('./store')],
    ['main/cloud/store/x.ts', importing('./cache-store')],
    ['main/cloud/channel-tables/x.ts', importing('../store', 'type')],
    ['main/cloud/store/x.test.ts', importing('../selling')],
    ['main/cloud/store/x.test.ts', importing('../testing-selling-till')],
  ])('lets %s import within the floors: %s', async (file, code) => {
    expect(await importErrors(file, code)).toEqual([])
  })
})

/** A folder of modules written for one case, each file's text as given. */
function plantedModules(files: Record<string, string>): string {
  // The system adds a random ending to the prefix, so two cases never write into the same folder
  // even when runs overlap.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'circles-'))
  for (const [name, text] of Object.entries(files)) {
    // Names may hold a subfolder, such as low/index.ts, which has to exist before the file is
    // written. The recursive option also makes the call harmless when the folder is already there,
    // as for the second file in low.
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true })
    fs.writeFileSync(path.join(folder, name), text)
  }
  // The caller owns the folder from here on and has to delete it.
  return folder
}

describe('no circle of imports among the cloud books, types included', () => {
  it('finds none in main/cloud', () => {
    // This runs on the project's real sources, not on planted text, so it fails as soon as someone
    // adds an import that closes a circle there, even one made of types alone.
    expect(typeCircles('main/cloud')).toEqual([])
  })

  // Each row gives a name, the files to plant and the circles expected, every circle being a list
  // of paths relative to the planted folder. In the second row high.ts imports './low', which
  // means low/index.ts; that re-exports low/l.ts, which imports '../high' again, so the three
  // files form one circle. The last row runs from a.ts to b.ts to c.ts and stops, so the answer is
  // an empty list.
  it.each([
    ['two files through types', { 'a.ts': "import type { B } from './b'\nexport type A = B", 'b.ts': "import type { A } from './a'\nexport type B = A" }, [['a.ts', 'b.ts']]],
    [
      'a folder through its index',
      { 'low/index.ts': "export type { L } from './l'", 'low/l.ts': "import type { H } from '../high'\nexport type L = H", 'high.ts': "import type { L } from './low'\nexport type H = L" },
      [['high.ts', 'low/index.ts', 'low/l.ts']],
    ],
    ['a file of itself', { 'a.ts': "export type { A } from './a'\nexport type B = 1" }, [['a.ts']]],
    ['none along a chain', { 'a.ts': "import type { B } from './b'\nexport type A = B", 'b.ts': "import { c } from './c'\nexport type B = typeof c", 'c.ts': 'export const c = 1' }, []],
  ])('finds %s', (_name, files, expected) => {
    const folder = plantedModules(files)
    try {
      // The comparison is sensitive to order, both of the circles and of the files inside one, so
      // a change in how typeCircles sorts its answer shows here.
      expect(typeCircles(folder)).toEqual(expected)
    } finally {
      // Placed in finally so that a failed expectation still leaves no folder behind in the
      // temporary directory. The force option keeps the removal from throwing if the folder is
      // already gone, which would hide the real failure.
      fs.rmSync(folder, { recursive: true, force: true })
    }
  })
})

/**
 * Keeps the messages of the circle rule alone, so the planted text may break an import border
 * without disturbing these cases.
 */
async function cycleErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/cycles').map((m) => m.message)
}

// Each planted file is a real module given new text, importing one that (on disk) loads it again.
describe('the lint refuses a circle of values among the modules', () => {
  // The linted text stands in for the first file, and the way back is found through the other
  // modules as they are on disk. The rows therefore depend on real imports: if
  // main/lan/settings-keys.ts stopped loading pairing.ts, its row would fail without any change to
  // the lint. Between them they try a named import, a re-export, a namespace import and an import
  // for side effects alone. The expected text is the chain of files in the order they load each
  // other.
  it.each([
    ['main/lan/pairing.ts', "import { LAN_META } from './settings-keys'\nexport const y = LAN_META", 'main/lan/pairing.ts → main/lan/settings-keys.ts → main/lan/pairing.ts'],
    ['main/lan/pairing.ts', "export { lanHandlers } from './index'", 'main/lan/pairing.ts → main/lan/index.ts → main/lan/pairing.ts'],
    ['renderer/stock/count-parts.tsx', "import { CountView } from './count-view'\nexport const y = CountView", 'renderer/stock/count-view.tsx → renderer/stock/count-parts.tsx'],
    ['renderer/stock/count-parts.tsx', "import * as screens from './stock-screens'\nexport const y = screens", 'renderer/stock/stock-screens.tsx → renderer/stock/counts-section.tsx → renderer/stock/count-parts.tsx'],
    ['renderer/stock/count-parts.tsx', "import './counts-section'\nexport const y = 1", 'renderer/stock/counts-section.tsx → renderer/stock/count-parts.tsx'],
  ])('refuses %s: %s', async (file, code, expected) => {
    const errors = await cycleErrors(file, code)
    // One import that closes a circle must give one message. Checking the count first catches a
    // rule that reports the same circle again for each module along it.
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(expected)
  })

  // Type imports vanish when the code is compiled and import() runs later, when called, so neither
  // makes two modules wait for each other while loading. The type mark is tried on the whole
  // import, on a single name and on a re-export. The './meta-names' row is a plain value import,
  // and passes because no circle is closed that way.
  it.each([
    ['main/lan/pairing.ts', "import type { LanSettings } from './settings-keys'\nexport type Y = LanSettings"],
    ['main/lan/pairing.ts', "import { type LanSettings } from './settings-keys'\nexport type Y = LanSettings"],
    ['main/lan/pairing.ts', "export type { LanSettings } from './settings-keys'"],
    ['main/lan/pairing.ts', "export const y = () => import('./settings-keys')"],
    ['main/lan/pairing.ts', "import { LAN_META } from './meta-names'\nexport const y = LAN_META"],
    ['renderer/stock/count-parts.tsx', "import type { ViewFilter } from './count-view'\nexport type Y = ViewFilter"],
  ])('lets %s close a circle only through types or import(): %s', async (file, code) => {
    expect(await cycleErrors(file, code)).toEqual([])
  })
})

/**
 * Keeps the messages of the rule on direct calls of prepare. The other lint findings do not count,
 * which matters because one text is reused under paths from which its '../db' import does not lead
 * to the same place.
 */
async function statementErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/statements').map((m) => m.message)
}

/**
 * A function that prepares its statement anew on each call, the pattern the rule is about. The
 * same text appears in both tables below, so for those rows the path alone decides the outcome.
 */
const PREPARES = "import type { Connection } from '../db'\nexport const y = (q: Connection) => q.prepare('SELECT 1').get()"
const ONCE = 'Prepare a statement once'

describe('the lint keeps statements prepared once, through the engine', () => {
  // Besides the shared text, these rows try shapes that a narrower match would miss: untyped
  // JavaScript, a call split over two lines with a template as its SQL, and q['prepare']. The file
  // names test how exact the exceptions are: statements-more.ts is refused beside the permitted
  // statements.ts, and sale-books.ts beside the permitted test-books.ts and opened-books.ts.
  it.each([
    ['main/selling/x.ts', PREPARES],
    ['main/selling/till/x.ts', PREPARES],
    ['main/catalog/search-index/x.ts', PREPARES],
    ['main/engine/x.ts', PREPARES],
    ['main/engine/statements-more.ts', PREPARES],
    ['main/x.ts', PREPARES],
    ['main/stock/x.mts', PREPARES],
    ['main/restaurant/x.js', 'export const y = (q) => q.prepare("SELECT 1").get()'],
    ['main/selling/x.ts', 'export const y = (books: { writer: { prepare(s: string): unknown } }) => books.writer\n  .prepare(`SELECT 1`)'],
    ['main/selling/x.ts', "export const y = (q: { prepare(s: string): unknown }) => q['prepare']('SELECT 1')"],
    ['main/selling/sale-books.ts', PREPARES],
    ['main/catalog/whole-catalogue/worker-rows.ts', PREPARES],
  ])('refuses %s: %s', async (file, code) => {
    expect((await statementErrors(file, code)).join('\n')).toContain(ONCE)
  })

  // The files that may prepare directly are those of main/db, engine/statements.ts, tests,
  // benches, test helpers and a few named files. The last rows hold the rule back from other uses
  // of the word: a window's or a form's prepare() without SQL, a plain function called prepare,
  // and prepared(q, sql), the permitted way.
  it.each([
    ['main/db/x.ts', PREPARES],
    ['main/db/migrations/x.ts', PREPARES],
    ['main/engine/statements.ts', PREPARES],
    ['main/selling/x.test.ts', PREPARES],
    ['main/selling/x.bench.ts', PREPARES],
    ['main/selling/testing.ts', PREPARES],
    ['main/selling/till/testing.ts', PREPARES],
    ['main/catalog/test-books.ts', PREPARES],
    ['main/sign-in/opened-books.ts', PREPARES],
    ['main/catalog/whole-catalogue/catalogue-worker.ts', PREPARES],
    ['main/platform/chromium/x.ts', 'export const y = async (window: { prepare(): Promise<void> }) => window.prepare()'],
    ['main/selling/x.ts', "import { prepared } from '../engine'\nimport type { Connection } from '../db'\nexport const y = (q: Connection) => prepared(q, 'SELECT 1').get()"],
    ['main/selling/x.ts', 'export const prepare = (n: number) => n\nexport const y = prepare(1)'],
    ['renderer/x.ts', 'export const y = (form: { prepare(): void }) => form.prepare()'],
  ])('lets %s prepare its own statements or call another prepare: %s', async (file, code) => {
    expect(await statementErrors(file, code)).toEqual([])
  })
})

/**
 * Keeps the messages of the rule that looks inside program texts. A job's program is a string, so
 * its prepare calls are not calls in the module's own syntax, and this rule has to read the string
 * as code in its own right.
 */
async function heldErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/held-statements').map((m) => m.message)
}

/** A reader thread's job as its module defines it, its program's text as written. */
const job = (program: string): string => `import { HELD_STATEMENT, readerJob } from '../db'\nexport const y = [HELD_STATEMENT, readerJob<{ sql: string }, unknown>('a job', ${program})]`

describe("the lint keeps a reader thread job's statements in its connection's held map", () => {
  // Mentioning held is not enough; the new statement must be what held.set stores. Handing it to
  // held.get, keeping it in a Map of the job's own, or calling held.set beside it is still
  // refused. Two prepares in one program are counted in one message, '2 statements'. Programs
  // written inside single quotes here keep ${READ} as literal text, so it becomes an interpolation
  // only in the linted module; in a backtick string it would be filled in too early.
  it.each([
    ['main/stock/x.ts', job('`(db, { sql }) => db.prepare(sql).all()`'), 'a statement'],
    ['main/stock/x.ts', job("'(db, { sql }) => db.prepare(sql).all()'"), 'a statement'],
    ['main/catalog/x.ts', job('`(db, { sql }, held) => ({ a: db.prepare(sql).all(), b: db.prepare(sql).raw().all() })`'), '2 statements'],
    ['main/catalog/x.ts', job("`(db, { sql }) => db['prepare'](sql).all()`"), 'a statement'],
    ['main/selling/till/x.ts', job('`(db, { sql }, held) => { const kept = new Map(); kept.set(sql, db.prepare(sql)); return kept.get(sql).all() }`'), 'a statement'],
    ['main/selling/x.ts', job('`(db, { sql }, held) => held.get(db.prepare(sql))`'), 'a statement'],
    ['main/selling/x.ts', job('`(db, { sql }, held) => db.prepare(sql).all(held.set(sql, 1))`'), 'a statement'],
    // A piece of a job's text is read on its own: it may not prepare but through held, whatever uses it.
    ['main/restaurant/x.ts', `const READ = '(q, sql) => q.prepare(sql)'\n${job('`(db, { sql }, held) => held.set(sql, (${READ})(db, sql))`')}`, 'a statement'],
    ['main/restaurant/x.ts', "export const PROGRAM = `(db, { table }) => db.prepare('SELECT count(*) FROM ' + ${JSON.stringify('n')}).get()`", 'a statement'],
    ['main/stock/x.ts', job('`(db, { sql }) => { db.prepare(sql).all(`'), 'must read as JavaScript'],
  ])('refuses %s: %s', async (file, code, expected) => {
    const errors = await heldErrors(file, code)
    // One program gives one message however many statements it prepares. In the READ row this also
    // shows that only the piece is reported, not the job that uses it within held.set.
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(expected)
  })

  // Accepted ways to hold a statement: storing it with held.set, where the assignment and the
  // raw() call inside the argument do not matter, or going through the interpolated
  // HELD_STATEMENT, called directly or under a local name. A program that receives a ready
  // statement function prepares nothing itself. Ordinary prose that begins with 'Prepare a
  // statement once' must not be taken for a program.
  it.each([
    ['main/stock/x.ts', job('`(db, { sql }, held) => { let statement = held.get(sql); if (!statement) held.set(sql, (statement = db.prepare(sql).raw())); return statement.all() }`')],
    ['main/stock/x.ts', job('`(db, { sql }, held) => (${HELD_STATEMENT})(db, held, sql).raw().all()`')],
    ['main/catalog/x.ts', job('`(db, { sql }, held) => { const kept = (${HELD_STATEMENT}); return kept(db, held, sql).pluck().all() }`')],
    ['main/stock/x.ts', job('`(db, { sql }, statement) => statement(sql).raw().all()`')],
    ['main/stock/x.test.ts', job('`(db, { sql }) => db.prepare(sql).all()`')],
    ['main/stock/x.bench.ts', job('`(db, { sql }) => db.prepare(sql).all()`')],
    ['main/selling/x.ts', "export const y = 'Prepare a statement once, through prepared(…) of main/engine'"],
    ['main/selling/x.ts', 'export const y = (form: { prepare(): string }) => form.prepare()'],
  ])('lets %s keep its statements held, or prepare none in a text: %s', async (file, code) => {
    expect(await heldErrors(file, code)).toEqual([])
  })
})

/**
 * Keeps the messages of the rule that gives each shared helper name a single home.
 */
async function helperErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'layers/one-helper').map((m) => m.message)
}

describe('the lint keeps one definition of each small helper', () => {
  // The rule goes by name, wherever and however the helper is defined: a const, a let that is
  // reassigned, a function declaration, or one nested inside another function. What the body does
  // plays no part, as recordOf shows by merely returning its argument. A home covers only its own
  // helpers, so messageOf is refused even inside common/loose-values.ts.
  it.each([
    ['renderer/stock/x.tsx', 'const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure))\nexport const y = messageOf', 'common/failure-message.ts'],
    ['main/cloud/x.ts', 'export function isRecord(value: unknown): boolean {\n  return typeof value === "object"\n}', 'common/loose-values.ts'],
    ['main/fiscal/x.ts', "export const y = () => {\n  const textOf = (value: unknown) => String(value)\n  return textOf(1)\n}", 'common/loose-values.ts'],
    ['renderer/kit/x.ts', 'let idOf = (value: unknown) => Number(value)\nidOf = () => 0\nexport const y = idOf', 'common/loose-values.ts'],
    ['common/x.ts', 'export const orNull = (text: string) => (text === "" ? null : text)', 'common/loose-values.ts'],
    ['main/lan/x.ts', 'export function textOrNull(value: unknown) {\n  return value === null ? null : String(value)\n}', 'common/loose-values.ts'],
    ['bridge/x.ts', 'export const recordOf = (value: unknown) => value', 'common/loose-values.ts'],
    ['common/loose-values.ts', 'export const messageOf = (failure: unknown) => String(failure)', 'common/failure-message.ts'],
  ])('refuses a local helper in %s: %s', async (file, code, home) => {
    // The message has to name the file to import from, so this also checks that each helper is
    // paired with the right home.
    expect((await helperErrors(file, code)).join('\n')).toContain(`written once, in ${home}`)
  })

  // Importing or re-exporting a helper is not defining it. A longer name such as trimmedTextOf is
  // a different helper, a property called textOf on an object is no definition, and test files may
  // reuse the names freely.
  it.each([
    ['common/failure-message.ts', 'export const messageOf = (failure: unknown) => String(failure)'],
    ['common/loose-values.ts', 'export const textOf = (value: unknown) => String(value)'],
    ['renderer/stock/x.tsx', "import { messageOf } from '../../common/failure-message'\nexport const y = messageOf(new Error('no'))"],
    ['main/cloud/x.ts', "export { idOf, recordOf } from '../../common/loose-values'"],
    ['main/cloud/x.ts', 'export const trimmedTextOf = (value: unknown) => String(value).trim()'],
    ['renderer/money/x.tsx', 'export const y = { textOf: (field: string) => field }'],
    ['main/cloud/x.test.ts', 'const idOf = (prefix: string) => `${prefix}_1`\nexport const y = idOf'],
  ])('lets %s import, re-export or name its own: %s', async (file, code) => {
    expect(await helperErrors(file, code)).toEqual([])
  })
})

/**
 * Returns rule ids where the other helpers return messages, because a case must tell the limit for
 * functions from the limit for files. The type of ruleId allows null, but the filter has already
 * left only the two names, so the cast holds.
 */
async function lengthErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'max-lines-per-function' || m.ruleId === 'max-lines').map((m) => m.ruleId as string)
}

/** A function of the given number of lines, braces included, each body line a statement. */
const longFunction = (lines: number) => ['export function long(): number {', '  let total = 0', ...Array.from({ length: lines - 4 }, () => '  total += 1'), '  return total', '}'].join('\n')
/** A file of the given number of lines, short functions only. */
const longFile = (lines: number) => Array.from({ length: lines }, (_, index) => `export const value${index} = ${index}`).join('\n')

describe('the lint holds production code to 150 lines a function and 600 a file', () => {
  // Each text is one line over its limit. For longFunction(151) the fixed lines are the opening,
  // the declaration, the return and the closing brace, and 151 - 4 = 147 additions fill the rest.
  // The paths cover main, renderer, common and bridge, because the limits could be lost for one
  // folder while they hold for another.
  it.each([
    ['main/printing/x.ts', longFunction(151), 'max-lines-per-function'],
    ['main/cloud/sync/x.ts', longFunction(151), 'max-lines-per-function'],
    ['main/x.ts', longFile(601), 'max-lines'],
    ['renderer/money/x.tsx', longFunction(151), 'max-lines-per-function'],
    ['common/x.ts', longFile(601), 'max-lines'],
    ['bridge/x.ts', longFunction(151), 'max-lines-per-function'],
  ])('refuses %s over its length', async (file, code, rule) => {
    // The whole list is compared, so a long function must not trip the file limit as well, nor a
    // long file of one-line constants the function limit.
    expect(await lengthErrors(file, code)).toEqual([rule])
  })

  // The first two rows sit exactly on the limits, 150 and 600, which are still permitted. The
  // others go far beyond under test, bench, test-books and fixtures names, where neither limit
  // applies.
  it.each([
    ['main/printing/x.ts', longFunction(150)],
    ['main/x.ts', longFile(600)],
    ['main/printing/x.test.ts', longFunction(400)],
    ['main/cloud/x.bench.ts', longFile(900)],
    ['main/selling/test-books.ts', longFunction(400)],
    ['renderer/stock/purchase-fixtures.ts', longFile(900)],
  ])('lets %s be as long as it is', async (file, code) => {
    expect(await lengthErrors(file, code)).toEqual([])
  })
})

/**
 * Keeps the messages of the clock rule alone.
 */
async function clockErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'clock/business-zone').map((m) => m.message)
}

describe("the lint keeps every time on the business's clock", () => {
  // Local getters and setters, the multi-part Date constructor and formatters without a zone take
  // the zone of the machine they run on, so one instant could show different hours on two
  // machines. The zone must be visible in the call itself: options kept in a variable are refused
  // even though they hold a timeZone. A date with a time but no zone is read as local time,
  // whether it is a literal, a template or an argument of Date.parse.
  it.each([
    ['renderer/kit/x.ts', 'export const h = (at: Date) => at.getHours()', 'getHours()'],
    ['renderer/till/x.tsx', "export const t = (at: Date) => at.toLocaleTimeString('en', { hour: '2-digit' })", 'toLocaleTimeString()'],
    ['renderer/till/x.tsx', 'export const d = (at: Date) => at.toLocaleDateString()', 'toLocaleDateString()'],
    ['main/printing/x.ts', 'export const d = (at: Date) => `${at.getDate()}/${at.getMonth() + 1}`', 'getDate()'],
    ['common/x.ts', 'export const w = () => new Date().getDay()', 'getDay()'],
    ['main/backups/x.ts', 'export const next = (at: Date) => at.setHours(21, 0, 0, 0)', 'setHours()'],
    ['renderer/kit/x.ts', "export const k = (at: Date) => at['getMinutes']()", 'getMinutes()'],
    ['renderer/kit/x.ts', 'export const d = new Date(2026, 11, 31)', 'new Date(year, month'],
    ['renderer/kit/x.ts', "export const f = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' })", 'Intl.DateTimeFormat without a timeZone'],
    ['renderer/kit/x.ts', "export const f = Intl.DateTimeFormat('en-GB')", 'Intl.DateTimeFormat without a timeZone'],
    ['main/frame/x.ts', "const options = { timeZone: 'Africa/Kigali' }\nexport const f = new Intl.DateTimeFormat('en', options)", 'Intl.DateTimeFormat without a timeZone'],
    ['renderer/hosts/x.ts', 'export const s = (at: string) => new Date(at).toLocaleString()', 'toLocaleString of a date'],
    ['renderer/hosts/x.ts', "export const s = (at: Date) => at.toLocaleString('fr', { hour: 'numeric' })", 'toLocaleString of a date'],
    ['renderer/kit/x.ts', 'export const y = (at: Date) => at.getFullYear()', 'getFullYear()'],
    ['renderer/kit/x.ts', 'export const s = (at: Date) => at.toDateString()', 'toDateString()'],
    ['renderer/stock/x.ts', "export const d = new Date('2026-12-31T10:00')", 'written without its zone'],
    ['main/stock/x.ts', 'export const d = (day: string) => new Date(`${day}T00:00:00`)', 'written without its zone'],
    ['main/money/x.ts', "export const d = (day: string) => Date.parse(`${day} 23:59:59.999`)", 'written without its zone'],
  ])('refuses in %s: %s', async (file, code, words) => {
    expect((await clockErrors(file, code)).join('\n')).toContain(words)
  })

  // What stays open: UTC getters, formatters with a timeZone written in the call, even beside
  // spread options, and asking an empty Intl.DateTimeFormat for its zone or locale, which formats
  // no time. Numbers share the name toLocaleString and must pass. A text ending in Z or an offset
  // names its instant, and a bare '2026-12-31' is read as UTC by the language, unlike the same day
  // with a time added. Test and testing- files are free of the rule.
  it.each([
    ['renderer/kit/x.ts', 'export const h = (at: Date) => at.getUTCHours() + at.getUTCDate()'],
    ['renderer/kit/x.ts', "export const f = (timeZone: string) => new Intl.DateTimeFormat('en-GB', { hour: '2-digit', timeZone })"],
    ['renderer/kit/x.ts', "export const f = (zone: string, options: object) => new Intl.DateTimeFormat('fr-FR', { ...options, timeZone: zone })"],
    ['renderer/settings/x.ts', 'export const own = () => Intl.DateTimeFormat().resolvedOptions().timeZone'],
    ['main/platform/x.ts', 'export const locale = () => new Intl.DateTimeFormat().resolvedOptions().locale'],
    ['renderer/products/x.tsx', "export const n = (count: number) => count.toLocaleString('en-US')"],
    ['renderer/products/x.tsx', "export const n = (count: number) => count.toLocaleString(undefined, { maximumFractionDigits: 3 })"],
    ['renderer/kit/x.ts', "export const s = (at: Date) => at.toLocaleString('en-GB', { hour: '2-digit', timeZone: 'Africa/Kigali' })"],
    ['common/x.ts', 'export const d = new Date(Date.UTC(2026, 11, 31))'],
    ['common/x.ts', "export const d = new Date('2026-12-31T22:00:00.000Z')"],
    ['main/money/x.ts', 'export const d = (day: string) => Date.parse(`${day}T00:00:00Z`)'],
    ['main/stock/x.ts', "export const d = (stored: string) => new Date(`${stored.replace(' ', 'T')}Z`)"],
    ['common/x.ts', "export const d = [new Date('2026-12-31'), new Date('2026-12-31T10:00+02:00')]"],
    ['renderer/kit/x.test.ts', 'export const h = new Date(2026, 0, 1).getHours()'],
    ['main/printing/testing-layouts.ts', 'export const h = new Date().getHours()'],
  ])('lets %s: %s', async (file, code) => {
    expect(await clockErrors(file, code)).toEqual([])
  })
})
