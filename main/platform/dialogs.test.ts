/*
 * Covers the dialog answers file at two levels: readDialogAnswers called directly on good,
 * malformed and absent files, and the whole app started as a child process with a broken one. The
 * files and the child's data folder live in one temporary folder, removed once at the end.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DialogAnswersUnreadable, readDialogAnswers } from './dialogs'

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'till-answers-'))
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }))

const write = (name: string, text: string): string => {
  const file = path.join(folder, name)
  fs.writeFileSync(file, text)
  return file
}

describe('scripted dialog answers from a file', () => {
  it('reads message, open and save answers', () => {
    const file = write('good.json', JSON.stringify({ message: [1, 0], open: [['/tmp/a.db'], null], save: ['/tmp/b.csv', null] }))
    expect(readDialogAnswers(file)).toEqual({ message: [1, 0], open: [['/tmp/a.db'], null], save: ['/tmp/b.csv', null] })
  })

  // The first row fails in JSON.parse, the others parse and are refused by the schema; both ways
  // must end in the same error. The last row shows that an unknown key is refused, not ignored.
  it.each([
    ['not JSON', '{ message: [1'],
    ['a list instead of an object', '[1, 2]'],
    ['a message answer that is text', '{"message":"1"}'],
    ['a negative button', '{"message":[-1]}'],
    ['an open answer that is one path', '{"open":["/tmp/a.db"]}'],
    ['a save answer that is a number', '{"save":[3]}'],
    ['a misspelt kind of dialog', '{"messages":[1]}'],
  ])('refuses %s with one sentence naming the file', (_case, text) => {
    const file = write('bad.json', text)
    expect(() => readDialogAnswers(file)).toThrow(DialogAnswersUnreadable)
    // The path is escaped because its dots, and backslashes on Windows, would otherwise act as
    // pattern characters. The leading ^ requires the sentence to start the message.
    expect(() => readDialogAnswers(file)).toThrow(new RegExp(`^The dialog answers file ${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} `))
  })

  it('refuses a file that is not there', () => {
    const file = path.join(folder, 'missing.json')
    expect(() => readDialogAnswers(file)).toThrow(`The dialog answers file ${file} cannot be read.`)
  })
})

describe('a start with unreadable dialog answers', () => {
  it('stops with one sentence naming the file and no stack trace', () => {
    const file = write('start.json', '{"message": [0,')
    const dataDir = fs.mkdtempSync(path.join(folder, 'data-'))
    // The app's own entry, as `npm run dev` starts it.
    const entry = path.join(import.meta.dirname, '..', 'index.ts')
    // A child that hangs is killed after 20 seconds and then has a null status, which fails the
    // check for 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', entry], {
      env: { ...process.env, TEMBRAVA_DIALOG_ANSWERS: file, TEMBRAVA_VESK_DATA_DIR: dataDir, TEMBRAVA_HEADLESS: '1' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(run.status).toBe(1)
    // Compared whole, so a stack trace or a second line on stderr fails the test.
    expect(run.stderr).toBe(`The dialog answers file ${file} is not valid: it must be JSON with lists under message, open and save.\n`)
    expect(run.stdout).toBe('')
  })
})
