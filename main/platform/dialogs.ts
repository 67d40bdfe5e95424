/*
 * Provides two interchangeable Dialogs: one answers from prepared lists, the other asks the user
 * through a command-line tool of the platform. The scripted one records each dialog and then takes
 * the next answer of its kind; its lists can come from a JSON file that is validated as a whole
 * first. The native one picks its tool once, runs it as a child process and turns its output or
 * exit code into the result. It is handed another Dialogs, which it returns when no tool is found
 * and which also receives its error boxes.
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { z } from 'zod'
import type { Dialogs, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './shell'

export interface ShownDialog {
  kind: 'error' | 'message' | 'open' | 'save'
  title?: string
  /**
   * The message for error and message boxes; for open and save dialogs the suggested path, or ''
   * without one.
   */
  text: string
}

export interface DialogAnswers {
  /** Button indexes for message boxes, in order; 0 when the list runs out. */
  message?: number[]
  /** Chosen paths for open dialogs, in order; null cancels. */
  open?: (string[] | null)[]
  /** Chosen paths for save dialogs, in order; null cancels. */
  save?: (string | null)[]
}

/** Dialogs answered from a script, for tests and for machines with nobody at the screen. */
export function createScriptedDialogs(answers: DialogAnswers = {}, onShown: (dialog: ShownDialog) => void = () => undefined): Dialogs & { shown: ShownDialog[] } {
  const shown: ShownDialog[] = []
  // The lists are copied because answers are taken off the front with shift, which would otherwise
  // empty the caller's arrays.
  const message = [...(answers.message ?? [])]
  const open = [...(answers.open ?? [])]
  const save = [...(answers.save ?? [])]
  const record = (dialog: ShownDialog): void => {
    shown.push(dialog)
    onShown(dialog)
  }
  return {
    shown,
    showErrorBox(title, content) {
      record({ kind: 'error', title, text: content })
    },
    showMessageBox(options) {
      record({ kind: 'message', title: options.title, text: options.message })
      // With [1, 0] the first box answers 1, the second 0, and the third finds the list empty and
      // answers 0 as well.
      return Promise.resolve({ response: message.shift() ?? 0 })
    },
    showOpenDialog(options) {
      record({ kind: 'open', title: options.title, text: options.defaultPath ?? '' })
      // A null entry and an exhausted list both come out as canceled, so a script that is too
      // short never picks a file.
      const paths = open.shift()
      return Promise.resolve(paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] })
    },
    showSaveDialog(options) {
      record({ kind: 'save', title: options.title, text: options.defaultPath ?? '' })
      const file = save.shift()
      return Promise.resolve(file ? { canceled: false, filePath: file } : { canceled: true })
    },
  }
}

/** A dialog answers file that cannot be used: the start stops with this one sentence. */
export class DialogAnswersUnreadable extends Error {
  override name = 'DialogAnswersUnreadable'
}

/**
 * The keys are optional, so {} is valid, but strictObject refuses unknown ones: a misspelt
 * "messages" would otherwise be dropped and its boxes answered with 0. Button indexes must be
 * whole numbers from 0 up.
 */
const DialogAnswersFile = z.strictObject({
  message: z.array(z.int().nonnegative()).optional(),
  open: z.array(z.array(z.string()).nullable()).optional(),
  save: z.array(z.string().nullable()).optional(),
})

/**
 * Reads a scripted answerer's answers from a JSON file named by the environment.
 * A file that is missing or malformed is refused: answering from half a script would
 * let an unattended machine take choices nobody made.
 */
export function readDialogAnswers(file: string): DialogAnswers {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch {
    throw new DialogAnswersUnreadable(`The dialog answers file ${file} cannot be read.`)
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    // JSON cannot yield undefined, and the schema refuses it, so broken syntax and a wrong shape
    // share the one error below.
    parsed = undefined
  }
  const answers = DialogAnswersFile.safeParse(parsed)
  if (!answers.success) {
    throw new DialogAnswersUnreadable(`The dialog answers file ${file} is not valid: it must be JSON with lists under message, open and save.`)
  }
  return answers.data
}

/**
 * Blocks until the lookup ends. If the lookup program itself cannot start, status is null and the
 * answer is false.
 */
function has(program: string): boolean {
  return spawnSync(process.platform === 'win32' ? 'where' : 'which', [program], { stdio: 'ignore' }).status === 0
}

/**
 * Failure is reported in the result instead of by rejecting: code is -1 when the program cannot
 * start or is ended by a signal. Callers therefore have to check code or out. Output is trimmed
 * because the tools end it with a newline.
 */
function run(program: string, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'ignore'] })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')))
    // A failed start may be followed by 'close' too; the promise keeps whichever result came
    // first.
    child.on('error', () => resolve({ code: -1, out: '' }))
    child.on('close', (code) => resolve({ code: code ?? -1, out: out.trim() }))
  })
}

/**
 * Backslashes are doubled before quotes are escaped; the other way round, the backslash added for
 * a quote would itself be doubled and the string would end early. He said "hi" becomes "He said
 * \"hi\"".
 */
