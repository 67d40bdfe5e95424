/*
 * Checks how a Tomcat is searched for and what is read from its folder: the port from server.xml,
 * the version from RELEASE-NOTES, the end of its logs, and whether its port accepts connections.
 * Folders are really laid out on disk under a temporary root, made before each test and removed
 * after it. The platform, environment, search roots and process runner are handed in through
 * localSystem, so the Windows search runs on any computer and no real registry is asked. Only the
 * port probe opens a real socket.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { childrenNamed } from './folders'
import type { RunRequest, RunResult } from './processes'
import { localSystem, type LocalSystem, type SearchRoots } from './system'
import { answers, candidates, findTomcat, tomcatAt, tomcatLogTail, tomcatPort, tomcatVersion } from './tomcat'

let root: string
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'till-tomcat-'))
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

/**
 * Missing parents are made and existing folders accepted, so tests can call this repeatedly on
 * overlapping paths. It returns the deepest folder.
 */
const mk = (...parts: string[]): string => {
  const folder = path.join(root, ...parts)
  fs.mkdirSync(folder, { recursive: true })
  return folder
}
/** A folder laid out as Tomcat: webapps beside conf. */
const tomcatIn = (...parts: string[]): string => {
  const home = mk(...parts)
  mk(...parts, 'webapps')
  mk(...parts, 'conf')
  return home
}

/**
 * Every search root is moved under the temporary folder, so a Tomcat really installed on the
 * computer cannot change a result. It is a function because root has no value until beforeEach has
 * run. The folder opt/tomcat is both a fixed place and a possible child of opt, which lets a test
 * see that duplicates are dropped.
 */
function rootsIn(): SearchRoots {
  return {
    homebrewOpt: [path.join(root, 'homebrew', 'opt'), path.join(root, 'usr-local', 'opt')],
    tomcatPlaces: [path.join(root, 'Library', 'Tomcat'), path.join(root, 'opt', 'tomcat')],
    opt: path.join(root, 'opt'),
    windowsDrive: path.join(root, 'C'),
    jvm: path.join(root, 'jvm'),
    javaVirtualMachines: path.join(root, 'JavaVirtualMachines'),
  }
}

/** A runner that answers from a table and records every call. */
function scriptedRunner(answer: (request: RunRequest) => RunResult = () => ({ ok: false, stdout: '', stderr: '' })) {
  const calls: RunRequest[] = []
  return {
    calls,
    runner: (request: RunRequest) => {
      calls.push(request)
      return Promise.resolve(answer(request))
    },
  }
}

/**
 * The empty environment keeps the computer's own CATALINA_HOME out of the search, and the default
 * runner fails each call. The given parts are spread last, so a test can replace any of these.
 */
const system = (given: Partial<LocalSystem>): LocalSystem => localSystem({ env: {}, roots: rootsIn(), runner: scriptedRunner().runner, ...given })

