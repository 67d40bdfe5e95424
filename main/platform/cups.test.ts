/*
 * Runs the CUPS printers against a double of the commands: a test sets up queues or failures on
 * it, passes its environment to createCupsPrinters, then checks the answer or the jobs the double
 * recorded. The double is installed before and removed after each test, so a failure switched on
 * in one does not reach the next. The two lpstat parsers are also tried directly on literal text.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installCupsCommands, type CupsCommands } from '../../test/doubles/cups-commands'
import { createCupsPrinters, parseLpstatDefault, parseLpstatPrinters } from './cups'

let cups: CupsCommands
beforeEach(() => {
  cups = installCupsCommands()
})
afterEach(() => cups.remove())

describe('the installed printers through CUPS', () => {
  it('lists every queue with its description and marks the default', async () => {
    cups.setPrinters(
      [{ name: 'Office_Laser', description: 'Office Laser (2nd floor)' }, { name: 'Receipt' }, { name: 'PDF', description: 'Save as PDF' }],
      'Receipt',
    )
    // The order counts too: queues come back as they were set up, and one without a description
    // gets '' rather than its name.
    expect(await createCupsPrinters(cups.env).list()).toEqual([
      { name: 'Office_Laser', displayName: 'Office Laser (2nd floor)', isDefault: false },
      { name: 'Receipt', displayName: '', isDefault: true },
      { name: 'PDF', displayName: 'Save as PDF', isDefault: false },
    ])
  })

  it('answers an empty list when CUPS has no queue, and none when it cannot be asked', async () => {
    expect(await createCupsPrinters(cups.env).list()).toEqual([])
    // Must follow the first list, which needs lpstat to answer. From here a failing command, and
    // then a PATH without lpstat, both have to give null, which callers can tell apart from "no
    // printers".
    cups.failListing()
    expect(await createCupsPrinters(cups.env).list()).toBeNull()
    expect(await createCupsPrinters({ ...cups.env, PATH: '/nonexistent' }).list()).toBeNull()
  })

  it('reads lpstat as CUPS writes it', () => {
    // B has a detail line that is no description, which is skipped, and then an empty one, which
    // leaves ''.
    expect(parseLpstatPrinters('printer A is idle.\n\tDescription: First\nprinter B disabled since x -\n\treason\n\tDescription:\n')).toEqual([
      { name: 'A', description: 'First' },
      { name: 'B', description: '' },
    ])
    expect(parseLpstatDefault('system default destination: Front_Desk\n')).toBe('Front_Desk')
    expect(parseLpstatDefault('no system default destination\n')).toBeNull()
  })

  it('prints a file on the named queue at its page size and names the job', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lp-')), 'a.pdf')
    fs.writeFileSync(file, '%PDF-1.4 test')
    await createCupsPrinters(cups.env).printFile('Receipt', file, { title: 'receipt', widthMm: 80, heightMm: 262.5 })
    const [job] = cups.jobs()
    expect(job!.args).toEqual(['-d', 'Receipt', '-t', 'receipt', '-o', 'media=Custom.80x262.5mm', '--', file])
    expect(job!.file.toString()).toBe('%PDF-1.4 test')
  })

  // The second row writes nothing to stderr, so the general sentence has to step in.
  it.each([
    ['lp: The printer or class does not exist.\n', 'The printer or class does not exist.'],
    ['', 'The printer refused the job'],
  ])('rejects a refused job with lp’s reason (%j)', async (stderr, message) => {
    cups.refuseJobs(stderr)
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lp-')), 'a.pdf')
    fs.writeFileSync(file, 'x')
    await expect(createCupsPrinters(cups.env).printFile('Gone', file, { title: 't', widthMm: 80, heightMm: 60 })).rejects.toThrow(message)
  })
})
