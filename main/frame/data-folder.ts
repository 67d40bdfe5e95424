import path from 'node:path'
import type { AppPaths } from '../platform'

/** `TEMBRAVA_VESK_DATA_DIR`, when set, moves the data folder; a relative path counts from the working directory. */
export function fixDataFolder(paths: AppPaths, env: NodeJS.ProcessEnv, cwd: string): void {
  const chosen = env.TEMBRAVA_VESK_DATA_DIR
  if (chosen) paths.setData(path.resolve(cwd, chosen))
}
