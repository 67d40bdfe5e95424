// Stands in for Tomcat, started by a temporary Tomcat home's bin/catalina.sh: it listens on the
// port it is given, answers 404 as Tomcat does with nothing deployed, and once webapps/rra.war
// appears it "unpacks" it (webapps/rra/WEB-INF) and serves the VSDC double under /rra.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { startVsdcDouble } from './vsdc'

const [portText = '', base = ''] = process.argv.slice(2)
const port = Number(portText)
const webapps = path.join(base, 'webapps')
const say = (line: string): void => console.log(`${new Date().toISOString()} INFO [main] ${line}`)

// Never outlive the test run that started it, whatever happens to that run.
setTimeout(() => process.exit(0), Number(process.env.TOMCAT_DOUBLE_LIFETIME_MS ?? 120_000)).unref()
process.on('SIGTERM', () => process.exit(0))

const NOT_FOUND = '<!doctype html><html lang="en"><head><title>HTTP Status 404 – Not Found</title></head><body><h1>HTTP Status 404 – Not Found</h1></body></html>'
const empty = http.createServer((_req, res) => {
  res.writeHead(404, { 'content-type': 'text/html;charset=utf-8' })
  res.end(NOT_FOUND)
})
// As Tomcat does, the connector is named in the log before it takes connections, so whoever finds
// the port open finds the line too.
say(`Starting ProtocolHandler ["http-nio-127.0.0.1-${port}"]`)
empty.listen(port, '127.0.0.1', () => say('Server startup in [412] milliseconds'))

const watch = setInterval(() => {
  const war = path.join(webapps, 'rra.war')
  if (!fs.existsSync(war)) return
  clearInterval(watch)
  fs.mkdirSync(path.join(webapps, 'rra', 'WEB-INF'), { recursive: true })
  empty.closeAllConnections()
  empty.close(() => {
    void startVsdcDouble({ port, context: '/rra' }).then(() => say(`Deployment of web application archive [${war}] has finished`))
  })
}, 100)
