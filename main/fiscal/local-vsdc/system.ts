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
   * Copies a file's bytes into a file the caller opened itself, so nothing on the way is looked
   * up by name. Raises the system's error (EPERM, EACCES, ENOSPC …) as it came.
   */
  copyFile(from: string, into: fs.promises.FileHandle): Promise<void>
}

/** Copies all of one open file into another, from the start of each. */
export async function copyBetween(from: fs.promises.FileHandle, into: fs.promises.FileHandle): Promise<void> {
  const buffer = Buffer.allocUnsafe(1024 * 1024)
  for (let at = 0; ; ) {
    const { bytesRead } = await from.read(buffer, 0, buffer.length, at)
    if (bytesRead === 0) return
    for (let written = 0; written < bytesRead; ) written += (await into.write(buffer, written, bytesRead - written, at + written)).bytesWritten
    at += bytesRead
  }
}

async function copyFileInto(from: string, into: fs.promises.FileHandle): Promise<void> {
  const source = await fs.promises.open(from, 'r')
  try {
    await copyBetween(source, into)
  } finally {
    await source.close()
  }
}

export function localSystem(given: Partial<LocalSystem> = {}): LocalSystem {
  return {
    platform: given.platform ?? process.platform,
    env: given.env ?? process.env,
    runner: given.runner ?? runProcess,
    roots: given.roots ?? SEARCH_ROOTS,
    copyFile: given.copyFile ?? copyFileInto,
  }
}
