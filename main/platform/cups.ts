/** Installed printers through CUPS's own commands (lpstat, lp). */
import { PRINTER_REFUSED, runCommand, type InstalledPrinter, type SystemPrinters } from './system-printers'

/** "printer NAME is idle." / "printer NAME disabled since …", each followed by indented detail lines. */
export function parseLpstatPrinters(text: string): { name: string; description: string }[] {
  const printers: { name: string; description: string }[] = []
  // A detail line carries no queue name, so it belongs to the queue pushed last. "printer A is
  // idle." followed by an indented "Description: First" gives { name: 'A', description: 'First' };
  // a description before the first queue is dropped.
  for (const line of text.split(/\r?\n/)) {
    const head = /^printer (\S+) /.exec(line)
    if (head) {
      printers.push({ name: head[1]!, description: '' })
      continue
    }
    const description = /^\s+Description:\s?(.*)$/.exec(line)
    const last = printers[printers.length - 1]
    if (description && last) last.description = description[1]!.trim()
  }
  return printers
}

export function parseLpstatDefault(text: string): string | null {
  const match = /^system default destination: (\S+)/m.exec(text)
  return match ? match[1]! : null
}

/** The reason lp gave, without its own name in front. */
const reasonOf = (stderr: string): string => stderr.trim().replace(/^lp:\s*/i, '').split(/\r?\n/)[0]!.trim()

export function createCupsPrinters(env: NodeJS.ProcessEnv = process.env): SystemPrinters {
  return {
    async list(): Promise<InstalledPrinter[] | null> {
      try {
        const printers = await runCommand('lpstat', ['-l', '-p'], env)
        // Having no queue also makes lpstat exit with an error, so its wording decides between an
        // empty list and null for "could not ask".
        if (printers.code !== 0) return /no destinations added/i.test(printers.stderr) ? [] : null
        const found = parseLpstatPrinters(printers.stdout)
        const byDefault = await runCommand('lpstat', ['-d'], env)
        // A failed default query costs only the mark: the queues are still listed, with isDefault
        // false on each.
        const defaultName = byDefault.code === 0 ? parseLpstatDefault(byDefault.stdout) : null
        return found.map((p) => ({ name: p.name, displayName: p.description, isDefault: p.name === defaultName }))
      } catch {
        return null
      }
    },

    async printFile(printer, file, options): Promise<void> {
      const media = `Custom.${round(options.widthMm)}x${round(options.heightMm)}mm`
      let result
      try {
        // The "--" ends the options, so a file name starting with a dash is still taken as a file.
        result = await runCommand('lp', ['-d', printer, '-t', options.title, '-o', `media=${media}`, '--', file], env)
      } catch (error) {
        throw new Error((error as Error).message || PRINTER_REFUSED, { cause: error })
      }
      // "lp: The printer or class does not exist." is thrown without "lp: "; an empty stderr
      // leaves '' and falls through to PRINTER_REFUSED.
      if (result.code !== 0) throw new Error(reasonOf(result.stderr) || PRINTER_REFUSED)
    },
  }
}

/**
 * Keeps at most two decimals and no trailing zeros: 262.5 stays "262.5", 80 gives "80", 58.456
 * gives "58.46".
 */
const round = (mm: number): string => String(Math.round(mm * 100) / 100)
