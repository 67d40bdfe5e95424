// Which test files may share a worker's modules, and which may not. A file that times its own main
// thread runs in a process of its own, as anything an earlier file left running would count against it;
// so does a page's file that drives the books too, since the main side's modules need Node's own
// globals, which a page's context lacks. The page's files get a fresh copy of every module, since
// their modules keep a page's state (its business, its zone, what it has read), and so does a file
// that puts a module of its own in place of a real one, which the files after it in the same worker
// would otherwise get.
import fs from 'node:fs'
import path from 'node:path'

const SKIPPED = new Set(['node_modules', 'dist', '.git'])
const TEST_FILE = /\.test\.tsx?$/
/** The timing kits: test/main-lateness.ts, main/db/test-books.ts and main/lan/testing-flood.ts. */
const TIMES_ITS_THREAD = /\b(lateness|runMs|mainThreadRunMs|watchMainThread|callsUnder)\(/
const REPLACES_A_MODULE = /\bvi\.(mock|doMock)\(/
const IN_A_PAGE = /@vitest-environment jsdom/
/** Where the page's own code and words live. */
const PAGE_FOLDERS = ['renderer/', 'catalogues/']

export interface TestFileKinds {
  /** Files that run each in a process started for it. */
  alone: string[]
  /** Files that get a fresh copy of every module, in a worker kept from file to file. */
  fresh: string[]
}

function testFilesUnder(root: string, folder: string): string[] {
  return fs.readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = folder ? `${folder}/${entry.name}` : entry.name
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : testFilesUnder(root, relative)
    return TEST_FILE.test(entry.name) ? [relative] : []
  })
}

/** The test files under `root`, by their paths from it, that must not share a worker's modules. */
export function testFileKinds(root: string): TestFileKinds {
  const kinds: TestFileKinds = { alone: [], fresh: [] }
  for (const file of testFilesUnder(root, '')) {
    const text = fs.readFileSync(path.join(root, file), 'utf8')
    const pageSide = PAGE_FOLDERS.some((folder) => file.startsWith(folder))
    if (TIMES_ITS_THREAD.test(text) || (IN_A_PAGE.test(text) && !pageSide)) kinds.alone.push(file)
    else if (pageSide || REPLACES_A_MODULE.test(text)) kinds.fresh.push(file)
  }
  return kinds
}
