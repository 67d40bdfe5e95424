import path from 'node:path'
import { noDiscovery, type Discovery } from './discovery'
import { fileDiscovery } from './file-discovery'

/** The environment variable naming a shared file that stands in for DNS-SD (tests, several copies on one computer). */
export const DISCOVERY_FILE_ENV = 'TEMBRAVA_DISCOVERY_FILE'

/** How this copy of the app publishes and finds main computers, chosen once at start. */
export function chooseDiscovery(env: NodeJS.ProcessEnv, cwd: string = process.cwd()): Discovery {
  const file = env[DISCOVERY_FILE_ENV]?.trim()
  if (file) return fileDiscovery(path.resolve(cwd, file))
  return noDiscovery
}
