import fs from 'node:fs'
import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import { clock } from './eslint-clock.js'
import { layers } from './eslint-layers.js'

const NODE_BUILTINS = [
  'assert', 'buffer', 'child_process', 'cluster', 'crypto', 'dgram', 'dns', 'events', 'fs', 'fs/promises', 'http', 'http2',
  'https', 'module', 'net', 'os', 'path', 'perf_hooks', 'process', 'readline', 'stream', 'timers', 'tls', 'url', 'util',
  'v8', 'vm', 'worker_threads', 'zlib',
]
const nodeModules = [...NODE_BUILTINS.map((name) => `node:${name}`), ...NODE_BUILTINS]

/** The fixtures a test in another folder may open directly: a books file made for tests. */
const FIXTURES = ['test-books', 'opened-books']

/** A subsystem's folder is reached from outside only through its index (a test also through its fixtures). */
const throughIndex = (folder, forTests) => ({
  group: [
    `**/${folder}/*`,
    `!**/${folder}/index`,
    `!**/${folder}/index.ts`,
    ...(forTests ? FIXTURES.map((name) => `!**/${folder}/${name}`) : []),
  ],
  message: `Reach ${folder}/ through its index.`,
})

/** Every folder of main/, those to come included, so a new subsystem is held to its index from its first file. */
const MAIN_FOLDERS = [
  ...new Set([
    'platform', 'frame', 'engine', 'db', 'selling', 'fiscal', 'printing', 'catalog', 'restaurant', 'cloud', 'lan',
    'members', 'sign-in', 'setup', 'business', 'backups', 'cloud-backups', 'stock',
    ...fs.readdirSync(new URL('./main', import.meta.url), { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name),
  ]),
]
/** Tests, benchmarks and fixtures under a folder ("main/engine/**" or "main"). */
const testFiles = (under) => ['*.test.ts', '*.bench.ts', ...FIXTURES.map((name) => `${name}.ts`)].map((file) => `${under}/${file}`)

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  // Each main/ folder reaches the others only through their index.
  ...[undefined, ...MAIN_FOLDERS].flatMap((own) =>
    [false, true].map((forTests) => ({
      files: forTests ? testFiles(own ? `main/${own}/**` : 'main') : [own ? `main/${own}/**/*.{ts,mts,cts,js,mjs,cjs}` : 'main/*.{ts,mts,cts,js,mjs,cjs}'],
      ...(forTests ? {} : { ignores: testFiles(own ? `main/${own}/**` : 'main') }),
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              ...MAIN_FOLDERS.filter((folder) => folder !== own).map((folder) => throughIndex(folder, forTests)),
              { group: ['**/renderer/**', '**/bridge/**'], message: 'The main process never imports the page.' },
            ],
          },
        ],
      },
    })),
  ),
  {
    files: ['renderer/**/*.{ts,tsx,mts,cts,js,jsx,mjs,cjs}', 'bridge/**/*.{ts,mts,cts,js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeModules.map((name) => ({ name, message: 'The page has no Node.' })),
          patterns: [{ group: ['**/main/**', '**/main'], message: 'The page never imports the main process.' }],
        },
      ],
    },
  },
  {
    files: ['common/**/*.{ts,mts,cts,js,mjs,cjs}'],
    ignores: ['common/**/*.test.{ts,mts,cts,js,mjs,cjs}'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'process', 'Buffer', 'require'],
    },
  },
  // The order of the layers on both sides, and the borders of common/, catalogues/ and bridge/ (see eslint-layers.js).
  {
    files: ['{main,renderer,common,catalogues,bridge}/**/*.{ts,tsx,mts,cts,js,jsx,mjs,cjs}'],
    plugins: { layers },
    rules: { 'layers/order': 'error', 'layers/cycles': 'error', 'layers/one-helper': 'error' },
  },
  // Statements are prepared once, through the engine (see eslint-layers.js for where a file may prepare its own).
  {
    files: ['main/**/*.{ts,mts,cts,js,mjs,cjs}'],
    plugins: { layers },
    rules: { 'layers/statements': 'error' },
  },
  // Every time read on the business's clock, never this computer's (see eslint-clock.js); tests set clocks as they need.
  {
    files: ['{main,renderer,common,bridge}/**/*.{ts,tsx,mts,cts,js,jsx,mjs,cjs}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/*.bench.{ts,tsx}',
      '**/test-*.{ts,tsx}',
      '**/testing.{ts,tsx}',
      '**/testing-*.{ts,tsx}',
      '**/*-fixtures.{ts,tsx}',
      '**/opened-books.ts',
      '**/jsdom-setup.ts',
    ],
    plugins: { clock },
    rules: { 'clock/business-zone': 'error' },
  },
  // A reader thread's job, written as text, keeps its statements with its connection (see eslint-jobs.js).
  {
    files: ['main/**/*.{ts,mts,cts,js,mjs,cjs}'],
    ignores: testFiles('main/**'),
    plugins: { layers },
    rules: { 'layers/held-statements': 'error' },
  },
  // No production function over 150 lines and no production file over 600, on both sides: a long
  // screen is split into a state hook and one part per section.
  {
    files: ['{main,renderer,common,bridge}/**/*.{ts,tsx,mts,cts,js,jsx,mjs,cjs}'],
    ignores: [
      '**/*.test.{ts,tsx}',
      '**/*.bench.{ts,tsx}',
      '**/test-*.{ts,tsx}',
      '**/*-fixtures.{ts,tsx}',
    ],
    rules: {
      'max-lines-per-function': ['error', { max: 150, skipBlankLines: true, skipComments: true }],
      'max-lines': ['error', { max: 600, skipBlankLines: true, skipComments: true }],
    },
  },
)
