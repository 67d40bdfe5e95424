export { createLocalVsdc, vsdcAddress, vsdcAnswers, TOMCAT_PREFERENCE, type LocalVsdc, type LocalVsdcParts, type StartTiming } from './local-vsdc'
export { bundledWarFolders, VSDC_WAR_FILE, VSDC_WAR_PIN, WAR_NAME, VSDC_CONTEXT, type WarDownload, type WarPin } from './war'
export { SEARCH_ROOTS, type LocalSystem, type SearchRoots } from './system'
export type { ProcessRunner, RunRequest, RunResult } from './processes'
