/*
 * Collects the fixed text keys that the renderer's sources ask for and fails when the words of the
 * app showing a screen lack one. The path of a source file decides which words count: local-only
 * folders need the local words, other files pass with either app's. Two small samples test the
 * extraction and this rule before the last test runs both over the real folder.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { localAppWords } from './local'
import { cloudWords, flattenWords, type WordsByLanguage } from './shared'

/** The fixed keys a screen's source asks for: `t('…')`, `text('…')` and `i18nKey="…"`. */
function keysAskedFor(source: string): string[] {
  // The back-reference makes the closing quote match the opening one. A key built in a template
  // literal is not collected, so this test says nothing about it.
  const asked = [
    ...source.matchAll(/\b(?:t|text)\(\s*(['"])([A-Za-z][\w.\- ]*)\1/g),
    ...source.matchAll(/\bi18nKey=(['"])([A-Za-z][\w.\- ]*)\1/g),
  ]
  return asked.map((match) => match[2]!)
}

/**
 * One and the same name must stand in both languages: a bare key in English with only a "_one"
 * form in French counts as missing.
 */
const has = (words: WordsByLanguage) => {
  const en = flattenWords(words.en)
  const fr = flattenWords(words.fr)
  // A key asked with a count names its plural family.
  return (key: string) => [key, `${key}_one`].some((name) => en.has(name) && fr.has(name))
}
const inCloud = has(cloudWords)
const inLocal = has(localAppWords)

/** Folders of screens that only the local app shows (its settings, and its own shell: lock screen, set-up, frame); every other screen may show in either app. */
const LOCAL_ONLY = ['local-settings', 'shells/local']

function missingKeys(files: Record<string, string>): string[] {
  return Object.entries(files).flatMap(([file, source]) => {
    // The added slash keeps a sibling folder whose name merely starts with "shells/local" from
    // matching.
    const localOnly = LOCAL_ONLY.some((folder) => file.startsWith(`${folder}/`))
    return keysAskedFor(source)
      .filter((key) => (localOnly ? !inLocal(key) : !inLocal(key) && !inCloud(key)))
      .map((key) => `${file}: ${key}`)
  })
}

describe('the keys the screens ask for', () => {
  it('are found in the source however the screen asks', () => {
    const source = `
      const a = t('nav.sell'); const b = text("books.title", { x: 1 })
      const c = <Trans i18nKey="common.save" />; const d = t(\`dynamic.\${id}\`); const e = format('not.a.key')`
    expect(keysAskedFor(source)).toEqual(['nav.sell', 'books.title', 'common.save'])
  })

  it('are told apart: missing words, plural families, and words of the other app', () => {
    expect(
      missingKeys({
        'till/sell.tsx': "t('nav.sell'); t('common.minutesAgo', { count }); t('nav.nowhere')",
        'local-settings/backups.tsx': "t('backups.fix'); t('books.eyebrow')",
        'shells/local/lock/index.tsx': "t('books.eyebrow')",
      }),
    ).toEqual(['till/sell.tsx: nav.nowhere', 'local-settings/backups.tsx: books.eyebrow', 'shells/local/lock/index.tsx: books.eyebrow'])
  })

  it('all stand in both languages of the words of the app that shows the screen', () => {
    const root = join(import.meta.dirname, '..', 'renderer')
    // Paths get forward slashes because the local-only test compares with "/"; backslashes from
    // Windows would never match.
    const files = Object.fromEntries(
      readdirSync(root, { recursive: true, encoding: 'utf8' })
        .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
        .map((file) => [relative(root, join(root, file)).split(sep).join('/'), readFileSync(join(root, file), 'utf8')]),
    )
    expect(missingKeys(files)).toEqual([])
  })
})
