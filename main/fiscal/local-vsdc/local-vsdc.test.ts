/*
 * Runs createLocalVsdc through its public steps (status, localStatus, pickTomcat, startTomcat and
 * deploy) against throwaway Tomcat homes, Java folders, archives and local servers. setUp wires
 * the service to scripted dialogs, an in-memory preference store and a recorder of pushed events,
 * and returns those so a test can check side effects as well as answers. Refusals are compared by
 * code and message, and deployments by reading what ended up in Tomcat's webapps folder. Whatever
 * a test starts is registered in homes or listeners so it can be shut down before the temporary
 * root is deleted. The last test joins the steps into one full set-up.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LocalVsdcStatus } from '../../../common/local-vsdc'
import { freePort } from '../../lan'
import { createScriptedDialogs, type DialogAnswers } from '../../platform'
import { makeJava, makeTomcatHome, type TomcatHome, type TomcatHomeOptions } from '../../../test/doubles/tomcat'
import { createVsdcWatch } from '../vsdc-health'
import { createLocalVsdc, TOMCAT_PREFERENCE, type LocalVsdcParts } from './local-vsdc'
import type { RunRequest, RunResult } from './processes'
import { SEARCH_ROOTS } from './system'
import { VSDC_WAR_PIN } from './war'

let root: string
/**
 * tomcatHome and the tests that open servers add to these two lists, and afterEach works through
 * them. A server left out of listeners would keep its port open after its test.
 */
let homes: TomcatHome[]
let listeners: net.Server[]
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'till-local-vsdc-'))
  homes = []
  listeners = []
})
// Tomcats and servers stop before the folder goes, so nothing is still writing logs or unpacking
// an archive under root while it is being removed.
afterEach(async () => {
  for (const home of homes) home.stop()
  for (const server of listeners) await new Promise<void>((resolve) => server.close(() => resolve()))
  fs.rmSync(root, { recursive: true, force: true })
})

const at = (...parts: string[]): string => path.join(root, ...parts)

/**
 * Without a path the home lands in root/tomcat, which is not one of the places setUp lets the
 * service search. A test that needs the Tomcat found by itself puts it under opt, and the others
 * name it through a preference or a dialog.
 */
function tomcatHome(options: TomcatHomeOptions, ...where: string[]): TomcatHome {
  const home = makeTomcatHome(at(...(where.length ? where : ['tomcat'])), options)
  homes.push(home)
  return home
}

const OWNER = { role: 'owner' }
const MANAGER = { role: 'manager' }

/**
 * Leaving a field out gives the ordinary case: the owner, signed in on the main computer, with no
 * saved preferences. A member of null means nobody is signed in, which is different from leaving
 * it out.
 */
interface Setup {
  member?: { role: string } | null
  joined?: boolean
  dialogs?: DialogAnswers
  prefs?: Record<string, unknown>
  parts?: Partial<LocalVsdcParts>
}

/**
 * The fields of parts are spread last and replace whole top-level values, not single settings
 * inside them: a test that passes system must give its own platform, env and roots. By default env
 * carries PATH alone, so a JAVA_HOME set on the test machine cannot win over the Java folders a
 * test makes.
 */
function setUp(given: Setup = {}) {
  // One object serves for both reading and saving, and it is returned, so a test sees exactly what
  // the service stored. The copy keeps the test's own input unchanged.
  const prefs: Record<string, unknown> = { ...given.prefs }
  const pushed: [string, unknown][] = []
  const asked = { member: 0 }
  const dialogs = createScriptedDialogs(given.dialogs)
  const vsdc = createLocalVsdc({
    member: () => {
      // Counts how often the service asks who is signed in, so a test can prove that an answer was
      // given without asking.
      asked.member++
      return Promise.resolve(given.member === undefined ? OWNER : given.member)
    },
    isMainComputer: () => !given.joined,
    dialogs,
    push: (event, payload) => pushed.push([event, payload]),
    preferences: { read: () => prefs, save: (key, value) => (prefs[key] = value) },
    dataDir: () => at('data'),
    bundledFolders: [at('resources', 'vsdc')],
    system: {
      platform: 'linux',
      env: { PATH: process.env.PATH },
      roots: { ...SEARCH_ROOTS, homebrewOpt: [], tomcatPlaces: [], opt: at('opt'), jvm: at('jvm') },
    },
    timing: { waitMs: 20_000, stepMs: 200 },
    ...given.parts,
  })
  return { vsdc, prefs, pushed, asked, dialogs }
}

