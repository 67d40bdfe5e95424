/*
 * Checks how javaMajor, javaAt and findJava read, accept and rank Java installations, using fake
 * Java folders under a temporary root made anew for each test. Each case lays out folders with
 * makeJava, builds a LocalSystem whose search roots point into that root, and compares the home
 * and major version that come back. The stubbed runner stands in for external programs and records
 * each request in calls, so a test can also prove which programs were asked, or that none were.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeJava } from '../../../test/doubles/tomcat'
import { findJava, javaAt, javaMajor } from './java'
import type { RunRequest } from './processes'
import { localSystem, SEARCH_ROOTS, type LocalSystem } from './system'

let root: string
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'till-java-'))
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

const at = (...parts: string[]): string => path.join(root, ...parts)
/**
 * Replaces the Linux, Homebrew and macOS search roots with folders under the temporary root, so a
 * Java really installed on the test machine is not found by these searches.
 */
const roots = () => ({ ...SEARCH_ROOTS, homebrewOpt: [at('homebrew'), at('usr-local')], jvm: at('jvm'), javaVirtualMachines: at('JavaVirtualMachines') })

/**
 * Because given is spread last, a test can replace the platform, the env or even the runner.
 * Without javaHomeSays the runner reports failure; with it, the path comes back with a trailing
 * newline, as a command prints it, which gathered has to trim.
 */
function system(given: Partial<LocalSystem> & { javaHomeSays?: string } = {}): LocalSystem & { calls: RunRequest[] } {
  const calls: RunRequest[] = []
  const runner = (request: RunRequest) => {
    calls.push(request)
    return Promise.resolve(given.javaHomeSays === undefined ? { ok: false, stdout: '', stderr: '' } : { ok: true, stdout: `${given.javaHomeSays}\n`, stderr: '' })
  }
  return { ...localSystem({ platform: 'linux', env: {}, roots: roots(), runner, ...given }), calls }
}

describe('the major version of a Java', () => {
  // "1.8.0_392" splits into 1, 8 and 0, and a leading 1 means the second part counts, giving 8;
  // "17.0.2" gives its first part, 17. An empty version and "abc", which parses to NaN, both fall
  // back to 0.
  it.each([
    ['1.8.0_392', 8],
    ['17.0.2', 17],
    ['21', 21],
    ['1.7.0_80', 7],
    ['', 0],
    ['abc', 0],
  ])('JAVA_VERSION="%s" reads %i', (version, major) => {
    makeJava(at('j'), version)
    expect(javaMajor(at('j'))).toBe(major)
  })

  it('is 0 when the release file is missing', () => {
    expect(javaAt(system(), makeJava(at('j'), null))).toEqual({ home: at('j'), major: 0 })
  })

  // The platform in the LocalSystem decides which file name is looked for, not the machine running
  // the test, so both layouts can be checked anywhere.
  it('needs bin/java, or bin/java.exe on Windows', () => {
    makeJava(at('unix'), '17.0.2')
    makeJava(at('win'), '17.0.2', { windows: true })
    expect(javaAt(system(), at('unix'))?.major).toBe(17)
    expect(javaAt(system(), at('win'))).toBeNull()
    expect(javaAt(system({ platform: 'win32' }), at('unix'))).toBeNull()
    expect(javaAt(system({ platform: 'win32' }), at('win'))?.major).toBe(17)
    expect(javaAt(system(), undefined)).toBeNull()
  })
})

