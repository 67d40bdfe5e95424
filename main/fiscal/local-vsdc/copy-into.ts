// Putting the archive into Tomcat's webapps. Tomcat unpacks whatever appears there, so the copy
// is written beside the target and moved into place whole. The folder may be writable by others
// (a shared Tomcat), so nothing there is written through a link: the part file is made new, and
// it is checked to be that same plain file before it is moved onto the target, which a move
// replaces rather than follows.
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

/**
 * Whatever stands at the part file's name from before (a copy cut short, or a link planted there)
 * is taken away: removing a link removes the link, never the file it points to.
 */
function clearPart(part: string): void {
  let found: fs.Stats
  try {
    found = fs.lstatSync(part)
  } catch {
    return
  }
  if (found.isDirectory()) throw Object.assign(new Error(`${path.basename(part)} is a folder`), { code: 'EISDIR' })
  fs.unlinkSync(part)
}

/** The part file must still be a plain file, the one copied, when it is moved into place. */
function checkPart(part: string, source: string): void {
  const found = fs.lstatSync(part)
  if (!found.isFile() || found.size !== fs.statSync(source).size)
    throw Object.assign(new Error(`${path.basename(part)} was changed while it was written`), { code: 'ECHANGED' })
}

export async function copyInto(system: LocalSystem, source: string, target: string): Promise<void> {
  const folder = path.dirname(target)
  const part = `${target}.part`
  let made = false
  try {
    clearPart(part)
    await system.copyFile(source, part)
    made = true
    checkPart(part, source)
    fs.renameSync(part, target)
    return
  } catch (error) {
    try {
      // Only what this copy made is removed; a name taken by someone else is left to them.
      if (made || (error as NodeJS.ErrnoException).code !== 'EEXIST') clearPart(part)
    } catch {
      // What is left of the copy is cleared by the next one.
    }
    const code = (error as NodeJS.ErrnoException).code
    if (system.platform !== 'win32' || (code !== 'EPERM' && code !== 'EACCES')) {
      throw copyFailed(folder, error instanceof Error ? error.message : String(error))
    }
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
