// Finding a Java for Tomcat's start script. The owner's own choice (JAVA_HOME) wins; otherwise
// the oldest Java that Tomcat can run on, since the VSDC archive was built for Java 8.
import fs from 'node:fs'
import path from 'node:path'
import { childrenNamed, distinct, isFile } from './folders'
import { run } from './processes'
import type { LocalSystem } from './system'

export interface JavaHome {
  home: string
  /** The major version its release file states; 0 when it states none. */
  major: number
}

/** The oldest Java Tomcat runs on. */
export const OLDEST_USABLE = 8

export function javaMajor(home: string): number {
  let release: string
  try {
    release = fs.readFileSync(path.join(home, 'release'), 'utf8')
  } catch {
    return 0
  }
  const value = /^JAVA_VERSION="([^"]*)"/m.exec(release)?.[1]
  if (!value) return 0
  const parts = value.split('.').map((part) => Number.parseInt(part, 10))
  // Up to Java 8 the version read 1.x ("1.8.0_392").
  const major = parts[0] === 1 ? parts[1] : parts[0]
  return major !== undefined && Number.isInteger(major) && major > 0 ? major : 0
}

export function javaAt(system: LocalSystem, folder: string | undefined): JavaHome | null {
  if (!folder) return null
  const java = path.join(folder, 'bin', system.platform === 'win32' ? 'java.exe' : 'java')
  if (!isFile(java)) return null
  return { home: folder, major: javaMajor(folder) }
}

const WINDOWS_VENDORS = ['Java', 'Eclipse Adoptium', 'Eclipse Foundation', 'AdoptOpenJDK', 'Zulu', 'Microsoft', 'Amazon Corretto']
const ANY = /^/

async function gathered(system: LocalSystem): Promise<string[]> {
  const { env, roots } = system
  const found: string[] = []
  if (system.platform === 'darwin') {
    const chosen = (await run(system.runner, '/usr/libexec/java_home', [])).trim()
    if (chosen) found.push(chosen)
    for (const folder of roots.homebrewOpt) {
      found.push(...childrenNamed(folder, /^openjdk(@\d+)?$/).map((formula) => path.join(formula, 'libexec', 'openjdk.jdk', 'Contents', 'Home')))
    }
    found.push(...childrenNamed(roots.javaVirtualMachines, ANY).map((jdk) => path.join(jdk, 'Contents', 'Home')))
  } else if (system.platform === 'win32') {
    for (const programs of [env.ProgramFiles, env['ProgramFiles(x86)']]) {
      if (!programs) continue
      for (const vendor of WINDOWS_VENDORS) found.push(...childrenNamed(path.join(programs, vendor), ANY))
    }
  } else {
    found.push(...childrenNamed(roots.jvm, ANY))
  }
  return distinct(found)
}

/** The Java to start Tomcat with, or null when none is installed. */
export async function findJava(system: LocalSystem): Promise<JavaHome | null> {
  for (const named of [system.env.JAVA_HOME, system.env.JRE_HOME]) {
    const java = javaAt(system, named)
    if (java) return java
  }
  const usable = (await gathered(system))
    .map((folder) => javaAt(system, folder))
    .filter((java): java is JavaHome => java !== null && (java.major >= OLDEST_USABLE || java.major === 0))
  // A Java that does not say its version is taken only when no known one will do.
  const rank = (java: JavaHome): number => (java.major === 0 ? 99 : java.major)
  return usable.sort((a, b) => rank(a) - rank(b))[0] ?? null
}