/**
 * Turns an expected rejection into a value to compare. The final throw sits outside the try, so a
 * promise that resolves fails the test instead of being returned as if it were the error.
 */
async function failure(promise: Promise<unknown>) {
  try {
    await promise
  } catch (error) {
    return error as { code: string; message: string; params?: Record<string, unknown> }
  }
  throw new Error('It did not fail')
}

/**
 * Builds the pin that exactly these bytes satisfy. The address is a placeholder for tests where
 * the archive is already on disk.
 */
const pinOf = (bytes: Buffer, url = 'https://files.example/vsdc/rraVsdcProd3.0.7.war') => ({ url, sha256: crypto.createHash('sha256').update(bytes).digest('hex'), size: bytes.length })

/**
 * Puts an archive into the folder setUp passes as bundledFolders, as if it came with the app. Its
 * default bytes matter to the full set-up test, which pins the same text.
 */
const shipWar = (name = 'rraVsdcProd3.0.7.war', bytes: Buffer = Buffer.from('PK an archive')): string => {
  fs.mkdirSync(at('resources', 'vsdc'), { recursive: true })
  fs.writeFileSync(at('resources', 'vsdc', name), bytes)
  return at('resources', 'vsdc', name)
}

/**
 * Checks first and looks at the clock only after a failed check, so a condition that already holds
 * passes without waiting. The deadline is not exact, as a slow check can run past it.
 */
async function until(check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('It never happened')
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
}

describe('who may set up the VSDC here', () => {
  // The role is judged before the computer: a manager on a joined computer is told "forbidden",
  // and only the owner learns that the work belongs on the main computer.
  const cases: { name: string; member: { role: string } | null; joined: boolean; code: string; message: string }[] = [
    { name: 'the owner on a joined computer', member: OWNER, joined: true, code: 'vsdc.hostOnly', message: 'The VSDC is installed on the main computer: do this there' },
    { name: 'a manager on a joined computer', member: MANAGER, joined: true, code: 'forbidden', message: 'You do not have permission to do this' },
    { name: 'nobody signed in on a joined computer', member: null, joined: true, code: 'forbidden', message: 'You do not have permission to do this' },
    { name: 'a manager on the main computer', member: MANAGER, joined: false, code: 'forbidden', message: 'You do not have permission to do this' },
    { name: 'nobody signed in on the main computer', member: null, joined: false, code: 'forbidden', message: 'You do not have permission to do this' },
  ]

  it.each(cases)('refuses $name every step, and opens no dialog', async ({ member, joined, code, message }) => {
    // A usable answer is scripted and a Tomcat folder exists, so a step that got past the
    // permission check would open the dialog and leave a trace in dialogs.shown.
    const { vsdc, dialogs } = setUp({ member, joined, dialogs: { open: [[at('tomcat')]] } })
    tomcatHome({ port: await freePort() })
    for (const step of [vsdc.status(), vsdc.pickTomcat(), vsdc.startTomcat(), vsdc.deploy(true), vsdc.deploy(false)]) {
      expect(await failure(step)).toMatchObject({ code, message })
    }
    expect(dialogs.shown).toEqual([])
  })

  // localStatus differs from status here: status refuses on a joined computer, while localStatus
  // still answers with the platform and the archive, leaving tomcat and vsdc null. The sign-in
  // count of 0 shows that the host question is settled first.
  it.each([OWNER, MANAGER, null])('on a joined computer answers anybody (%o) that this is not the host, without asking who is signed in', async (member) => {
    const { vsdc, asked } = setUp({ member, joined: true })
    shipWar()
    expect(await vsdc.localStatus()).toEqual({ host: false, platform: 'linux', war: { name: 'rraVsdcProd3.0.7.war', source: 'bundled' }, tomcat: null, vsdc: null })
    expect(asked.member).toBe(0)
  })

  it('on the main computer keeps the status to the owner', async () => {
    expect(await failure(setUp({ member: MANAGER }).vsdc.localStatus())).toMatchObject({ code: 'forbidden' })
    expect(await setUp().vsdc.localStatus()).toMatchObject({ host: true, tomcat: null, vsdc: null })
  })
})

