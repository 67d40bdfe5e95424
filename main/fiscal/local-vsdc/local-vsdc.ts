// Setting up the VSDC on the main computer: find Tomcat, start it, and put the VSDC archive into
// its webapps. The main process does this itself, for the owner only; a computer joined to
// another is told to do it there.
import path from 'node:path'
import { can } from '../../../common/capabilities'
import type { LocalVsdcStatus, VsdcDownloadProgress } from '../../../common/local-vsdc'
import { VeskError } from '../../engine'
import type { Dialogs } from '../../platform'
import { VSDC_PATHS, VSDC_TIMEOUTS, createVsdcClient, vsdcRefusal } from '../vsdc-client'
import { copyInto } from './copy-into'
import { isDir, isFile } from './folders'
import { findJava } from './java'
import { runScript } from './processes'
import { localSystem, type LocalSystem } from './system'
import { answers, findTomcat, tomcatAt, tomcatLogTail, tomcatPort, tomcatVersion, type TomcatHome } from './tomcat'
import { VSDC_CONTEXT, VSDC_WAR_PIN, WAR_NAME, bundledWar, createWarDownloader, isPinned, matchesPin, shippedNotPinned, unpinned, vsdcWar, type WarDownload } from './war'

export const TOMCAT_PREFERENCE = 'vsdcTomcatHome'

export interface StartTiming {
  /** How long a start is waited for. */
  waitMs: number
  /** The pause after each probe that found nothing. */
  stepMs: number
  /** Each probe's own time-out while waiting. */
  probeMs: number
}

const START_TIMING: StartTiming = { waitMs: 30_000, stepMs: 1_000, probeMs: 1_000 }

export interface LocalVsdcParts {
  /** The member signed in on this computer's screen, as the books answer "auth:member". */
  member(): Promise<{ role: string } | null>
  /** Whether this computer is the main computer, not one joined to another. */
  isMainComputer(): boolean
  dialogs: Dialogs
  /** Sends an event to this computer's window. */
  push(event: string, payload: unknown): void
  preferences: { read(): Record<string, unknown>; save(key: string, value: unknown): void }
  dataDir(): string
  /** The folders a shipped archive is looked for in, in order. */
  bundledFolders: string[]
  system?: Partial<LocalSystem>
  /** Where the archive is downloaded from and what it must be. */
  download?: WarDownload
  timing?: Partial<StartTiming>
}

export interface LocalVsdc {
  /** What "vsdc:local-status" answers: anyone may ask on a joined computer, which has nothing to show. */
  localStatus(): Promise<LocalVsdcStatus>
  status(): Promise<LocalVsdcStatus>
  pickTomcat(): Promise<LocalVsdcStatus | null>
  startTomcat(): Promise<LocalVsdcStatus>
  deploy(choose: unknown): Promise<LocalVsdcStatus | null>
}

export const vsdcAddress = (port: number): string => `http://localhost:${port}/${VSDC_CONTEXT}`

