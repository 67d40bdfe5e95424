import fs from 'node:fs'
import path from 'node:path'
import { appRoot } from '../../platform'

export interface FrpcWhere {
  env: NodeJS.ProcessEnv
  /** An installed app looks in its own resources only. */
  packaged: boolean
  /** The installed app's resources folder. */
  resourcesDir?: string
  /** The source tree of a development run (the folder holding package.json). */
  projectRoot: string
  platform: NodeJS.Platform
  arch: string
  exists(file: string): boolean
}

const isFile = (file: string): boolean => {
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** How an installed build learns that it is one; the bundler fills it in. */
declare const __TEMBRAVA_PACKAGED__: boolean | undefined

export function defaultFrpcWhere(): FrpcWhere {
  const packaged = typeof __TEMBRAVA_PACKAGED__ === 'boolean' ? __TEMBRAVA_PACKAGED__ : false
  const projectRoot = appRoot()
  return {
    env: process.env,
    packaged,
    resourcesDir: path.join(projectRoot, 'resources'),
    projectRoot,
    platform: process.platform,
    arch: process.arch,
    exists: isFile,
  }
}

/** The folder of a platform's frpc under resources/frpc, as "linux-x64" or "win-arm64". */
export function platformFolder(platform: NodeJS.Platform, arch: string): string {
  const name = platform === 'win32' ? 'win' : platform === 'darwin' ? 'mac' : 'linux'
  return `${name}-${arch}`
}

/**
 * The frpc program to run, or nothing. A development run looks only under the project's own
 * resources folder, never in the working folder, so a program left in whatever folder the till
 * was started from is never run as the relay client.
 */
export function frpBinary(where: FrpcWhere = defaultFrpcWhere()): string | undefined {
  const chosen = where.env.TEMBRAVA_VESK_FRPC
  if (chosen && where.exists(chosen)) return chosen
  const file = `frpc${where.platform === 'win32' ? '.exe' : ''}`
  const candidates = where.packaged
    ? where.resourcesDir
      ? [path.join(where.resourcesDir, 'frpc', file)]
      : []
    : [path.join(where.projectRoot, 'resources', 'frpc', platformFolder(where.platform, where.arch), file)]
  return candidates.find((candidate) => where.exists(candidate))
}
