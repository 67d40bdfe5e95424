// A temporary Tomcat home (webapps, conf/server.xml, logs, RELEASE-NOTES, bin/catalina.sh) and
// temporary Java folders, for the set-up of the VSDC on this computer. The home's catalina.sh
// behaves as Tomcat's does where the set-up can tell: it needs JAVA_HOME, "start" returns at once
// and leaves the server running, and what it says goes to logs/catalina.out.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href
const SERVER = path.join(here, 'tomcat-main.ts')

/** A value for a POSIX shell, quoted so that nothing in it is read as code. */
const sh = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`

/** A server.xml as Tomcat ships it, with its plain connector on this port. */
export function serverXml(port: number): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<Server port="8005" shutdown="SHUTDOWN">
  <Service name="Catalina">
    <Connector port="${port}" protocol="HTTP/1.1" connectionTimeout="20000" redirectPort="8443" />
    <Engine name="Catalina" defaultHost="localhost">
      <Host name="localhost" appBase="webapps" unpackWARs="true" autoDeploy="true" />
    </Engine>
  </Service>
</Server>
`
}

export interface TomcatHomeOptions {
  /** The port the stand-in listens on; server.xml names it unless `xml` is given. */
  port: number
  xml?: string
  /**
   * What "catalina.sh start" does: start the stand-in server ("serve"), fail with Tomcat's own
   * complaint ("refuse"), or end well having started nothing, as when Tomcat dies at once ("dies").
   */
  start?: 'serve' | 'refuse' | 'dies'
  version?: string | null
}

export interface TomcatHome {
  home: string
  webapps: string
  /** Ends the stand-in server if it was started. */
  stop(): void
}

function catalinaScript(port: number, start: NonNullable<TomcatHomeOptions['start']>): string {
  const lines = [
    '#!/bin/sh',
    '[ "$1" = "start" ] || { echo "Usage: catalina.sh ( commands ... )"; exit 1; }',
    'if [ -z "$JAVA_HOME" ] || [ ! -f "$JAVA_HOME/bin/java" ]; then',
    '  echo "Neither the JAVA_HOME nor the JRE_HOME environment variable is defined"',
    '  echo "At least one of these environment variable is needed to run this program"',
    '  exit 1',
    'fi',
    '[ -n "$CATALINA_BASE" ] || { echo "CATALINA_BASE is not set"; exit 1; }',
    'echo "Using CATALINA_BASE:   $CATALINA_BASE"',
    'echo "Using JRE_HOME:        $JAVA_HOME"',
  ]
  if (start === 'refuse') {
    lines.push('echo "Cannot find $CATALINA_BASE/bin/setclasspath.sh" >&2', 'echo "This file is needed to run this program" >&2', 'exit 1')
  } else if (start === 'dies') {
    lines.push(
      'echo "SEVERE [main] Failed to initialize end point associated with ProtocolHandler [http-nio-' + String(port) + ']" >> "$CATALINA_BASE/logs/catalina.out"',
      'echo "java.net.BindException: Address already in use" >> "$CATALINA_BASE/logs/catalina.out"',
      'echo "Tomcat started."',
    )
  } else {
    lines.push(
      `nohup ${sh(process.execPath)} --import ${sh(TSX)} ${sh(SERVER)} ${port} "$CATALINA_BASE" >> "$CATALINA_BASE/logs/catalina.out" 2>&1 &`,
      'echo $! > "$CATALINA_BASE/logs/catalina.pid"',
      'echo "Tomcat started."',
    )
  }
  return `${lines.join('\n')}\n`
}

export function makeTomcatHome(home: string, options: TomcatHomeOptions): TomcatHome {
  for (const folder of ['webapps', 'conf', 'logs', 'bin']) fs.mkdirSync(path.join(home, folder), { recursive: true })
  fs.writeFileSync(path.join(home, 'conf', 'server.xml'), options.xml ?? serverXml(options.port))
  if (options.version !== null) {
    fs.writeFileSync(path.join(home, 'RELEASE-NOTES'), `================================================================================\n                     Apache Tomcat Version ${options.version ?? '9.0.85'}\n                            Release Notes\n`)
  }
  fs.writeFileSync(path.join(home, 'bin', 'catalina.sh'), catalinaScript(options.port, options.start ?? 'serve'), { mode: 0o755 })
  const pidFile = path.join(home, 'logs', 'catalina.pid')
  return {
    home,
    webapps: path.join(home, 'webapps'),
    stop() {
      let pid: number
      try {
        pid = Number(fs.readFileSync(pidFile, 'utf8').trim())
      } catch {
        return
      }
      try {
        if (Number.isInteger(pid) && pid > 0) process.kill(pid, 'SIGTERM')
      } catch {
        // Already gone.
      }
    },
  }
}

/** A Java installation: bin/java (bin/java.exe for Windows) and, unless null, a release file stating this version. */
export function makeJava(home: string, version: string | null, options: { windows?: boolean } = {}): string {
  fs.mkdirSync(path.join(home, 'bin'), { recursive: true })
  fs.writeFileSync(path.join(home, 'bin', options.windows ? 'java.exe' : 'java'), '#!/bin/sh\necho "java stand-in"\n', { mode: 0o755 })
  if (version !== null) fs.writeFileSync(path.join(home, 'release'), `IMPLEMENTOR="Eclipse Adoptium"\nJAVA_VERSION="${version}"\nOS_NAME="Linux"\n`)
  return home
}
