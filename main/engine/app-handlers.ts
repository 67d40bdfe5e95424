import { handler, type HandlerMap } from './handler'

export interface AppInfo {
  version: string
  sharedVersion: string
  schemaVersion: string
  platform: string
  /** Empty for a joined computer or a phone: the folder is this computer's business. */
  dataDir: string
}

export const appHandlers: HandlerMap = {
  'app:info': handler('public', (context): AppInfo => ({
    version: context.services.appVersion,
    sharedVersion: context.services.sharedVersion,
    schemaVersion: context.db.schemaVersion,
    platform: context.services.platform,
    dataDir: context.remote ? '' : context.services.dataDir,
  })),
}
