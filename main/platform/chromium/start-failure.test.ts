import { describe, expect, it } from 'vitest'
import { browserStartFailure } from './start-failure'

describe('the one line that says why the window could not start', () => {
  it.each([
    {
      name: 'the browser\'s own fatal line, without playwright\'s colours',
      message:
        'browserType.launchPersistentContext: Target page, context or browser has been closed\nBrowser logs:\n\n\u001b[2m  - <launched> pid=1\u001b[22m\n\u001b[2m  - [pid=1][err] [1:1:1230/043700.524139:FATAL:chrome/browser/process_singleton_posix.cc:315] Socket path too long: /tmp/x/SingletonSocket.\u001b[22m\n\u001b[2m  - <process did exit: exitCode=null, signal=SIGABRT>\u001b[22m',
      line: "The window's browser could not start: Socket path too long: /tmp/x/SingletonSocket.",
    },
    {
      name: 'the first line when the browser printed nothing fatal',
      message: 'browserType.launchPersistentContext: Failed to launch: spawn /usr/bin/nothing ENOENT\nCall log: …',
      line: "The window's browser could not start: Failed to launch: spawn /usr/bin/nothing ENOENT",
    },
  ])('$name', ({ message, line }) => {
    expect(browserStartFailure(new Error(message))).toBe(line)
  })

  it('is one line of bounded length whatever the browser printed', () => {
    const line = browserStartFailure(new Error(`FATAL:x] ${'y'.repeat(5000)}\nmore`))
    expect(line).not.toContain('\n')
    expect(line.length).toBeLessThan(400)
  })
})
