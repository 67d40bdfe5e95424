// Finding Tomcat on this computer and reading what the set-up needs of it: its port, its
// version, whether it is up, and the end of its log when it would not start.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { childrenNamed, distinct, isDir } from './folders'
import { run } from './processes'
import type { LocalSystem } from './system'

export const DEFAULT_PORT = 8080

export interface TomcatHome {
  home: string
  webapps: string
}

/** Whether a folder is Tomcat: a webapps folder beside conf or bin, or Homebrew's libexec layout. */
export function tomcatAt(folder: string): TomcatHome | null {
  if (folder === '') return null
  const home = path.resolve(folder)
  const webapps = path.join(home, 'webapps')
  if (isDir(webapps) && (isDir(path.join(home, 'conf')) || isDir(path.join(home, 'bin')))) return { home, webapps }
  if (isDir(path.join(home, 'libexec', 'webapps'))) return tomcatAt(path.join(home, 'libexec'))
  return null
}

const REG_INSTALL_PATH = /^\s*InstallPath\s+REG_SZ\s+(.+?)\s*$/

/** Where Tomcat is looked for, in order, each place once. */
export async function candidates(system: LocalSystem, picked: unknown): Promise<string[]> {
  const { env, roots } = system
  const found: string[] = []
  if (typeof picked === 'string') found.push(picked)
  if (env.CATALINA_HOME) found.push(env.CATALINA_HOME)
  if (system.platform === 'win32') {
    const registry = await run(system.runner, 'reg', ['query', 'HKLM\\SOFTWARE\\Apache Software Foundation\\Tomcat', '/s', '/v', 'InstallPath'])
    for (const line of registry.split(/\r?\n/)) {
      const match = REG_INSTALL_PATH.exec(line)
      if (match?.[1]) found.push(match[1])
    }
    const programFolders = [env.ProgramFiles, env['ProgramFiles(x86)'], roots.windowsDrive].filter((folder): folder is string => !!folder)
    for (const folder of programFolders) {
      found.push(...childrenNamed(path.join(folder, 'Apache Software Foundation'), /^tomcat/i))
      found.push(...childrenNamed(folder, /^(tomcat|apache-tomcat)/i))
    }
  } else {
    for (const folder of roots.homebrewOpt) found.push(...childrenNamed(folder, /^tomcat(@\d+)?$/))
    found.push(...roots.tomcatPlaces)
    found.push(...childrenNamed(roots.opt, /^(tomcat|apache-tomcat)/i))
  }
  return distinct(found)
}

export async function findTomcat(system: LocalSystem, picked: unknown): Promise<TomcatHome | null> {
  for (const place of await candidates(system, picked)) {
    const tomcat = tomcatAt(place)
    if (tomcat) return tomcat
  }
  return null
}

/** The attributes of one opening tag; values may be in either kind of quotes. */
function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const match of tag.matchAll(/([A-Za-z_:][\w.:-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
    if (!found.has(match[1]!)) found.set(match[1]!, match[2] ?? match[3] ?? '')
  }
  return found
}

/** The port of Tomcat's first plain HTTP connector; 8080 when none can be read. */
export function tomcatPort(home: string): number {
  let xml: string
  try {
    xml = fs.readFileSync(path.join(home, 'conf', 'server.xml'), 'utf8')
  } catch {
    return DEFAULT_PORT
  }
  const live = xml.replace(/<!--[\s\S]*?-->/g, '')
  // An attribute's value may hold ">", so a tag ends only outside quotes.
  for (const match of live.matchAll(/<Connector\b((?:[^>"']|"[^"]*"|'[^']*')*)>/g)) {
    const attrs = attributes(match[1]!)
    if (/^ajp/i.test(attrs.get('protocol') ?? '')) continue
    if ((attrs.get('SSLEnabled') ?? '').toLowerCase() === 'true') continue
    const port = attrs.get('port') ?? ''
    // A port past the last one could never be dialled; such a connector gives none.
    if (/^\d+$/.test(port) && Number(port) > 0 && Number(port) <= 65_535) return Number(port)
  }
  return DEFAULT_PORT
}

function readStart(file: string, characters: number): string | null {
  let handle: number | undefined
  try {
    handle = fs.openSync(file, 'r')
    // Four bytes cover any character of UTF-8.
    const bytes = Buffer.alloc(characters * 4)
    const read = fs.readSync(handle, bytes, 0, bytes.length, 0)
    return bytes.subarray(0, read).toString('utf8').slice(0, characters)
  } catch {
    return null
  } finally {
    if (handle !== undefined) fs.closeSync(handle)
  }
}

export function tomcatVersion(home: string): string | null {
  const notes = readStart(path.join(home, 'RELEASE-NOTES'), 4_000)
  const match = notes === null ? null : /Apache Tomcat Version (\S+)/.exec(notes)
  return match?.[1] ?? null
}

/** Whether something accepts connections on the port of this computer. */
export function answers(port: number, timeoutMs = 1_500): Promise<boolean> {
  if (!Number.isInteger(port) || port <= 0 || port > 65_535) return Promise.resolve(false)
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port })
    const done = (up: boolean): void => {
      clearTimeout(timer)
      socket.destroy()
      resolve(up)
    }
    const timer = setTimeout(() => done(false), timeoutMs)
    socket.once('connect', () => done(true))
    socket.once('error', () => done(false))
  })
}

/** A log grows for as long as Tomcat runs; only its end is read. */
const TAIL_BYTES = 64 * 1024

function readEnd(file: string): string | null {
  let handle: number | undefined
  try {
    handle = fs.openSync(file, 'r')
    const size = fs.fstatSync(handle).size
    const length = Math.min(size, TAIL_BYTES)
    const bytes = Buffer.alloc(length)
    const read = fs.readSync(handle, bytes, 0, length, size - length)
    return bytes.subarray(0, read).toString('utf8')
  } catch {
    return null
  } finally {
    if (handle !== undefined) fs.closeSync(handle)
  }
}

/** The last lines of Tomcat's own log, to show why it did not start. */
export function tomcatLogTail(home: string, lines = 6): string {
  const logs = path.join(home, 'logs')
  for (const file of [path.join(logs, 'catalina.out'), ...childrenNamed(logs, /^catalina\..*\.log$/)]) {
    const text = readEnd(file)
    if (text === null || text.trim() === '') continue
    return text.replace(/\s+$/, '').split(/\r?\n/).slice(-lines).join('\n')
  }
  return ''
}
