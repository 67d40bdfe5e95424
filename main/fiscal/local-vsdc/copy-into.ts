// Putting the archive into Tomcat's webapps. Tomcat unpacks whatever appears there, so the copy
// is written whole first and then moved into place. webapps and the folder around it may be
// writable by others (a shared Tomcat), so the copy is made in a folder of the till's own data
// folder, open to this user alone, into a file the till opened itself; it then goes into webapps
// by one rename, which replaces whatever stands at the name (a link too) and never follows it.
// Across two disks it is copied into a new file of a name nobody can guess inside webapps, made
// new or not at all, and renamed from there. What stands at the name afterwards must be the very
// file the till wrote, by the file it holds open, or the copy is refused and taken away.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { VeskError } from '../../engine'
import { copyBetween, type LocalSystem } from './system'

/** The environment variables through which the elevated copy learns its two paths. */
export const ELEVATED_COPY_ENV = Object.freeze({ source: 'TEMBRAVA_VSDC_SOURCE', target: 'TEMBRAVA_VSDC_TARGET' })

/**
 * The elevated copy on Windows, the same text whatever the paths: it reads them from the
 * environment, so no folder name (a quote in it, say) ever becomes part of a command. The
 * elevated PowerShell does not inherit the environment, so the paths travel to it as Base64 of
 * their UTF-16 text, whose letters can neither end a quoted value nor start a command.
 */
export const ELEVATED_COPY_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '$text = [System.Text.Encoding]::Unicode',
  `$from = [Convert]::ToBase64String($text.GetBytes($env:${ELEVATED_COPY_ENV.source}))`,
  `$to = [Convert]::ToBase64String($text.GetBytes($env:${ELEVATED_COPY_ENV.target}))`,
  "$copy = \"`$t = [System.Text.Encoding]::Unicode; `$s = `$t.GetString([Convert]::FromBase64String('$from')); `$d = `$t.GetString([Convert]::FromBase64String('$to')); Copy-Item -LiteralPath `$s -Destination (`$d + '.part') -Force; Move-Item -LiteralPath (`$d + '.part') -Destination `$d -Force\"",
  "Start-Process -FilePath powershell.exe -Verb RunAs -Wait -WindowStyle Hidden -ArgumentList '-NoProfile','-EncodedCommand',([Convert]::ToBase64String($text.GetBytes($copy)))",
].join('; ')

const ELEVATED_TIMEOUT_MS = 120_000

const copyFailed = (folder: string, why: string): VeskError => new VeskError('vsdc.copyFailed', `Could not put the VSDC in ${folder}: ${why}`, { folder })

const sizeOf = (file: string): number | null => {
  try {
    return fs.statSync(file).size
  } catch {
    return null
  }
}

/** The till's own folders the copies are made in, inside its data folder. */
const STAGING_PREFIX = '.vsdc-copy-'
const OWNER_ONLY = 0o700
/** Tomcat may run as another user: the archive it unpacks must be readable by it. */
const ARCHIVE_MODE = 0o644
/** A file made new, never one that stood there, never through a link. Windows has no such flag. */
const NEW_FILE = fs.constants.O_CREAT | fs.constants.O_EXCL | (fs.constants.O_NOFOLLOW ?? 0)

/**
 * A part file older builds wrote in webapps, or a link planted at its name, is taken away:
 * removing a link removes the link, never the file it points to. Nothing is written there.
 */
function clearOldPart(target: string): void {
  const part = `${target}.part`
  try {
    if (!fs.lstatSync(part).isDirectory()) fs.unlinkSync(part)
  } catch {
    // Nothing there, or not ours to take away: the copy does not use that name.
  }
}

const changed = (name: string): Error => Object.assign(new Error(`${name} was changed while it was put in place`), { code: 'ECHANGED' })

/** The same file: a rename keeps the file, so what stands at the target must be the very one written. */
const sameFile = (a: fs.Stats, b: fs.Stats): boolean => a.dev === b.dev && a.ino === b.ino

/** webapps itself, as a folder and not a link to one; a link is refused, never followed. */
function realFolder(folder: string): fs.Stats {
  const found = fs.lstatSync(folder)
  if (found.isSymbolicLink() || !found.isDirectory()) throw Object.assign(new Error(`${folder} is not a folder of its own (a link stands there)`), { code: 'ELINK' })
  return found
}

/** Across two disks: a new file inside webapps, under a name nobody can guess, renamed onto the target. */
async function copyAcross(staged: fs.promises.FileHandle, target: string): Promise<fs.Stats> {
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${crypto.randomBytes(8).toString('hex')}.part`)
  const out = await fs.promises.open(temporary, NEW_FILE | fs.constants.O_WRONLY, ARCHIVE_MODE)
  try {
    await copyBetween(staged, out)
    await out.sync()
    const written = await out.stat()
    fs.renameSync(temporary, target)
    return written
  } catch (error) {
    fs.rmSync(temporary, { force: true })
    throw error
  } finally {
    await out.close()
  }
}

/** Puts the source at the target by way of a folder of the till's own under `ownFolder` (its data folder). */
export async function copyInto(system: LocalSystem, source: string, target: string, ownFolder: string): Promise<void> {
  const folder = path.dirname(target)
  let staging: string | undefined
  let handle: fs.promises.FileHandle | undefined
  try {
    const before = realFolder(folder)
    clearOldPart(target)
    fs.mkdirSync(ownFolder, { recursive: true, mode: OWNER_ONLY })
    // Made new under a name nobody can guess, with this user's rights alone: no one else writes in it.
    staging = fs.mkdtempSync(path.join(ownFolder, STAGING_PREFIX))
    fs.chmodSync(staging, OWNER_ONLY)
    const staged = path.join(staging, path.basename(target))
    handle = await fs.promises.open(staged, NEW_FILE | fs.constants.O_RDWR, ARCHIVE_MODE)
    await system.copyFile(source, handle)
    await handle.sync()
    let written = await handle.stat()
    if (!written.isFile() || written.size !== fs.statSync(source).size) throw changed(path.basename(target))
    try {
      fs.renameSync(staged, target)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
      written = await copyAcross(handle, target)
    }
    const placed = fs.lstatSync(target)
    const after = fs.lstatSync(folder)
    if (!placed.isFile() || !sameFile(placed, written) || after.isSymbolicLink() || !sameFile(after, before)) {
      // Whatever took the name is no copy of ours, or not where Tomcat reads: it is not left to be unpacked as one.
      fs.rmSync(target, { force: true })
      throw changed(path.basename(target))
    }
    return
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (system.platform !== 'win32' || (code !== 'EPERM' && code !== 'EACCES')) {
      throw copyFailed(folder, error instanceof Error ? error.message : String(error))
    }
  } finally {
    await handle?.close()
    if (staging) fs.rmSync(staging, { recursive: true, force: true })
  }
  // Tomcat under Program Files is writable by administrators only: Windows asks the person.
  await system.runner({
    program: 'powershell.exe',
    args: ['-NoProfile', '-Command', ELEVATED_COPY_SCRIPT],
    env: { ...system.env, [ELEVATED_COPY_ENV.source]: source, [ELEVATED_COPY_ENV.target]: target },
    timeoutMs: ELEVATED_TIMEOUT_MS,
  })
  const copied = sizeOf(target)
  if (copied === null || copied !== sizeOf(source)) throw copyFailed(folder, 'Windows did not allow it')
}
