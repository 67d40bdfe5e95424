import fs from 'node:fs'
import path from 'node:path'
import { createCloudBooks } from './cloud'
import { createFrame, log } from './frame'
import { appRoot, createDesktopShell, DialogAnswersUnreadable, type Shell } from './platform'

function desktopShell(): Shell {
  try {
    return createDesktopShell({ onDialogShown: (dialog) => log.error('dialog shown', dialog) })
  } catch (error) {
    if (!(error instanceof DialogAnswersUnreadable)) throw error
    // A setting the person gave is wrong: say which, in their words, not as a stack.
    process.stderr.write(`${error.message}\n`)
    process.exit(1)
  }
}

// The main process: everything else is wired by the frame.
const shell = desktopShell()
const root = appRoot()
createFrame({
  shell,
  env: process.env,
  cwd: process.cwd(),
  process,
  bridgeScript: () => fs.readFileSync(path.join(root, 'dist', 'page', 'bridge.js'), 'utf8'),
  cloud: (host) => createCloudBooks(host),
})
