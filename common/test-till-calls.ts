// The typecheck behind the rename cases: one program of the doors through which the books answer the
// till's map (the files that satisfy it), built once; each case reads one file of the map changed in
// memory and checks again only what that change touches, until the first file that fails. A change
// stays read until a case asks for another, so cases that make the same change share one check of
// the program. The files that must fail are found, not listed: those of the door's own folder that
// the door reaches by its imports and that name what was changed, and the door itself.
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { expect, it } from 'vitest'

export const ROOT = path.resolve(import.meta.dirname, '..')

const config = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined })!

/** A path from the root, with forward slashes. */
const fromRoot = (file: string): string => path.relative(ROOT, file).split(path.sep).join('/')
const absolute = (file: string): string => path.join(ROOT, file)

/** The folder of the app a file belongs to (main/cloud, main/lan, renderer…): a door is judged by the failures of its own. */
export const areaOf = (file: string): string => {
  const [side, folder] = file.split('/')
  return side === 'main' && folder !== undefined && !folder.includes('.') ? `${side}/${folder}` : side!
}

export const textOf = (file: string): string => fs.readFileSync(absolute(file), 'utf8')

/** The text of `file` with `from` (which it must hold once) made `to`. */
export function replaced(file: string, from: string, to: string): string {
  const text = textOf(file)
  const at = text.indexOf(from)
  if (at < 0 || text.indexOf(from, at + 1) >= 0) throw new Error(`${file} holds ${at < 0 ? 'no' : 'more than one'} ${JSON.stringify(from)}`)
  return text.slice(0, at) + to + text.slice(at + from.length)
}

/** The text of `file` with one field (or key) of one interface renamed; throws when the interface does not declare it. */
export function renamed(file: string, shape: string, field: string, to: string): string {
  const text = textOf(file)
  const start = text.indexOf(`export interface ${shape} `)
  if (start < 0) throw new Error(`${file} declares no interface ${shape}`)
  const end = text.indexOf('\n}\n', start)
  const body = text.slice(start, end)
  const declared = new RegExp(`\\n  ${field.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\??):`)
  if (!declared.test(body)) throw new Error(`${shape} in ${file} has no field ${field}`)
  return text.slice(0, start) + body.replace(declared, `\n  ${to}$1:`) + text.slice(end)
}

/** A failing file and the first thing its typecheck said. */
export interface Failure {
  file: string
  said: string
}

export interface Doors {
  /** The files a change naming `names` must break through `door`: the door, and what it reaches in its folder that names one of them. */
  reached(door: string, names: readonly string[]): string[]
  /** Which of `files` fail the typecheck, with each changed file read as its text. */
  failing(files: readonly string[], ...changes: Change[]): Failure[]
  /** The first of `files`, in their order, that fails the typecheck with the changes read; the rest are not checked. */
  firstFailing(files: readonly string[], ...changes: Change[]): Failure | undefined
}

/** A file of the program read as `text` instead of what it holds. */
export interface Change {
  file: string
  text: string
}

