/*
 * Runs copyInto against real folders in a temporary tree made anew for each test, and checks what
 * stands on disk afterwards, both when the archive goes in and when the copy is refused. The tests
 * build their LocalSystem through system(), whose runner records requests instead of starting a
 * process, so the elevated Windows path runs on any platform. A replaced copyFile lets a test fail
 * the copy or change the folders in the middle of it, and failure() turns the expected rejection
 * into a value to compare. The last group races copyInto against a real child process.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { copyInto, ELEVATED_COPY_ENV, ELEVATED_COPY_SCRIPT } from './copy-into'
import type { RunRequest, RunResult } from './processes'
import { localSystem, type LocalSystem } from './system'

let root: string
let source: string
let webapps: string
let dataDir: string
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'till-copy-'))
  dataDir = path.join(root, 'till-data')
  // A quote in a folder's name must never reach a command.
  source = path.join(root, "Olive's downloads", 'rraVsdcProd3.0.7.war')
  // The name closes a single-quoted string and goes on with a command of its own, so a script with
  // this path pasted into it would run that text.
  webapps = path.join(root, "Tomcat 9.0'; Remove-Item -Recurse C:\\; '", 'webapps')
  fs.mkdirSync(path.dirname(source), { recursive: true })
  fs.mkdirSync(webapps, { recursive: true })
  fs.mkdirSync(dataDir, { mode: 0o700 })
  // The size matters as much as the bytes: copyInto compares sizes, and other tests plant a file
  // of the same 200,000 bytes or leave one of another size.
  fs.writeFileSync(source, Buffer.alloc(200_000, 7))
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

/**
 * Takes the place of copyFile or is called inside one. The code sits on the error as Node's file
 * errors carry it, because copyInto chooses between failing and asking for administrator rights by
 * that property.
 */
const refusedWith = (code: string) => (): Promise<void> => Promise.reject(Object.assign(new Error(`${code}: operation not permitted, copyfile`), { code }))

/**
 * The runner answers ok whatever happened, so copyInto has to judge an elevated copy by the file
 * at the target. The elevated callback runs before that answer and plays the part of the script.
 */
function system(given: Partial<LocalSystem>, elevated?: (request: RunRequest) => void) {
  const calls: RunRequest[] = []
  const runner = (request: RunRequest): Promise<RunResult> => {
    calls.push(request)
    elevated?.(request)
    return Promise.resolve({ ok: true, stdout: '', stderr: '' })
  }
  // The given parts are spread last, so a test's platform or copyFile wins over the defaults here.
  return { calls, system: localSystem({ platform: 'linux', env: { PATH: '/usr/bin' }, runner, ...given }) }
}

async function failure(promise: Promise<unknown>) {
  try {
    await promise
  } catch (error) {
    return error as { code: string; message: string; params: unknown }
  }
  // Thrown outside the try, so a copy that unexpectedly succeeds fails the test instead of being
  // returned as the refusal it was meant to give.
  throw new Error('It did not fail')
}

