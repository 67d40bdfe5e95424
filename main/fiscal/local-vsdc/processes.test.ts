/*
 * Runs real /bin/sh children through runProcess and checks what run and runScript make of them:
 * output, exit status, time-out, arguments, environment and folder. Scripts are written to a
 * temporary folder made anew for each test and removed after it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { run, runProcess, runScript } from './processes'

let root: string
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'till-run-'))
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

const script = (name: string, body: string): string => {
  const file = path.join(root, name)
  fs.writeFileSync(file, `${body}\n`)
  return file
}

describe('running a program', () => {
  it("answers a program's output, and nothing when it fails, is missing or takes too long", async () => {
    expect(await run(runProcess, '/bin/sh', ['-c', 'echo found'])).toBe('found\n')
    expect(await run(runProcess, '/bin/sh', ['-c', 'echo partial; exit 3'])).toBe('')
    expect(await run(runProcess, path.join(root, 'no-such-program'), [])).toBe('')
    const started = Date.now()
    // The shell is killed after 300 ms and the answer comes at once. The bound of 6 seconds lies
    // below the 8 of the sleep, so waiting for its natural end would fail here.
    expect(await run(runProcess, '/bin/sh', ['-c', 'sleep 8; echo late'], 300)).toBe('')
    expect(Date.now() - started).toBeLessThan(6_000)
  })

  it('passes the arguments as they are, never through a shell', async () => {
    // Read by a shell, the second text would create a file named pwned in the current folder,
    // which the child shares because run passes no cwd.
    const tricky = ["it's", '$(touch pwned)', '; rm -rf /', '"quoted"']
    const echo = script('args.sh', 'for a in "$@"; do printf "%s\\n" "$a"; done')
    expect(await run(runProcess, '/bin/sh', [echo, ...tricky])).toBe(`${tricky.join('\n')}\n`)
    expect(fs.existsSync(path.join(process.cwd(), 'pwned'))).toBe(false)
  })
})

describe('running a start script', () => {
  it('runs it in the folder given with exactly the environment given, output then complaints', async () => {
    const file = script('start.sh', 'pwd; echo "home=$CATALINA_HOME secret=${SECRET:-none}"; echo "careful" >&2')
    const result = await runScript(runProcess, file, [], { CATALINA_HOME: '/srv/tomcat', PATH: '/usr/bin:/bin' }, root)
    // The real path is compared because pwd resolves a temporary folder reached through a link.
    // SECRET is not in the environment given, so the script prints its fallback.
    expect(result).toEqual({ ok: true, output: `${fs.realpathSync(root)}\nhome=/srv/tomcat secret=none\ncareful` })
    expect(await runScript(runProcess, script('fail.sh', 'echo "no Java"; exit 1'), [], {}, root)).toEqual({ ok: false, output: 'no Java' })
  })

  it('comes back soon after a script that leaves a server running with its output still open', async () => {
    // The background sleep inherits the output pipe, so close would come only after 8 seconds; the
    // short wait after exit settles the result instead.
    const file = script('daemon.sh', 'sleep 8 &\necho "started"')
    const started = Date.now()
    expect(await runScript(runProcess, file, [], { PATH: '/usr/bin:/bin' }, root)).toEqual({ ok: true, output: 'started' })
    expect(Date.now() - started).toBeLessThan(6_000)
  })
})
