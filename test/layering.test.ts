import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: process.cwd() })

async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-globals')
    .map((m) => m.message)
}

describe('the lint keeps the layers apart', () => {
  it.each([
    ['renderer/x.ts', "import { log } from '../main/frame'\nexport const y = log", 'never imports the main process'],
    ['bridge/x.ts', "import fs from 'node:fs'\nexport const y = fs", 'The page has no Node.'],
    ['common/x.ts', "import fs from 'node:fs'\nexport const y = fs", 'no Node'],
    ['common/x.ts', "import { a } from '../renderer/a'\nexport const y = a", 'stands on its own'],
    ['common/x.ts', 'export const y = window.innerWidth', "Unexpected use of 'window'"],
    ['main/frame/x.ts', "import { x } from '../platform/shell'\nexport const y = x", 'through its index'],
    ['main/x.ts', "import { x } from './frame/log'\nexport const y = x", 'through its index'],
    ['main/engine/x.ts', "import { x } from '../../renderer/x'\nexport const y = x", 'never imports the page'],
  ])('refuses %s: %s', async (file, code, expected) => {
    const errors = await importErrors(file, code)
    expect(errors.join('\n')).toContain(expected)
  })

  it.each([
    ['main/frame/x.ts', "import { x } from '../platform'\nexport const y = x"],
    ['main/frame/x.ts', "import { x } from './log'\nexport const y = x"],
    ['renderer/x.ts', "import { x } from '../common/bridge-channels'\nexport const y = x"],
    ['common/x.ts', "import { x } from './other'\nexport const y = x"],
  ])('lets %s import within the rules: %s', async (file, code) => {
    expect(await importErrors(file, code)).toEqual([])
  })
})
