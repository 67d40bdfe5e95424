// Which test files run with a fresh copy of every module. The screens' files do: their modules keep a
// page's state (its business, its zone, what it has read). So does any file that puts a module of its
// own in place of a real one, since the files after it in the same worker would get the stand-in.
import fs from 'node:fs'
import path from 'node:path'

const SKIPPED = new Set(['node_modules', 'dist', '.git'])
const TEST_FILE = /\.test\.tsx?$/
const REPLACES_A_MODULE = /\bvi\.(mock|doMock)\(/

function testFilesUnder(root: string, folder: string): string[] {
  return fs.readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = folder ? `${folder}/${entry.name}` : entry.name
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : testFilesUnder(root, relative)
    return TEST_FILE.test(entry.name) ? [relative] : []
  })
}

/** The test files under `root`, by their paths from it, that must not share a worker's modules. */
export function isolatedTestFiles(root: string): string[] {
  return testFilesUnder(root, '').filter(
    (file) => file.startsWith('renderer/') || REPLACES_A_MODULE.test(fs.readFileSync(path.join(root, file), 'utf8')),
  )
}