/** One language service over the doors and everything they import, its program built on first use and kept. */
export function doorsProgram(doors: readonly string[]): Doors {
  const versions = new Map<string, number>()
  const changed = new Map<string, string>()
  const host: ts.LanguageServiceHost = {
    getCompilationSettings: () => config.options,
    getScriptFileNames: () => doors.map(absolute),
    getScriptVersion: (file) => String(versions.get(path.resolve(file)) ?? 0),
    getScriptSnapshot: (file) => {
      const text = changed.get(path.resolve(file)) ?? ts.sys.readFile(file)
      return text === undefined ? undefined : ts.ScriptSnapshot.fromString(text)
    },
    getCurrentDirectory: () => ROOT,
    getDefaultLibFileName: ts.getDefaultLibFilePath,
    fileExists: ts.sys.fileExists,
    readFile: ts.sys.readFile,
    readDirectory: ts.sys.readDirectory,
    directoryExists: ts.sys.directoryExists,
    getDirectories: ts.sys.getDirectories,
    // What tsc itself parses of the comments: only what can change a type error, not the libraries' docs.
    jsDocParsingMode: ts.JSDocParsingMode.ParseForTypeErrors,
  }
  const service = ts.createLanguageService(host, ts.createDocumentRegistry(ts.sys.useCaseSensitiveFileNames, ROOT, host.jsDocParsingMode))
  const resolution = ts.createModuleResolutionCache(ROOT, (name) => name, config.options)
  const imports = new Map<string, string[]>()

  /** The files of the program `file` imports (types too), as paths from the root. */
  const importsOf = (file: string): string[] => {
    const known = imports.get(file)
    if (known) return known
    const found = ts
      .preProcessFile(textOf(file), true, true)
      .importedFiles.map(({ fileName }) => ts.resolveModuleName(fileName, absolute(file), config.options, ts.sys, resolution).resolvedModule)
      .filter((module): module is ts.ResolvedModuleFull => module !== undefined && !module.isExternalLibraryImport)
      .map((module) => fromRoot(module.resolvedFileName))
    imports.set(file, found)
    return found
  }

  const program = (): ts.Program => service.getProgram()!

  const setText = (key: string, text: string | undefined): void => {
    if (text === undefined) changed.delete(key)
    else changed.set(key, text)
    versions.set(key, (versions.get(key) ?? 0) + 1)
  }

  /** Reads the files as `changes` say and every other as it is; a file whose text stays keeps its version, so an unchanged program keeps its typecheck. */
  const read = (changes: readonly Change[]): void => {
    const wanted = new Map(changes.map(({ file, text }) => [absolute(file), text]))
    for (const key of [...changed.keys()]) if (!wanted.has(key)) setText(key, undefined)
    for (const [key, text] of wanted) if (changed.get(key) !== text) setText(key, text)
  }

  /** The first thing the typecheck says of `file`, if anything. */
  const failureOf = (file: string): Failure | undefined => {
    const source = program().getSourceFile(absolute(file))
    if (!source) throw new Error(`${file} is not a file of the program: was it moved?`)
    const [first] = service.getSemanticDiagnostics(source.fileName)
    return first ? { file, said: ts.flattenDiagnosticMessageText(first.messageText, ' ') } : undefined
  }

  return {
    reached(door, names) {
      // A door that moved would be checked as nothing: it must be a file of the program.
      if (!program().getSourceFile(absolute(door))) throw new Error(`${door} is not a door of the program: was it moved?`)
      const area = areaOf(door)
      const seen = new Set([door])
      for (const file of seen) for (const next of importsOf(file)) if (areaOf(next) === area) seen.add(next)
      const named = new RegExp(names.map((name) => `(?<![\\w$])${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\w$])`).join('|'))
      return [...seen].filter((file) => file === door || named.test(textOf(file))).sort()
    },
    failing(files, ...changes) {
      read(changes)
      return files.flatMap((file) => failureOf(file) ?? [])
    },
    firstFailing(files, ...changes) {
      read(changes)
      for (const file of files) {
        const failure = failureOf(file)
        if (failure) return failure
      }
      return undefined
    },
  }
}

/** One rename case: a change of a file of the map, and the door whose build it must break. */
export interface DoorCase {
  /** The file that satisfies the map: what must fail is looked for among it and what it reaches in its folder. */
  door: string
  file: string
  /** The changed text of `file`; made when the case runs, so that a shape that no longer holds the field fails the case. */
  change: () => string
  /** What the change takes away from the map: the files that name it are the ones that can fail. */
  names: string[]
}

/** A case that renames one field (or key) of one interface of `file`. */
export const rename = (door: string, file: string, shape: string, field: string, to: string): DoorCase => ({
  door,
  file,
  change: () => renamed(file, shape, field, to),
  names: [field.replace(/^'(.*)'$/, '$1')],
})

const shown = (failures: Failure[]): string => failures.map(({ file, said }) => `${file}: ${said}`).join('\n')

/**
 * The doors of `cases` typecheck as they are, and each case's change fails among what its door
 * reaches: one program for the cases given, built on first use. A case is shown by the first file
 * that fails, so it checks the door last: the files that name what changed fail where they name it,
 * and the door is the costliest of them to check. Answers the program, for cases of the file's own.
 */
export function doorCases(cases: ReadonlyArray<readonly [string, DoorCase]>): Doors {
  const doors = doorsProgram([...new Set(cases.map(([, { door }]) => door))])
  it('typechecks the doors and what they reach as they are', () => {
    const reached = [...new Set(cases.flatMap(([, { door, names }]) => doors.reached(door, names)))]
    expect(shown(doors.failing(reached))).toBe('')
  }, 120_000)

  it.each(cases)('fails where %s', (_case, { door, file, change, names }) => {
    const reached = doors.reached(door, names)
    const failing = doors.firstFailing([...reached.filter((reachedFile) => reachedFile !== door), door], { file, text: change() })
    expect(failing?.file, 'no file the door reaches failed').toBeDefined()
  }, 60_000)
  return doors
}