/** Whether a VSDC answers at the address; any answer at all counts, a refusal included. */
export async function vsdcAnswers(url: string): Promise<{ answering: boolean; message: string | null }> {
  try {
    await createVsdcClient({ tin: '000000000', bhfId: '00', baseURL: url, timeoutMs: VSDC_TIMEOUTS.health }).post(VSDC_PATHS.initInfo, { dvcSrlNo: '' })
    return { answering: true, message: null }
  } catch (failure) {
    const refusal = vsdcRefusal(failure)
    return refusal.code === 'vsdc.refused' ? { answering: true, message: null } : { answering: false, message: refusal.message }
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

const NO_TOMCAT = (): VeskError => new VeskError('vsdc.noTomcat', 'Tomcat is not installed on this computer')

export function createLocalVsdc(parts: LocalVsdcParts): LocalVsdc {
  const system = localSystem(parts.system)
  const timing = { ...START_TIMING, ...parts.timing }
  const download = parts.download ?? { pin: VSDC_WAR_PIN }
  const downloadWar = createWarDownloader(parts.dataDir, download)

  const warAtHand = () => vsdcWar(parts.bundledFolders, parts.dataDir(), download.pin)
  const tomcat = (): Promise<TomcatHome | null> => findTomcat(system, parts.preferences.read()[TOMCAT_PREFERENCE])

  const checkCaller = async (): Promise<void> => {
    const member = await parts.member()
    if (!member || !can(member.role, 'manageEbm')) throw new VeskError('forbidden', 'You do not have permission to do this')
    if (!parts.isMainComputer()) throw new VeskError('vsdc.hostOnly', 'The VSDC is installed on the main computer: do this there')
  }

  const build = async (): Promise<LocalVsdcStatus> => {
    const found = await tomcat()
    const base = { host: true, platform: system.platform, war: warAtHand() }
    if (!found) return { ...base, tomcat: null, vsdc: null }
    const port = tomcatPort(found.home)
    const running = await answers(port)
    const url = vsdcAddress(port)
    const copied = isFile(path.join(found.webapps, WAR_NAME))
    const unpacked = isDir(path.join(found.webapps, VSDC_CONTEXT, 'WEB-INF'))
    const probe = running && (copied || unpacked) ? await vsdcAnswers(url) : { answering: false, message: null }
    return {
      ...base,
      tomcat: { home: found.home, webapps: found.webapps, port, version: tomcatVersion(found.home), running },
      vsdc: { url, copied, unpacked, ...probe },
    }
  }

  /** Starts Tomcat the platform's way; answers once it has been asked to start. */
  const launch = async (found: TomcatHome): Promise<void> => {
    if (system.platform === 'win32') {
      // How it ends is not looked at: whether Tomcat came up is seen on its port.
      await system.runner({
        program: 'powershell.exe',
        args: [
          '-NoProfile',
          '-Command',
          "Start-Process -FilePath powershell.exe -Verb RunAs -Wait -WindowStyle Hidden -ArgumentList '-NoProfile','-Command','Get-Service -Name Tomcat* | Start-Service'",
        ],
        timeoutMs: 120_000,
      })
      return
    }
    const java = await findJava(system)
    if (!java) throw new VeskError('vsdc.noJava', 'Java is not installed on this computer. Install Java 8, then start Tomcat again.')
    const script = path.join(found.home, 'bin', 'catalina.sh')
    if (!isFile(script)) throw new VeskError('vsdc.startFailed', 'Tomcat could not be started from here: start it yourself', { detail: '' })
    const env = { ...system.env, CATALINA_HOME: found.home, CATALINA_BASE: found.home, JAVA_HOME: java.home }
    const started = await runScript(system.runner, script, ['start'], env, found.home)
    if (!started.ok) {
      const detail = started.output.split(/\r?\n/).slice(-3).join(' ')
      throw new VeskError('vsdc.startFailed', `Tomcat could not be started from here: ${started.output}`, { detail })
    }
  }

  const waitForPort = async (port: number): Promise<void> => {
    const deadline = Date.now() + timing.waitMs
    for (;;) {
      if (await answers(port, timing.probeMs)) return
      if (Date.now() + timing.stepMs > deadline) return
      await sleep(timing.stepMs)
    }
  }

  const status = async (): Promise<LocalVsdcStatus> => {
    await checkCaller()
    return build()
  }

  return {
    status,

    async localStatus() {
      if (parts.isMainComputer()) return status()
      return { host: false, platform: system.platform, war: warAtHand(), tomcat: null, vsdc: null }
    },

    async pickTomcat() {
      await checkCaller()
      const picked = await parts.dialogs.showOpenDialog({ title: "Tomcat's folder", folder: true })
      const folder = picked.canceled ? undefined : picked.filePaths[0]
      if (!folder) return null
      const found = tomcatAt(folder)
      if (!found) throw new VeskError('vsdc.notTomcat', 'That folder is not Tomcat: pick the one holding webapps and conf')
      parts.preferences.save(TOMCAT_PREFERENCE, found.home)
      return build()
    },

    async startTomcat() {
      await checkCaller()
      const found = await tomcat()
      if (!found) throw NO_TOMCAT()
      await launch(found)
      await waitForPort(tomcatPort(found.home))
      const after = await build()
      if (!after.tomcat?.running) {
        const tail = tomcatLogTail(found.home)
        throw new VeskError('vsdc.startFailed', `Tomcat did not start. ${tail}`, { detail: tail })
      }
      return after
    },

    async deploy(choose) {
      await checkCaller()
      const found = await tomcat()
      if (!found) throw NO_TOMCAT()
      let source: string | undefined
      if (choose) {
        const picked = await parts.dialogs.showOpenDialog({ title: "RRA's VSDC (.war)", filters: [{ name: 'VSDC', extensions: ['war'] }] })
        source = picked.canceled ? undefined : picked.filePaths[0]
      } else {
        // An archive the app finds itself, shipped or downloaded, is checked against its pin every
        // time, before it is deployed; a build without a pin can check none.
        if (!isPinned(download.pin)) throw unpinned()
        const shipped = bundledWar(parts.bundledFolders)
        if (shipped && !(await matchesPin(shipped, download.pin))) throw shippedNotPinned()
        source = shipped ?? (await downloadWar((done, total) => parts.push('vsdc.download', { done, total } satisfies VsdcDownloadProgress)))
      }
      if (!source) return null
      if (!/\.war$/i.test(source) || !isFile(source)) throw new VeskError('vsdc.noWar', "Pick RRA's VSDC file, ending in .war")
      await copyInto(system, source, path.join(found.webapps, WAR_NAME), parts.dataDir())
      return build()
    },
  }
}
