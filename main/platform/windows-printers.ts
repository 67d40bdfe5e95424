/** Installed printers on Windows, through PowerShell. */
import { PRINTER_REFUSED, runCommand, type InstalledPrinter, type SystemPrinters } from './system-printers'

const POWERSHELL = ['-NoProfile', '-NonInteractive', '-Command']
/**
 * Inside single quotes PowerShell expands nothing, and a quote is written twice: O'Hara becomes
 * 'O''Hara'. File paths and printer names go into scripts through here.
 */
const quote = (text: string): string => `'${text.replace(/'/g, "''")}'`

export function createWindowsPrinters(env: NodeJS.ProcessEnv = process.env): SystemPrinters {
  return {
    async list(): Promise<InstalledPrinter[] | null> {
      try {
        const result = await runCommand(
          'powershell.exe',
          [...POWERSHELL, 'Get-CimInstance Win32_Printer | Select-Object Name,Default | ConvertTo-Json -Compress'],
          env,
        )
        if (result.code !== 0) return null
        // Blank output counts as an empty list. ConvertTo-Json writes a single printer as a bare
        // object, so that is wrapped in an array.
        const parsed: unknown = JSON.parse(result.stdout.trim() || '[]')
        const entries = (Array.isArray(parsed) ? parsed : [parsed]) as { Name?: unknown; Default?: unknown }[]
        return entries
          .filter((p) => typeof p?.Name === 'string')
          .map((p) => ({ name: String(p.Name), displayName: '', isDefault: p.Default === true }))
      } catch {
        // A program that can't start and output that isn't JSON both end here; null means unknown,
        // while [] means none.
        return null
      }
    },

    async printFile(printer, file): Promise<void> {
      // The inner double quotes keep a printer name with blanks as one argument.
      const script = `Start-Process -FilePath ${quote(file)} -Verb PrintTo -ArgumentList ${quote(`"${printer}"`)} -Wait -WindowStyle Hidden`
      const result = await runCommand('powershell.exe', [...POWERSHELL, script], env).catch((error: Error) => {
        throw new Error(error.message || PRINTER_REFUSED, { cause: error })
      })
      if (result.code !== 0) throw new Error(result.stderr.trim().split(/\r?\n/)[0] || PRINTER_REFUSED)
    },
  }
}