describe('the status', () => {
  // With nothing shipped and nothing downloaded, the source is "online" and the name is that of
  // the archive a download would bring.
  it('has no Tomcat and no VSDC when none is installed, and names the archive to download', async () => {
    expect(await setUp().vsdc.status()).toEqual({ host: true, platform: 'linux', war: { name: 'rraVsdcProd3.0.7.war', source: 'online' }, tomcat: null, vsdc: null })
  })

  it('shows a Tomcat that is not running: not answering and no message, even with the archive copied', async () => {
    const port = await freePort()
    const home = tomcatHome({ port, version: '9.0.85' }, 'opt', 'apache-tomcat-9.0.85')
    // A bare rra.war counts as copied even though it is no real archive. Unpacked stays false
    // because there is no rra folder beside it, and message stays null because a stopped Tomcat
    // already explains the silence.
    fs.writeFileSync(path.join(home.webapps, 'rra.war'), 'PK')
    expect(await setUp().vsdc.status()).toEqual({
      host: true,
      platform: 'linux',
      war: { name: 'rraVsdcProd3.0.7.war', source: 'online' },
      tomcat: { home: home.home, webapps: home.webapps, port, version: '9.0.85', running: false },
      vsdc: { url: `http://localhost:${port}/rra`, copied: true, unpacked: false, answering: false, message: null },
    })
  })

  it('gives the reason when Tomcat runs but the VSDC does not answer', async () => {
    const port = await freePort()
    // A plain web server takes Tomcat's port and answers 404 to everything. That is enough for
    // running to be true, but not for answering, so the status has to carry a reason.
    const server = http.createServer((_req, res) => {
      res.writeHead(404, { 'content-type': 'text/html' })
      res.end('<h1>HTTP Status 404 – Not Found</h1>')
    })
    listeners.push(server)
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
    const home = tomcatHome({ port })
    fs.mkdirSync(path.join(home.webapps, 'rra', 'WEB-INF'), { recursive: true })
    // This home is outside the searched places, so only the saved preference leads to it. The
    // WEB-INF folder made above is what turns unpacked true without any rra.war.
    const status = await setUp({ prefs: { [TOMCAT_PREFERENCE]: home.home } }).vsdc.status()
    expect(status.tomcat?.running).toBe(true)
    expect(status.vsdc).toEqual({
      url: `http://localhost:${port}/rra`,
      copied: false,
      unpacked: true,
      answering: false,
      message: 'Something answered at that address, but not a VSDC. Check the address.',
    })
  })
})

