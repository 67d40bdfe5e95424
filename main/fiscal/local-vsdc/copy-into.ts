// Putting the archive into Tomcat's webapps. Tomcat unpacks whatever appears there, so the copy
// is written beside the target and moved into place whole.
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

export async function copyInto(system: LocalSystem, source: string, target: string): Promise<void> {
  const folder = path.dirname(target)
  const part = `${target}.part`
  try {
    await system.copyFile(source, part)
    fs.renameSync(part, target)
    return
  } catch (error) {
    try {
      fs.rmSync(part, { force: true })
    } catch {
      // What is left of the copy is overwritten by the next one.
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
