import os from 'node:os'
import path from 'node:path'
import type { AppPaths } from './shell'

export const APP_FOLDER_NAME = 'Tembrava POS'

/** The operating system's folder of per-app data folders. */
export function appDataFolder(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  const home = os.homedir()
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming')
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support')
  return env.XDG_CONFIG_HOME || path.join(home, '.config')
}

export function documentsFolder(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  if (platform === 'linux' && env.XDG_DOCUMENTS_DIR) return env.XDG_DOCUMENTS_DIR
  return path.join(os.homedir(), 'Documents')
}

export function createAppPaths(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): AppPaths {
  const appData = appDataFolder(platform, env)
  let data = path.join(appData, APP_FOLDER_NAME)
  return {
    data: () => data,
    appData: () => appData,
    temp: () => os.tmpdir(),
    documents: () => documentsFolder(platform, env),
    setData(folder: string) {
      data = path.resolve(folder)
    },
  }
}