describe("picking Tomcat's folder", () => {
  // The folder picked is not itself the Tomcat home: webapps and conf are one level down, in
  // libexec. Saving the inner folder means later steps get the real home directly from the
  // preference.
  it("saves a Homebrew install picked at its top folder as its libexec folder, and uses it", async () => {
    const top = at('Cellar', 'tomcat', '10.1.18')
    tomcatHome({ port: await freePort(), version: '10.1.18' }, 'Cellar', 'tomcat', '10.1.18', 'libexec')
    const { vsdc, prefs, dialogs } = setUp({ dialogs: { open: [[top]] } })
    const status = await vsdc.pickTomcat()
    expect(prefs[TOMCAT_PREFERENCE]).toBe(path.join(top, 'libexec'))
    expect(status?.tomcat).toMatchObject({ home: path.join(top, 'libexec'), version: '10.1.18' })
    expect(dialogs.shown).toEqual([{ kind: 'open', title: "Tomcat's folder", text: '' }])
  })

  // Cancelling is an ordinary outcome and gives null, while a wrong folder is an error. Neither
  // may touch the preferences, so a Tomcat chosen earlier would survive both.
  it('answers nothing when the dialog is cancelled, and refuses a folder that is not Tomcat', async () => {
    fs.mkdirSync(at('photos'))
    const { vsdc, prefs } = setUp({ dialogs: { open: [null, [at('photos')]] } })
    expect(await vsdc.pickTomcat()).toBeNull()
    expect(await failure(vsdc.pickTomcat())).toMatchObject({ code: 'vsdc.notTomcat', message: 'That folder is not Tomcat: pick the one holding webapps and conf' })
    expect(prefs).toEqual({})
  })
})

describe('starting Tomcat', () => {
  it('refuses without a Tomcat, and without a Java', async () => {
    expect(await failure(setUp().vsdc.startTomcat())).toMatchObject({ code: 'vsdc.noTomcat', message: 'Tomcat is not installed on this computer' })
    tomcatHome({ port: await freePort() }, 'opt', 'tomcat')
    // Java 7 is below the oldest usable version, so the search drops it and the owner is told that
    // Java is missing although one is on the disk.
    makeJava(at('jvm', 'java-7'), '1.7.0_80')
    expect(await failure(setUp().vsdc.startTomcat())).toMatchObject({ code: 'vsdc.noJava', message: 'Java is not installed on this computer. Install Java 8, then start Tomcat again.' })
  })

  it('asks the owner to start it when there is no catalina.sh', async () => {
    const home = tomcatHome({ port: await freePort() }, 'opt', 'tomcat')
    // With Java 8 in place, the missing script is the only thing that can stop the start. No
    // program ran, so there is no output to report and the detail is empty.
    fs.rmSync(path.join(home.home, 'bin', 'catalina.sh'))
    makeJava(at('jvm', 'java-8'), '1.8.0_392')
    expect(await failure(setUp().vsdc.startTomcat())).toEqual(
      expect.objectContaining({ code: 'vsdc.startFailed', message: 'Tomcat could not be started from here: start it yourself', params: { detail: '' } }),
    )
  })

  it("reports what catalina.sh said when it fails, its last three lines as the detail", async () => {
    tomcatHome({ port: await freePort(), start: 'refuse' }, 'opt', 'tomcat')
    makeJava(at('jvm', 'java-8'), '1.8.0_392')
    const refused = await failure(setUp().vsdc.startTomcat())
    expect(refused.code).toBe('vsdc.startFailed')
    // The message keeps all four lines the script printed, while the detail drops the first and
    // joins the other three with spaces. The java-8 path after JRE_HOME shows that the Java found
    // by the search is the one handed to the script.
    expect(refused.message).toMatch(/^Tomcat could not be started from here: Using CATALINA_BASE: {3}.+\nUsing JRE_HOME: {8}.+java-8\nCannot find .+setclasspath\.sh\nThis file is needed to run this program$/)
    expect(refused.params?.detail).toMatch(/^Using JRE_HOME: +\S+java-8 Cannot find \S+setclasspath\.sh This file is needed to run this program$/)
  })

  it('reports the end of its log when it never came up', async () => {
    tomcatHome({ port: await freePort(), start: 'dies' }, 'opt', 'tomcat')
    makeJava(at('jvm', 'java-8'), '1.8.0_392')
    // Waiting 600 ms instead of the usual 20 seconds keeps the test short, since this Tomcat dies
    // and its port will not open. The reason then comes from the end of its log, with the line
    // breaks kept.
    const { vsdc } = setUp({ parts: { timing: { waitMs: 600, stepMs: 200, probeMs: 200 } } })
    const refused = await failure(vsdc.startTomcat())
    const tail = expect.stringMatching(/Failed to initialize end point.*\njava\.net\.BindException: Address already in use$/)
    expect(refused).toMatchObject({ code: 'vsdc.startFailed', params: { detail: tail } })
    expect(refused.message.startsWith('Tomcat did not start. SEVERE')).toBe(true)
  })

  // Nothing here sets up a Java, and the test still expects success: the Windows services are
  // started through PowerShell and not through catalina.sh.
  it('on Windows starts the Tomcat services elevated, with exact arguments, and waits for the port', async () => {
    const port = await freePort()
    const home = tomcatHome({ port }, 'Program Files', 'Apache Software Foundation', 'Tomcat 9.0')
    const calls: RunRequest[] = []
    // Only PowerShell succeeds; any other program the service tries is answered with a failure.
    // The port opens half a second after the request, so a running status proves that startTomcat
    // waited for the port and did not trust the command's result alone.
    const runner = async (request: RunRequest): Promise<RunResult> => {
      calls.push(request)
      if (request.program === 'powershell.exe') {
        // The service comes up a moment after it was asked to.
        setTimeout(() => {
          const server = net.createServer((socket) => socket.end())
          listeners.push(server)
          server.listen(port, '127.0.0.1')
        }, 500)
      }
      return { ok: request.program === 'powershell.exe', stdout: '', stderr: '' }
    }
    const { vsdc } = setUp({
      parts: {
        system: { platform: 'win32', env: { ProgramFiles: at('Program Files') }, runner, roots: { ...SEARCH_ROOTS, windowsDrive: at('C') } },
      },
    })
    const status = await vsdc.startTomcat()
    expect(status.tomcat).toMatchObject({ home: home.home, port, running: true })
    // Compares the whole command, since the quoting has to survive two PowerShell levels: the
    // outer one asks for elevation, and the inner one receives the quoted list as its arguments.
    // Calls to other programs are left out of the comparison.
    expect(calls.filter((call) => call.program === 'powershell.exe')).toEqual([
      {
        program: 'powershell.exe',
        args: [
          '-NoProfile',
          '-Command',
          "Start-Process -FilePath powershell.exe -Verb RunAs -Wait -WindowStyle Hidden -ArgumentList '-NoProfile','-Command','Get-Service -Name Tomcat* | Start-Service'",
        ],
        timeoutMs: 120_000,
      },
    ])
  })
})

