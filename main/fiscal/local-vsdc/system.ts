// What the set-up reads of the computer it runs on, gathered in one place so that a test can
// stand in a Windows or macOS computer, or a folder of its own, for each part.
import fs from 'node:fs'
import { runProcess, type ProcessRunner } from './processes'

/** The fixed places searched for Tomcat and Java outside the environment variables. */
export interface SearchRoots {
  /** Homebrew's folders of installed formulae, Apple silicon first. */
  homebrewOpt: string[]
  /** The usual single folders of a Tomcat on macOS and Linux. */
  tomcatPlaces: string[]
  /** The folder whose tomcat* and apache-tomcat* entries are looked at. */
  opt: string
  /** The Windows system drive's root, searched after the program folders. */
  windowsDrive: string
  /** Linux's folder of installed Javas. */
  jvm: string
  /** macOS's folder of installed Javas. */
  javaVirtualMachines: string
}

export const SEARCH_ROOTS: Readonly<SearchRoots> = Object.freeze({
  homebrewOpt: ['/opt/homebrew/opt', '/usr/local/opt'],
  tomcatPlaces: ['/Library/Tomcat', '/usr/local/tomcat', '/opt/tomcat', '/var/lib/tomcat10', '/var/lib/tomcat9'],
  opt: '/opt',
  windowsDrive: 'C:\\',
  jvm: '/usr/lib/jvm',
  javaVirtualMachines: '/Library/Java/JavaVirtualMachines',
})

export interface LocalSystem {
  platform: NodeJS.Platform
  env: NodeJS.ProcessEnv
  runner: ProcessRunner
  roots: SearchRoots
  /**
   * Copies a file into a new one: a name already taken (a link included) fails with EEXIST and
   * is never written through. Raises the system's error (EPERM, EACCES, ENOSPC …) as it came.
   */
  copyFile(from: string, to: string): Promise<void>
}

export function localSystem(given: Partial<LocalSystem> = {}): LocalSystem {
  return {
    platform: given.platform ?? process.platform,
    env: given.env ?? process.env,
    runner: given.runner ?? runProcess,
    roots: given.roots ?? SEARCH_ROOTS,
    copyFile: given.copyFile ?? ((from, to) => fs.promises.copyFile(from, to, fs.constants.COPYFILE_EXCL)),
  }
}