const appleText = (text: string): string => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`
/**
 * Within single quotes PowerShell expands no variables and reads two quotes as one: it's becomes
 * 'it''s'.
 */
const psText = (text: string): string => `'${text.replace(/'/g, "''")}'`

/** Dialogs through the platform's own tools: zenity or kdialog on Linux, osascript on macOS, PowerShell on Windows. */
export function createNativeDialogs(fallback: Dialogs): Dialogs {
  const platform = process.platform
  // macOS and Windows use their tool without a lookup; elsewhere zenity is preferred to kdialog.
  // The choice is made once, when the dialogs are created.
  const tool = platform === 'darwin' ? 'osascript' : platform === 'win32' ? 'powershell' : has('zenity') ? 'zenity' : has('kdialog') ? 'kdialog' : undefined
  if (!tool) return fallback

  const messageBox = async (options: MessageBoxOptions): Promise<{ response: number }> => {
    const buttons = options.buttons?.length ? options.buttons : ['OK']
    const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message
    if (tool === 'osascript') {
      const list = `{${buttons.map(appleText).join(', ')}}`
      const { out } = await run('osascript', ['-e', `button returned of (display dialog ${appleText(text)} with title ${appleText(options.title ?? '')} buttons ${list})`])
      // osascript prints the label of the pressed button, so its position in the list is the
      // response: with ['Save', 'Discard'], "Discard" gives 1.
      return { response: Math.max(0, buttons.indexOf(out)) }
    }
    if (tool === 'powershell') {
      const kind = buttons.length > 1 ? 'YesNo' : 'OK'
      const { out } = await run('powershell', ['-NoProfile', '-Command', `Add-Type -AssemblyName PresentationFramework; [System.Windows.MessageBox]::Show(${psText(text)}, ${psText(options.title ?? '')}, '${kind}')`])
      return { response: out === 'No' ? 1 : 0 }
    }
    if (buttons.length === 1) {
      const args = tool === 'zenity' ? ['--info', '--title', options.title ?? '', '--text', text] : ['--title', options.title ?? '', '--msgbox', text]
      await run(tool, args)
      // One button leaves one possible answer, so the exit code is not looked at.
      return { response: 0 }
    }
    const args =
      tool === 'zenity'
        ? ['--question', '--title', options.title ?? '', '--text', text, '--ok-label', buttons[0]!, '--cancel-label', buttons[1]!]
        : ['--title', options.title ?? '', '--yesno', text]
    const { code } = await run(tool, args)
    // Exit code 0 means the first button. Any other code, including -1 from run, counts as
    // cancelling and gives cancelId, or 1 when none is set.
    return { response: code === 0 ? 0 : (options.cancelId ?? 1) }
  }

  // Resolves to the chosen path, or to undefined when the user cancels or the tool fails. The
  // folder option is read for open dialogs only.
  const pick = async (options: OpenDialogOptions | SaveDialogOptions, save: boolean): Promise<string | undefined> => {
    const folder = !save && (options as OpenDialogOptions).folder === true
    if (tool === 'osascript') {
      const verb = save ? 'choose file name' : folder ? 'choose folder' : 'choose file'
      // "POSIX path of" turns the AppleScript file reference into a path with slashes, the form
      // Node expects.
      const { code, out } = await run('osascript', ['-e', `POSIX path of (${verb} with prompt ${appleText(options.title ?? '')})`])
      return code === 0 && out ? out : undefined
    }
    if (tool === 'powershell') {
      const kind = save ? 'SaveFileDialog' : 'OpenFileDialog'
      const { code, out } = await run('powershell', ['-NoProfile', '-Command', `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.${kind}; if ($d.ShowDialog() -eq 'OK') { $d.FileName }`])
      // Cancelling still exits with 0 but prints nothing, so the output has to be checked along
      // with the code.
      return code === 0 && out ? out : undefined
    }
    const args =
      tool === 'zenity'
        ? ['--file-selection', '--title', options.title ?? '', ...(save ? ['--save'] : []), ...(folder ? ['--directory'] : []), ...(options.defaultPath ? ['--filename', options.defaultPath] : [])]
        : [save ? '--getsavefilename' : folder ? '--getexistingdirectory' : '--getopenfilename', options.defaultPath ?? '.']
    const { code, out } = await run(tool, args)
    return code === 0 && out ? out : undefined
  }

  return {
    showErrorBox(title, content) {
      // Not awaited, since showErrorBox returns nothing: the caller goes on while the box is still
      // open. The fallback is told as well, so the error is reported even if the tool cannot show
      // it.
      void messageBox({ type: 'error', title, message: content })
      fallback.showErrorBox(title, content)
    },
    showMessageBox: messageBox,
    async showOpenDialog(options) {
      const file = await pick(options, false)
      // The tools are asked for a single path, so the list holds exactly one entry unless the
      // dialog was canceled.
      return file ? { canceled: false, filePaths: [file] } : { canceled: true, filePaths: [] }
    },
    async showSaveDialog(options) {
      const file = await pick(options, true)
      return file ? { canceled: false, filePath: file } : { canceled: true }
    },
  }
}