describe("Tomcat's port", () => {
  // Each case follows the reading order in tomcatPort: comments are removed first, then connectors
  // are taken in file order until one is neither AJP nor SSL and has a usable port. In the first
  // case 8081 goes with its comment, 8009 is passed over as AJP and 8443 as SSL, so the default
  // 8080 is left.
  const connectorCases: { name: string; xml: string; port: number }[] = [
    {
      name: 'the HTTP connector commented out, with an AJP and an SSL connector left, gives 8080',
      xml: `<Server><Service>
        <!-- <Connector port="8081" protocol="HTTP/1.1" /> -->
        <Connector port="8009" protocol="AJP/1.3" redirectPort="8443" />
        <Connector port="8443" protocol="org.apache.coyote.http11.Http11NioProtocol" SSLEnabled="true" />
      </Service></Server>`,
      port: 8080,
    },
    {
      name: 'the first plain connector after the AJP and SSL ones gives its port',
      xml: `<Server><Service>
        <Connector port="8009" protocol="AJP/1.3" />
        <Connector port="8443" SSLEnabled="true" />
        <Connector port="8081" protocol="HTTP/1.1" />
        <Connector port="8082" protocol="HTTP/1.1" />
      </Service></Server>`,
      port: 8081,
    },
    {
      name: 'the protocol and SSL flags are read in any letter case',
      xml: `<Connector port="8009" protocol="ajp/1.3"/><Connector port="8443" SSLEnabled="TRUE"/><Connector port="9090"/>`,
      port: 9090,
    },
    {
      name: 'a comment spanning lines hides every connector in it',
      xml: `<!--\n  <Connector port="7070" protocol="HTTP/1.1"\n  />\n--><Connector port="7171" protocol="HTTP/1.1"/>`,
      port: 7171,
    },
    {
      name: 'a ">" inside a value does not end the tag',
      xml: `<Connector server="a>b" port="8181" protocol="HTTP/1.1"/>`,
      port: 8181,
    },
    { name: 'single quotes are read too', xml: `<Connector port='8282' protocol='HTTP/1.1'/>`, port: 8282 },
    {
      name: 'a port that is a property, zero or past the last port is passed over',
      xml: `<Connector port="\${http.port}"/><Connector port="0"/><Connector port="70000"/><Connector port="8383"/>`,
      port: 8383,
    },
    { name: 'a connector without a port is passed over', xml: `<Connector protocol="HTTP/1.1"/><Connector port="8484"/>`, port: 8484 },
    { name: 'an element merely starting with Connector is no connector', xml: `<ConnectorPool port="9999"/>`, port: 8080 },
  ]

  it.each(connectorCases)('$name', ({ xml, port }) => {
    const home = tomcatIn('tc')
    fs.writeFileSync(path.join(home, 'conf', 'server.xml'), xml)
    expect(tomcatPort(home)).toBe(port)
  })

  // The folder has conf but no server.xml, so the read throws and the default is returned.
  it('is 8080 when server.xml is missing', () => {
    expect(tomcatPort(tomcatIn('tc'))).toBe(8080)
  })
})

describe('whether a folder is Tomcat', () => {
  it('takes a folder with webapps beside conf or beside bin', () => {
    const withConf = tomcatIn('a')
    const withBin = mk('b')
    mk('b', 'webapps')
    mk('b', 'bin')
    expect(tomcatAt(withConf)).toEqual({ home: withConf, webapps: path.join(withConf, 'webapps') })
    expect(tomcatAt(withBin)?.home).toBe(withBin)
  })

  // The top folder has no webapps of its own, so tomcatAt calls itself on libexec; home and
  // webapps must both then point inside libexec, not at the folder asked about.
  it("takes a Homebrew install at its top folder as its libexec folder", () => {
    const top = mk('Cellar', 'tomcat', '10.1.18')
    tomcatIn('Cellar', 'tomcat', '10.1.18', 'libexec')
    expect(tomcatAt(top)).toEqual({ home: path.join(top, 'libexec'), webapps: path.join(top, 'libexec', 'webapps') })
  })

  // The folders are given as functions because this table is built before beforeEach has set root.
  // In the middle rows the comma expression first makes the folders, then yields the parent to
  // test.
  it.each([
    ['an empty name', () => ''],
    ['webapps alone', () => (mk('w', 'webapps'), path.join(root, 'w'))],
    ['conf and bin without webapps', () => (mk('x', 'conf'), mk('x', 'bin'), path.join(root, 'x'))],
    ['a folder that does not exist', () => path.join(root, 'nowhere')],
  ])('refuses %s', (_name, folder) => {
    expect(tomcatAt(folder())).toBeNull()
  })

  it('makes a relative folder absolute', () => {
    const home = tomcatIn('rel')
    expect(tomcatAt(path.relative(process.cwd(), home))?.home).toBe(home)
  })
})

