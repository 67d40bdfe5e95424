// Putting the archive into Tomcat's webapps. Tomcat unpacks whatever appears there, so the copy
// is written whole first and then moved into place. webapps may be writable by others (a shared
// Tomcat), so nothing is written there at all: the copy is made in a folder of the till's own,
// made new beside webapps and open to this user alone, and one rename puts it into webapps, which
// replaces whatever stands at the name (a link too) and never follows it. The file in place is
// checked to be the very file copied, or the copy is refused.
import fs from 'node:fs'
import path from 'node:path'
import { VeskError } from '../../engine'
import type { LocalSystem } from './system'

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

/** The folder of the till's own the copy is made in: beside webapps, so one rename carries it over. */
const STAGING_PREFIX = '.tembrava-vsdc-'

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

/** The same file: a rename keeps the file, so what stands at the target must be the very one copied. */
const sameFile = (a: fs.Stats, b: fs.Stats): boolean => a.dev === b.dev && a.ino === b.ino

export async function copyInto(system: LocalSystem, source: string, target: string): Promise<void> {
  const folder = path.dirname(target)
  let staging: string | undefined
  try {
    clearOldPart(target)
    // Made new under a name nobody can guess, with this user's rights alone: no one else writes in it.
    staging = fs.mkdtempSync(path.join(path.dirname(folder), STAGING_PREFIX))
    const staged = path.join(staging, path.basename(target))
    await system.copyFile(source, staged)
    const copied = fs.lstatSync(staged)
    if (!copied.isFile() || copied.size !== fs.statSync(source).size) throw changed(path.basename(target))
    fs.renameSync(staged, target)
    const placed = fs.lstatSync(target)
    if (!placed.isFile() || !sameFile(placed, copied)) {
      // Whatever took the name after the move is no copy of ours: it is not left for Tomcat to unpack as one.
      throw changed(path.basename(target))
    }
    return
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    if (system.platform !== 'win32' || (code !== 'EPERM' && code !== 'EACCES')) {
      throw copyFailed(folder, error instanceof Error ? error.message : String(error))
    }
  } finally {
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