describe('deploying the VSDC', () => {
  it('refuses without a Tomcat', async () => {
    expect(await failure(setUp().vsdc.deploy(false))).toMatchObject({ code: 'vsdc.noTomcat' })
  })

  it('copies the archive the owner picked, and refuses anything but a file ending ".war"', async () => {
    const home = tomcatHome({ port: await freePort() }, 'opt', 'tomcat')
    // The upper-case ending must be accepted, so the check on ".war" ignores case.
    const picked = at('usb', 'rraVsdcProd3.0.7.WAR')
    fs.mkdirSync(at('usb', 'folder.war'), { recursive: true })
    fs.writeFileSync(at('usb', 'notes.txt'), 'x')
    fs.writeFileSync(picked, 'PK picked')
    // The answers are used up in order: a cancel, a wrong ending, a folder named like an archive,
    // a file that does not exist, and at last the real one. The loop below takes the three
    // refusals, and webapps must still be empty after them.
    const { vsdc, dialogs } = setUp({ dialogs: { open: [null, [at('usb', 'notes.txt')], [at('usb', 'folder.war')], [at('usb', 'gone.war')], [picked]] } })
    expect(await vsdc.deploy(true)).toBeNull()
    for (let i = 0; i < 3; i++) expect(await failure(vsdc.deploy(true))).toMatchObject({ code: 'vsdc.noWar', message: "Pick RRA's VSDC file, ending in .war" })
    expect(fs.readdirSync(home.webapps)).toEqual([])
    const status = await vsdc.deploy(true)
    expect(fs.readFileSync(path.join(home.webapps, 'rra.war'), 'utf8')).toBe('PK picked')
    expect(status?.vsdc).toMatchObject({ copied: true, unpacked: false, answering: false })
    expect(dialogs.shown[0]).toEqual({ kind: 'open', title: "RRA's VSDC (.war)", text: '' })
  })

  it('downloads the archive once, telling the window how far it got, and deploys the downloaded one next time', async () => {
    // 1,200 times 1,024 is 1,228,800 bytes, large enough for progress to be reported more than
    // once before the final event, where done equals total.
    const archive = crypto.randomBytes(1_200 * 1024)
    let hits = 0
    const server = http.createServer((_req, res) => {
      hits++
      res.writeHead(200, { 'content-length': archive.length })
      res.end(archive)
    })
    listeners.push(server as unknown as net.Server)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/vsdc/rraVsdcProd3.0.7.war`
    const home = tomcatHome({ port: await freePort() }, 'opt', 'tomcat')
    const pin = { url, sha256: crypto.createHash('sha256').update(archive).digest('hex'), size: archive.length }
    const { vsdc, pushed } = setUp({ parts: { download: { pin } } })
    expect((await vsdc.status()).war.source).toBe('online')
    const first = await vsdc.deploy(false)
    expect(first?.war).toEqual({ name: 'rraVsdcProd3.0.7.war', source: 'downloaded' })
    expect(fs.readFileSync(path.join(home.webapps, 'rra.war')).equals(archive)).toBe(true)
    expect(pushed.length).toBeGreaterThanOrEqual(2)
    expect(pushed.every(([event]) => event === 'vsdc.download')).toBe(true)
    expect(pushed.at(-1)).toEqual(['vsdc.download', { done: archive.length, total: archive.length }])
    // Removing the deployed copy forces the second deploy to write it again. With hits still at 1,
    // those bytes can only have come from the archive kept by the first download.
    fs.rmSync(path.join(home.webapps, 'rra.war'))
    await vsdc.deploy(false)
    expect(hits).toBe(1)
    expect(fs.readFileSync(path.join(home.webapps, 'rra.war')).equals(archive)).toBe(true)
  })

  it('deletes a downloaded archive that no longer matches and deploys nothing when the download fails', async () => {
    const home = tomcatHome({ port: await freePort() }, 'opt', 'tomcat')
    const kept = at('data', 'vsdc', 'rraVsdcProd3.0.7.war')
    fs.mkdirSync(path.dirname(kept), { recursive: true })
    // This text is 31 bytes long, the same as the pin's size, so comparing sizes would not notice
    // the change; the SHA-256 digest has to. Nothing listens at the pin's address, so the
    // replacement download fails after the stale file is deleted.
    fs.writeFileSync(kept, 'changed since it was downloaded')
    const pin = { url: `http://127.0.0.1:${await freePort()}/vsdc/rraVsdcProd3.0.7.war`, sha256: 'ab'.repeat(32), size: 31 }
    const refused = await failure(setUp({ parts: { download: { pin } } }).vsdc.deploy(false))
    expect(refused.code).toBe('vsdc.downloadFailed')
    expect(fs.existsSync(kept)).toBe(false)
    expect(fs.readdirSync(home.webapps)).toEqual([])
  })

  it('deploys the highest shipped archive', async () => {
    const home = tomcatHome({ port: await freePort() }, 'opt', 'tomcat')
    shipWar('rraVsdcProd3.0.6.war', Buffer.from('old'))
    shipWar('rraVsdcProd3.0.7.war', Buffer.from('new'))
    // The pin matches only the bytes "new", so choosing 3.0.6 would be refused and not merely
    // deploy an older archive.
    const status = await setUp({ parts: { download: { pin: pinOf(Buffer.from('new')) } } }).vsdc.deploy(false)
    expect(status?.war).toEqual({ name: 'rraVsdcProd3.0.7.war', source: 'bundled' })
    expect(fs.readFileSync(path.join(home.webapps, 'rra.war'), 'utf8')).toBe('new')
  })

  // A shipped archive that fails the pin ends the deploy with its own error code. The service does
  // not fall back to downloading, which would have given vsdc.downloadFailed or a deployed file
  // instead.
  it('refuses a shipped archive that is not the pinned one, and deploys nothing', async () => {
    const home = tomcatHome({ port: await freePort() }, 'opt', 'tomcat')
    shipWar('rraVsdcProd3.0.7.war', Buffer.from('PK changed after the release'))
    const refused = await failure(setUp({ parts: { download: { pin: pinOf(Buffer.from('PK the released archive')) } } }).vsdc.deploy(false))
    expect(refused).toMatchObject({ code: 'vsdc.shippedChanged', message: expect.stringMatching(/^The VSDC archive shipped with the app is not the one this release was made with/) })
    expect(fs.readdirSync(home.webapps)).toEqual([])
  })

  it('says plainly that a build without a pin cannot set the VSDC up by itself, downloading and deploying nothing; a picked file still goes in', async () => {
    const home = tomcatHome({ port: await freePort() }, 'opt', 'tomcat')
    let hits = 0
    const server = http.createServer((_req, res) => {
      hits++
      res.end('PK')
    })
    listeners.push(server as unknown as net.Server)
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/vsdc/rraVsdcProd3.0.7.war`
    const picked = at('usb', 'rraVsdcProd3.0.7.war')
    fs.mkdirSync(path.dirname(picked), { recursive: true })
    fs.writeFileSync(picked, 'PK picked')
    // The first round has no archive at hand and the second has a shipped one; both must be
    // refused alike, because the missing pin is the obstacle and not the missing file. The message
    // must not suggest trying again, since the same build would give the same answer.
    for (const shipped of [false, true]) {
      if (shipped) shipWar()
      // The release's own pin, still zero, at an address that would answer.
      const { vsdc } = setUp({ parts: { download: { pin: { ...VSDC_WAR_PIN, url } } }, dialogs: { open: [[picked]] } })
      const refused = await failure(vsdc.deploy(false))
      expect(refused).toMatchObject({ code: 'vsdc.unpinned', message: expect.stringMatching(/^This build cannot set up the VSDC by itself: it was released without the fingerprint of RRA's VSDC archive/) })
      expect(refused.message).not.toMatch(/try again/i)
      expect(fs.readdirSync(home.webapps)).toEqual([])
      if (shipped) {
        // A file picked by the owner does not depend on the pin, so this way stays open in a build
        // where the automatic one is refused.
        expect((await vsdc.deploy(true))?.vsdc?.copied).toBe(true)
        expect(fs.readFileSync(path.join(home.webapps, 'rra.war'), 'utf8')).toBe('PK picked')
      }
    }
    expect(hits).toBe(0)
  })

  it('never writes through a link planted as the part file in webapps: the file it points to is untouched', async () => {
    const home = tomcatHome({ port: await freePort() }, 'opt', 'tomcat')
    const outside = at('outside', 'server.xml')
    fs.mkdirSync(path.dirname(outside), { recursive: true })
    fs.writeFileSync(outside, '<Server/> the file the link points at')
    // Opening this name for writing would follow the link and overwrite server.xml, and renaming
    // it afterwards would leave rra.war as a link. The part file therefore has to replace the
    // link, not be written through it.
    fs.symlinkSync(outside, path.join(home.webapps, 'rra.war.part'))
    const picked = at('usb', 'rraVsdcProd3.0.7.war')
    fs.mkdirSync(path.dirname(picked), { recursive: true })
    fs.writeFileSync(picked, 'PK picked')
    const status = await setUp({ dialogs: { open: [[picked]] } }).vsdc.deploy(true)
    expect(fs.readFileSync(outside, 'utf8')).toBe('<Server/> the file the link points at')
    const deployed = path.join(home.webapps, 'rra.war')
    // lstat looks at the entry itself, where stat would follow a link and report a regular file in
    // either case.
    expect(fs.lstatSync(deployed).isFile()).toBe(true)
    expect(fs.readFileSync(deployed, 'utf8')).toBe('PK picked')
    expect(fs.readdirSync(home.webapps)).toEqual(['rra.war'])
    expect(status?.vsdc?.copied).toBe(true)
  })
})

describe('the whole set-up on a temporary Tomcat', () => {
  // The time limit of 60 seconds covers the two long waits, up to 20 seconds for Tomcat's port and
  // about 20 more for the archive to unpack and answer.
  it('starts Tomcat on the port server.xml names, deploys the archive, and the VSDC answers there with its health up', async () => {
    const port = await freePort()
    const decoy = await freePort()
    // Three connectors must be passed over before the right one: one inside a comment, one
    // speaking AJP on 8009 and one with SSL on 8443. Taking the first port in the text would give
    // the decoy, where nothing listens.
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<Server port="8005" shutdown="SHUTDOWN">
  <Service name="Catalina">
    <!-- A connector left from an old set-up:
    <Connector port="${decoy}" protocol="HTTP/1.1" />
    -->
    <Connector port="8009" protocol="AJP/1.3" redirectPort="8443" />
    <Connector port="8443" protocol="org.apache.coyote.http11.Http11NioProtocol" SSLEnabled="true" />
    <Connector port="${port}" protocol="HTTP/1.1" connectionTimeout="20000" redirectPort="8443" />
  </Service>
</Server>`
    const home = tomcatHome({ port, xml, version: '9.0.85' }, 'opt', 'apache-tomcat-9.0.85')
    makeJava(at('jvm', 'java-17-openjdk'), '17.0.2')
    makeJava(at('jvm', 'java-8-openjdk'), '1.8.0_392')
    shipWar()
    const { vsdc } = setUp({ parts: { download: { pin: pinOf(Buffer.from('PK an archive')) } } })
    const watch = createVsdcWatch({ ttlMs: 0 })
    // The health check uses the address the status reported, so it also proves that this address
    // is the one where the VSDC can be reached.
    const device = (status: LocalVsdcStatus) => ({ baseURL: status.vsdc!.url, tin: '100600570', bhfId: '00', dvcSrlNo: 'SN-0001' })

    const before = await vsdc.status()
    expect(before.tomcat).toMatchObject({ port, running: false, version: '9.0.85' })
    expect((await watch.health(device(before), Date.now())).state).toBe('down')

    const started = await vsdc.startTomcat()
    expect(started.tomcat).toMatchObject({ home: home.home, port, running: true })
    // Tomcat runs but nothing has been copied or unpacked yet, so the silence is expected and
    // message stays null, unlike the earlier case where an unpacked VSDC failed to answer.
    expect(started.vsdc).toEqual({ url: `http://localhost:${port}/rra`, copied: false, unpacked: false, answering: false, message: null })
    const log = fs.readFileSync(path.join(home.home, 'logs', 'catalina.out'), 'utf8')
    // The port in the log comes from the started process, which confirms that Tomcat itself bound
    // the port the status reports.
    expect(log).toContain(`http-nio-127.0.0.1-${port}`)

    const deployed = await vsdc.deploy(false)
    expect(deployed?.vsdc?.copied).toBe(true)
    // Tomcat unpacks and starts the archive on its own; the set-up screen asks again until it answers.
    await until(async () => (await vsdc.status()).vsdc?.answering === true)
    const after = await vsdc.status()
    expect(after.vsdc).toEqual({ url: `http://localhost:${port}/rra`, copied: true, unpacked: true, answering: true, message: null })
    expect(await watch.health(device(after), Date.now(), true)).toMatchObject({ state: 'up', message: null })
  }, 60_000)
})
