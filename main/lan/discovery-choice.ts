import path from 'node:path'
import type { Discovery } from './discovery'
import { dnsSdDiscovery, type DnsSdLog } from './dns-sd'
import { fileDiscovery } from './file-discovery'

/** The environment variable naming a shared file that stands in for DNS-SD (tests, several copies on one computer). */
export const DISCOVERY_FILE_ENV = 'TEMBRAVA_DISCOVERY_FILE'

/** How this copy of the app publishes and finds main computers, chosen once at start: DNS-SD unless a file is named. */
export function chooseDiscovery(env: NodeJS.ProcessEnv, log?: DnsSdLog, cwd: string = process.cwd()): Discovery {
  const file = env[DISCOVERY_FILE_ENV]?.trim()
  if (file) return fileDiscovery(path.resolve(cwd, file))
  return dnsSdDiscovery(log)
}