describe('where Tomcat is looked for', () => {
  it('sorts entries by their characters, highest first, and finds none in an unreadable folder', () => {
    // The order is that of text, not of version numbers: tomcat@9 comes before tomcat@10 because
    // "9" is above "1", and both come before the apache names because "t" is above "a".
    for (const name of ['apache-tomcat-9.0.1', 'apache-tomcat-9.0.85', 'tomcat@10', 'tomcat@9']) mk('sort', name)
    expect(childrenNamed(path.join(root, 'sort'), /./).map((p) => path.basename(p))).toEqual(['tomcat@9', 'tomcat@10', 'apache-tomcat-9.0.85', 'apache-tomcat-9.0.1'])
    expect(childrenNamed(path.join(root, 'missing'), /./)).toEqual([])
  })

  it('on macOS and Linux: the preference, CATALINA_HOME, Homebrew, the usual folders, then /opt, each once', async () => {
    // Homebrew names must be exactly tomcat, or tomcat@ followed by digits, in lower case. That
    // drops tomcat@x, Tomcat and tomcat-native from this list.
    for (const name of ['tomcat', 'tomcat@9', 'tomcat@10', 'tomcat@x', 'Tomcat', 'tomcat-native']) mk('homebrew', 'opt', name)
    mk('usr-local', 'opt', 'tomcat@8')
    // The pattern for opt is looser: any ending and any letter case will do, so tomcatx and
    // Tomcat9 stay and only jdk goes. Tomcat9 comes last because capitals sort below small
    // letters.
    for (const name of ['apache-tomcat-9.0.85', 'Tomcat9', 'tomcatx', 'jdk']) mk('opt', name)
    // This folder is never created: candidates only lists places, and findTomcat tests them later.
    // It is given both as the preference and as CATALINA_HOME, yet must appear once.
    const picked = path.join(root, 'picked')
    const found = await candidates(system({ platform: 'linux', env: { CATALINA_HOME: picked } }), picked)
    const r = (...parts: string[]) => path.join(root, ...parts)
    expect(found).toEqual([
      picked,
      r('homebrew', 'opt', 'tomcat@9'),
      r('homebrew', 'opt', 'tomcat@10'),
      r('homebrew', 'opt', 'tomcat'),
      r('usr-local', 'opt', 'tomcat@8'),
      r('Library', 'Tomcat'),
      r('opt', 'tomcat'),
      r('opt', 'tomcatx'),
      r('opt', 'apache-tomcat-9.0.85'),
      r('opt', 'Tomcat9'),
    ])
  })

  it('ignores a preference that is not a text', async () => {
    // The number is skipped by the type check. The two fixed places are listed although neither
    // exists, while the searched folders add nothing.
    expect(await candidates(system({ platform: 'linux' }), 42)).toEqual([path.join(root, 'Library', 'Tomcat'), path.join(root, 'opt', 'tomcat')])
  })

  it('on Windows: the registry, then each program folder and the drive, asking reg with exact arguments', async () => {
    const programFiles = mk('Program Files')
    const programFilesX86 = mk('Program Files (x86)')
    const registered = path.join(root, 'Tomcat from the registry')
    mk('Program Files', 'Apache Software Foundation', 'Tomcat 9.0')
    mk('Program Files', 'Apache Software Foundation', 'tomcat 10.1')
    mk('Program Files', 'Apache Software Foundation', 'Other')
    mk('Program Files', 'apache-tomcat-8.5.99')
    mk('Program Files (x86)', 'Tomcat7')
    mk('C', 'tomcat')
    // The sample has Windows line ends, a key line, a closing summary and spaces after the path.
    // Only the InstallPath line may match, and the path must keep its inner spaces while losing
    // the trailing ones.
    const { calls, runner } = scriptedRunner(() => ({
      ok: true,
      stdout: `\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Apache Software Foundation\\Tomcat\\9.0\\Tomcat9\r\n    InstallPath    REG_SZ    ${registered}   \r\n\r\nEnd of search: 1 match(es) found.\r\n`,
      stderr: '',
    }))
    const found = await candidates(system({ platform: 'win32', runner, env: { ProgramFiles: programFiles, 'ProgramFiles(x86)': programFilesX86 } }), undefined)
    expect(calls).toEqual([{ program: 'reg', args: ['query', 'HKLM\\SOFTWARE\\Apache Software Foundation\\Tomcat', '/s', '/v', 'InstallPath'], timeoutMs: 8_000 }])
    // Within one folder the small "t" puts tomcat 10.1 before Tomcat 9.0; the version plays no
    // part. The Apache Software Foundation subfolder is listed before the program folder's own
    // entries, and the drive comes last.
    expect(found).toEqual([
      registered,
      path.join(programFiles, 'Apache Software Foundation', 'tomcat 10.1'),
      path.join(programFiles, 'Apache Software Foundation', 'Tomcat 9.0'),
      path.join(programFiles, 'apache-tomcat-8.5.99'),
      path.join(programFilesX86, 'Tomcat7'),
      path.join(root, 'C', 'tomcat'),
    ])
  })

  it('on Windows goes on without the registry when reg fails', async () => {
    mk('C', 'Tomcat')
    // The default runner reports failure, which run turns into an empty text with no line to
    // match. Both program folders are unset and filtered out, so the drive alone is searched.
    const found = await candidates(system({ platform: 'win32', env: {} }), undefined)
    expect(found).toEqual([path.join(root, 'C', 'Tomcat')])
  })

  it('answers the first candidate that is a Tomcat', async () => {
    // This folder has the right name but no webapps, so the search must go past it, and past the
    // missing preference, to reach the real one.
    mk('opt', 'tomcat')
    const real = tomcatIn('opt', 'apache-tomcat-9.0.85')
    expect(await findTomcat(system({ platform: 'linux' }), path.join(root, 'not-tomcat'))).toEqual({ home: real, webapps: path.join(real, 'webapps') })
    // With opt pointed at a missing folder the real Tomcat is out of reach; the empty opt/tomcat
    // is still tried as a fixed place and refused, which leaves null.
    expect(await findTomcat(system({ platform: 'linux', roots: { ...rootsIn(), opt: path.join(root, 'empty') } }), undefined)).toBeNull()
  })
})