describe('choosing a Java', () => {
  // Version 0 ranks as 99, so the order here is 8, 17, then custom-build. Java 7 is filtered out
  // below OLDEST_USABLE, and the folder without bin/java never becomes a candidate.
  it('takes the oldest usable one under /usr/lib/jvm: 8 before 17, never 7, an unstated version last', async () => {
    makeJava(at('jvm', 'java-17-openjdk-amd64'), '17.0.2')
    makeJava(at('jvm', 'java-8-openjdk-amd64'), '1.8.0_392')
    makeJava(at('jvm', 'java-7-openjdk-amd64'), '1.7.0_80')
    makeJava(at('jvm', 'custom-build'), null)
    fs.mkdirSync(at('jvm', 'default-java-without-bin'), { recursive: true })
    expect(await findJava(system())).toEqual({ home: at('jvm', 'java-8-openjdk-amd64'), major: 8 })
  })

  it('takes a Java whose version it cannot read only when no known usable version is there', async () => {
    makeJava(at('jvm', 'java-7-openjdk-amd64'), '1.7.0_80')
    makeJava(at('jvm', 'custom-build'), null)
    expect(await findJava(system())).toEqual({ home: at('jvm', 'custom-build'), major: 0 })
  })

  // A Java named by the environment skips the version filter, which is why 7 is accepted here
  // although the search would drop it.
  it("uses JAVA_HOME's Java whatever its version, then JRE_HOME's, and searches when neither holds a Java", async () => {
    makeJava(at('jvm', 'java-17'), '17.0.2')
    const seven = makeJava(at('old', 'jdk1.7'), '1.7.0_80')
    const jre = makeJava(at('jre'), '1.8.0_391')
    expect(await findJava(system({ env: { JAVA_HOME: seven, JRE_HOME: jre } }))).toEqual({ home: seven, major: 7 })
    expect(await findJava(system({ env: { JAVA_HOME: at('nothing'), JRE_HOME: jre } }))).toEqual({ home: jre, major: 8 })
    expect(await findJava(system({ env: { JAVA_HOME: at('nothing') } }))).toEqual({ home: at('jvm', 'java-17'), major: 17 })
  })

  it('answers none when no Java is installed', async () => {
    makeJava(at('jvm', 'java-7'), '1.7.0_80')
    expect(await findJava(system())).toBeNull()
  })

  it('on macOS asks /usr/libexec/java_home, then Homebrew, then JavaVirtualMachines', async () => {
    const told = makeJava(at('told', 'Home'), '21.0.1')
    makeJava(at('homebrew', 'openjdk@17', 'libexec', 'openjdk.jdk', 'Contents', 'Home'), '17.0.9')
    // This name does not match openjdk with an optional numeric suffix. If it were accepted, its
    // Java 8 would tie with zulu-8 and win, since the sort is stable and Homebrew folders are
    // gathered earlier.
    makeJava(at('homebrew', 'openjdk@x', 'libexec', 'openjdk.jdk', 'Contents', 'Home'), '1.8.0_1')
    makeJava(at('JavaVirtualMachines', 'zulu-11.jdk', 'Contents', 'Home'), '11.0.21')
    makeJava(at('JavaVirtualMachines', 'zulu-8.jdk', 'Contents', 'Home'), '1.8.0_392')
    const mac = system({ platform: 'darwin', javaHomeSays: told })
    expect(await findJava(mac)).toEqual({ home: at('JavaVirtualMachines', 'zulu-8.jdk', 'Contents', 'Home'), major: 8 })
    expect(mac.calls).toEqual([{ program: '/usr/libexec/java_home', args: [], timeoutMs: 8_000 }])
  })

  it("on macOS keeps java_home's answer when it is the only usable Java, and goes on when java_home fails", async () => {
    const told = makeJava(at('told', 'Home'), '21.0.1')
    expect(await findJava(system({ platform: 'darwin', javaHomeSays: told }))).toEqual({ home: told, major: 21 })
    // The second search has no java_home answer, so told is no longer a candidate and the Homebrew
    // Java 22 is found instead.
    makeJava(at('homebrew', 'openjdk', 'libexec', 'openjdk.jdk', 'Contents', 'Home'), '22')
    expect(await findJava(system({ platform: 'darwin' }))).toEqual({ home: at('homebrew', 'openjdk', 'libexec', 'openjdk.jdk', 'Contents', 'Home'), major: 22 })
  })

  it("on Windows looks in the vendors' folders of both program folders, and asks no program", async () => {
    const programs = at('Program Files')
    const programsX86 = at('Program Files (x86)')
    makeJava(path.join(programs, 'Eclipse Adoptium', 'jdk-17.0.9.9-hotspot'), '17.0.9', { windows: true })
    // A Java 8 outside the known vendor folders. It would tie with the expected one and come
    // first, so the result proves that this vendor is not searched.
    makeJava(path.join(programs, 'Other Vendor', 'jdk-8'), '1.8.0_1', { windows: true })
    makeJava(path.join(programsX86, 'Java', 'jre1.8.0_391'), '1.8.0_391', { windows: true })
    const windows = system({ platform: 'win32', env: { ProgramFiles: programs, 'ProgramFiles(x86)': programsX86 } })
    expect(await findJava(windows)).toEqual({ home: path.join(programsX86, 'Java', 'jre1.8.0_391'), major: 8 })
    expect(windows.calls).toEqual([])
  })
})
