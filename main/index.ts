import fs from 'node:fs'
import path from 'node:path'
import { createCloudBooks } from './cloud'
import { createFrame, log } from './frame'
import { appRoot, createDesktopShell } from './platform'

// The main process: everything else is wired by the frame.
const shell = createDesktopShell({ onDialogShown: (dialog) => log.error('dialog shown', dialog) })
const root = appRoot()
createFrame({
  shell,
  env: process.env,
  cwd: process.cwd(),
  process,
  bridgeScript: () => fs.readFileSync(path.join(root, 'dist', 'page', 'bridge.js'), 'utf8'),
  cloud: (log) => createCloudBooks(log, shell.version()),
})