describe("Tomcat's version and log", () => {
  it('reads the version from RELEASE-NOTES, and none when the file is missing or says none', () => {
    const home = tomcatIn('tc')
    expect(tomcatVersion(home)).toBeNull()
    fs.writeFileSync(path.join(home, 'RELEASE-NOTES'), '=====\n                     Apache Tomcat Version 9.0.85\n            Release Notes\n')
    expect(tomcatVersion(home)).toBe('9.0.85')
    // The 4,000 filler characters use up all that tomcatVersion looks at, so the version text
    // starts just past the limit and is not seen.
    fs.writeFileSync(path.join(home, 'RELEASE-NOTES'), `${'x'.repeat(4_000)}Apache Tomcat Version 9.0.85\n`)
    expect(tomcatVersion(home)).toBeNull()
  })

  it('takes the last six lines of catalina.out, else of the highest catalina.*.log', () => {
    const logs = mk('tc', 'logs')
    const home = path.join(root, 'tc')
    expect(tomcatLogTail(home)).toBe('')
    fs.writeFileSync(path.join(logs, 'catalina.2026-03-01.log'), 'old\n')
    fs.writeFileSync(path.join(logs, 'catalina.2026-03-07.log'), Array.from({ length: 9 }, (_, i) => `line ${i + 1}`).join('\r\n') + '\r\n')
    fs.writeFileSync(path.join(logs, 'catalina.out'), '  \n\n')
    expect(tomcatLogTail(home)).toBe(['line 4', 'line 5', 'line 6', 'line 7', 'line 8', 'line 9'].join('\n'))
    // Once catalina.out has text it wins over the dated logs, even though it holds fewer than six
    // lines.
    fs.writeFileSync(path.join(logs, 'catalina.out'), 'SEVERE: Address already in use\n')
    expect(tomcatLogTail(home)).toBe('SEVERE: Address already in use')
  })
})

describe('the port probe', () => {
  it('is true while something listens on 127.0.0.1 and false once it stops', async () => {
    const server = net.createServer((socket) => socket.end())
    // Port 0 lets the system choose a free port, so the test cannot collide with a server already
    // running; the chosen number is read back from the address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const port = (server.address() as net.AddressInfo).port
    expect(await answers(port)).toBe(true)
    // The close is awaited so that the port has stopped listening before the second probe; the
    // connection is then refused and the answer is false.
    await new Promise<void>((resolve) => server.close(() => resolve()))
    expect(await answers(port)).toBe(false)
    // A number above 65,535 is answered false before a socket is made, since net.connect would
    // throw on it.
    expect(await answers(70_000)).toBe(false)
  })
})