describe('putting the archive into webapps', () => {
  it('copies it beside the target and moves it into place', async () => {
    const { system: here } = system({})
    const target = path.join(webapps, 'rra.war')
    fs.writeFileSync(target, 'an older archive')
    await copyInto(here, source, target, dataDir)
    expect(fs.readFileSync(target).equals(fs.readFileSync(source))).toBe(true)
    // The whole listing is compared, so a leftover part file would fail here as well as a missing
    // archive.
    expect(fs.readdirSync(webapps)).toEqual(['rra.war'])
    // Nothing of the copy is left in the till's folder, and nothing was ever made beside webapps.
    expect(fs.readdirSync(dataDir)).toEqual([])
    expect(fs.readdirSync(path.dirname(webapps))).toEqual(['webapps'])
  })

  it('takes away a link planted as the part file and writes a new file beside it, leaving the file it points to untouched', async () => {
    const { system: here } = system({})
    const target = path.join(webapps, 'rra.war')
    const outside = path.join(root, 'conf', 'tomcat-users.xml')
    fs.mkdirSync(path.dirname(outside), { recursive: true })
    fs.writeFileSync(outside, '<tomcat-users/>')
    fs.symlinkSync(outside, `${target}.part`)
    await copyInto(here, source, target, dataDir)
    expect(fs.readFileSync(outside, 'utf8')).toBe('<tomcat-users/>')
    // lstat looks at the entry itself; stat would follow a link and report a file even if the link
    // had been moved into place.
    expect(fs.lstatSync(target).isFile()).toBe(true)
    expect(fs.readFileSync(target).equals(fs.readFileSync(source))).toBe(true)
    expect(fs.readdirSync(webapps)).toEqual(['rra.war'])
  })

  /** The one folder the copy made for itself while it runs, wherever it made it. */
  const madeFolders = (before: ReadonlySet<string>) =>
    [dataDir, path.dirname(webapps)].flatMap((place) => fs.readdirSync(place).map((name) => path.join(place, name))).filter((one) => !before.has(one) && fs.lstatSync(one).isDirectory())
  // Taken before the copy starts, this is what madeFolders subtracts to find the staging folder,
  // whose random ending the test cannot know in advance.
  const foldersNow = () => new Set([dataDir, path.dirname(webapps)].flatMap((place) => fs.readdirSync(place).map((name) => path.join(place, name))))

  it.each([
    ['its own folder, for a link to a folder holding another archive of the same size', 'staging'],
    ['its copy, for a link to another archive', 'copy'],
    ['webapps, for a link to another folder', 'webapps'],
  ] as const)('answers "ok" for no file it did not write where Tomcat reads: %s swapped in while it copies is refused', async (_what, swapped) => {
    const target = path.join(webapps, 'rra.war')
    const theirs = path.join(root, 'theirs')
    fs.mkdirSync(theirs)
    // The same length as the source but other bytes, so a size check cannot tell them apart;
    // comparing device and inode with the file held open can.
    const planted = Buffer.alloc(200_000, 1)
    fs.writeFileSync(path.join(theirs, 'rra.war'), planted)
    const { system: here } = system({})
    const before = foldersNow()
    const swapping = localSystem({
      ...here,
      copyFile: async (from, into) => {
        // The real copy finishes first, so the open file has the full size and copyInto goes on to
        // the rename, which then meets the swapped folder or file.
        await here.copyFile(from, into)
        // Another user of the folders around webapps, quick enough to act between the copy and the move.
        const [own] = madeFolders(before)
        // The staged path now leads through the link, so the rename moves the planted archive into
        // webapps. It is a regular file, and its inode alone gives it away.
        if (swapped === 'staging') {
          fs.renameSync(own!, `${own!}-moved`)
          fs.symlinkSync(theirs, own!)
        } else if (swapped === 'copy') {
          // Here the rename moves the link itself to the target, and lstat there finds no regular
          // file.
          const copy = path.join(own!, 'rra.war')
          fs.rmSync(copy)
          fs.symlinkSync(path.join(theirs, 'rra.war'), copy)
        } else {
          // The rename lands in the other folder with the till's own file, so the file check
          // passes; what refuses it is that webapps is now a link.
          fs.renameSync(webapps, `${webapps}-moved`)
          fs.symlinkSync(theirs, webapps)
        }
      },
    })
    const refused = await failure(copyInto(swapping, source, target, dataDir))
    expect(refused).toMatchObject({ code: 'vsdc.copyFailed', message: expect.stringMatching(/: rra\.war was changed while it was put in place$/), params: { folder: webapps } })
    // Neither their archive nor a link to it stands where Tomcat would unpack it.
    for (const folder of [webapps, `${webapps}-moved`]) {
      // The moved folder exists in the webapps case alone, and the archive may be absent in any
      // case, so both are allowed to be missing.
      const found = fs.existsSync(folder) ? fs.lstatSync(path.join(folder, 'rra.war'), { throwIfNoEntry: false }) : undefined
      if (found) expect(found.isFile() && fs.readFileSync(path.join(folder, 'rra.war')).equals(fs.readFileSync(source))).toBe(true)
    }
    // Theirs is never written by the till: where it still stands, it is as they left it.
    const left = path.join(theirs, 'rra.war')
    // Absence is accepted because the rename can carry the planted archive off or replace it
    // before the refused target is removed.
    expect(!fs.existsSync(left) || fs.readFileSync(left).equals(planted)).toBe(true)
  })

  it('refuses a webapps that is a link before anything is written, writing nothing through it', async () => {
    const elsewhere = path.join(root, 'elsewhere')
    fs.mkdirSync(elsewhere)
    fs.rmSync(webapps, { recursive: true })
    fs.symlinkSync(elsewhere, webapps)
    const { system: here } = system({})
    const refused = await failure(copyInto(here, source, path.join(webapps, 'rra.war'), dataDir))
    expect(refused).toMatchObject({ code: 'vsdc.copyFailed', params: { folder: webapps } })
    expect(fs.readdirSync(elsewhere)).toEqual([])
  })

  // Needs a temporary folder and /dev/shm on different devices: only then does the rename fail
  // with EXDEV and send copyInto through copyAcross.
  it.skipIf(!fs.existsSync('/dev/shm') || fs.statSync('/dev/shm').dev === fs.statSync(os.tmpdir()).dev)(
    'puts it into a webapps on another disk through a new file inside webapps, readable by Tomcat, leaving nothing else',
    async () => {
      const other = fs.mkdtempSync(path.join('/dev/shm', 'till-webapps-'))
      try {
        const target = path.join(other, 'rra.war')
        fs.symlinkSync(path.join(root, 'outside.txt'), `${target}.part`)
        await copyInto(system({}).system, source, target, dataDir)
        expect(fs.lstatSync(target).isFile()).toBe(true)
        expect(fs.readFileSync(target).equals(fs.readFileSync(source))).toBe(true)
        // The archive is created with mode 0o644 less the umask. With a umask of 0o022 both read
        // bits remain, 0o044; with 0o027 only the group's, 0o040.
        expect(fs.statSync(target).mode & 0o044).toBe(0o044 & ~process.umask())
        expect(fs.readdirSync(other)).toEqual(['rra.war'])
        expect(fs.readdirSync(dataDir)).toEqual([])
      } finally {
        fs.rmSync(other, { recursive: true, force: true })
      }
    },
  )

  // The first two are permission errors on platforms without the elevated step, the third is
  // Windows with an error that rights would not cure. All three must fail without calling the
  // runner.
  it.each([
    ['linux', 'EACCES'],
    ['darwin', 'EPERM'],
    ['win32', 'ENOSPC'],
  ] as const)('on %s a copy refused with %s fails with the folder and the error, leaving no part file', async (platform, code) => {
    const { system: here, calls } = system({ platform, copyFile: async (_from, into) => {
      // Leaves a partly written file in the staging folder, so the empty listings below show that
      // the clean-up also runs after a failure.
      await into.write('half')
      await refusedWith(code)()
    } })
    const refused = await failure(copyInto(here, source, path.join(webapps, 'rra.war'), dataDir))
    expect(refused).toMatchObject({ code: 'vsdc.copyFailed', message: `Could not put the VSDC in ${webapps}: ${code}: operation not permitted, copyfile`, params: { folder: webapps } })
    expect(fs.readdirSync(webapps)).toEqual([])
    expect(fs.readdirSync(dataDir)).toEqual([])
    expect(calls).toEqual([])
  })

  it.each(['EPERM', 'EACCES'])('on Windows after %s copies with administrator rights through a fixed script that reads its paths from the environment', async (code) => {
    const target = path.join(webapps, 'rra.war')
    // The elevated step as Windows runs it: the script's two paths come from its environment.
    const { system: windows, calls } = system({ platform: 'win32', copyFile: refusedWith(code) }, (request) => {
      // Does the script's work with the paths from the request's environment, so wrong variable
      // names or values would leave the target missing and fail the copy.
      fs.copyFileSync(request.env![ELEVATED_COPY_ENV.source]!, request.env![ELEVATED_COPY_ENV.target]!)
    })
    await copyInto(windows, source, target, dataDir)
    expect(calls).toHaveLength(1)
    const [call] = calls
    expect(call).toMatchObject({ program: 'powershell.exe', args: ['-NoProfile', '-Command', ELEVATED_COPY_SCRIPT], timeoutMs: 120_000 })
    // An exact comparison: the system's own environment must be passed on, with the two paths
    // added and nothing else.
    expect(call!.env).toEqual({ PATH: '/usr/bin', [ELEVATED_COPY_ENV.source]: source, [ELEVATED_COPY_ENV.target]: target })
    expect(ELEVATED_COPY_SCRIPT).not.toContain(root)
    expect(ELEVATED_COPY_SCRIPT).toContain('Start-Process -FilePath powershell.exe -Verb RunAs -Wait -WindowStyle Hidden')
    expect(fs.statSync(target).size).toBe(fs.statSync(source).size)
  })

  it('on Windows says so when the person did not allow the copy', async () => {
    // No elevated callback is given, so the runner reports ok while the target stays missing, and
    // the missing size is what makes copyInto refuse.
    const { system: windows } = system({ platform: 'win32', copyFile: refusedWith('EPERM') })
    const refused = await failure(copyInto(windows, source, path.join(webapps, 'rra.war'), dataDir))
    expect(refused).toMatchObject({ code: 'vsdc.copyFailed', message: `Could not put the VSDC in ${webapps}: Windows did not allow it`, params: { folder: webapps } })
  })

  it('on Windows refuses an elevated copy that left another size in place', async () => {
    const target = path.join(webapps, 'rra.war')
    // These 30 bytes against the source's 200,000 show that a file merely standing at the target
    // does not count as a finished copy.
    fs.writeFileSync(target, 'the older archive, still there')
    const { system: windows } = system({ platform: 'win32', copyFile: refusedWith('EACCES') })
    const refused = await failure(copyInto(windows, source, target, dataDir))
    expect(refused.message).toBe(`Could not put the VSDC in ${webapps}: Windows did not allow it`)
  })
})

