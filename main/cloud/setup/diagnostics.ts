import fs from 'node:fs'
import path from 'node:path'
import { dayOf } from '../../../common/time-zone'
import type { Dialogs } from '../../platform'

export interface LogExportParts {
  dialogs: Pick<Dialogs, 'showSaveDialog'>
  logDirectory: () => string
  version: string
  deviceId: () => string | null
  now: () => Date
  /** The business's zone, whose day names the export. */
  zone: () => string
}

/** The text of the exported logs: a header naming the till, then every log file in name order. */
export function diagnosticsText(parts: Omit<LogExportParts, 'dialogs'>): string {
  const dir = parts.logDirectory()
  const names = fs.readdirSync(dir).sort()
  const header = `Tembrava POS ${parts.version} \u00b7 device ${parts.deviceId() || '-'} \u00b7 ${parts.now().toISOString()}\n`
  return [header, ...names.map((name) => `===== ${name}\n${fs.readFileSync(path.join(dir, name), 'utf8')}`)].join('\n')
}

/** Saves the logs where the person says; null when they cancel. */
export async function exportLogs(parts: LogExportParts): Promise<string | null> {
  const { canceled, filePath } = await parts.dialogs.showSaveDialog({
    title: "Save the till's logs",
    defaultPath: `tembrava-till-logs-${dayOf(parts.now(), parts.zone())}.txt`,
  })
  if (canceled || !filePath) return null
  const text = diagnosticsText(parts)
  fs.writeFileSync(filePath, text, 'utf8')
  return filePath
}