describe.skipIf(process.platform === 'win32')('putting the archive in while another user of webapps plants links', () => {
  it('moves the copy itself into place 200 times out of 200, never a link, with the part name re-planted all along', async () => {
    const target = path.join(webapps, 'rra.war')
    const outside = path.join(root, 'conf', 'server.xml')
    fs.mkdirSync(path.dirname(outside), { recursive: true })
    fs.writeFileSync(outside, '<Server/>')
    // Another process puts a link at the part file's name again and again, as fast as it can.
    const planter = spawn(
      process.execPath,
      [
        '-e',
        `const fs = require('node:fs'); const [part, to] = process.argv.slice(1); let told = false
         for (;;) { try { fs.unlinkSync(part) } catch {} try { fs.symlinkSync(to, part) } catch {} if (!told) { told = true; process.stdout.write('planting\\n') } }`,
        `${target}.part`,
        outside,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    )
    try {
      // Waits for the child's first output, written after its first attempt to plant the link, so
      // the copies do not start before the race does.
      await new Promise<void>((resolve) => planter.stdout.once('data', () => resolve()))
      const { system: here } = system({})
      const wanted = fs.readFileSync(source)
      let placed = 0
      for (let i = 0; i < 200; i++) {
        // A link stands at the target's own name before each copy, too.
        fs.rmSync(target, { force: true })
        // The rename must replace this link; a copy written through it would overwrite server.xml,
        // which is compared after the loop.
        fs.symlinkSync(outside, target)
        await copyInto(here, source, target, dataDir)
        const found = fs.lstatSync(target)
        if (found.isFile() && fs.readFileSync(target).equals(wanted)) placed++
      }
      expect(placed).toBe(200)
      expect(fs.readFileSync(outside, 'utf8')).toBe('<Server/>')
      // Nothing of the copies is left beside webapps.
      expect(fs.readdirSync(path.dirname(webapps))).toEqual(['webapps'])
      expect(fs.readdirSync(dataDir)).toEqual([])
    } finally {
      // The child loops without end, so it is stopped even when an expectation fails, before
      // afterEach removes the tree it writes in.
      planter.kill()
    }
  }, 60_000)
})
