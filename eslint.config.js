/*
 * Keeps the program's layers apart at lint time: page code, shared modules and the application
 * process each get a block of import and global restrictions, chosen by file path. The constants
 * ahead of the export feed those blocks. Where several objects match a file, a later setting of a
 * rule replaces the earlier one whole, options included, while declared globals add up.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

/**
 * Import names are compared exactly, so both spellings are needed: `fs` gives `fs` and `node:fs`.
 */
const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];
/**
 * Serves two ends: imports barred to page and shared code, and the files that the
 * application-process block covers.
 */
const appProcessDirs = ['main', 'dbhelper', 'ipc', 'lib', 'which', 'api', 'shell'];
const appProcessPatterns = appProcessDirs.flatMap((d) => [
  `**/src/${d}/**`,
  `../${d}/*`,
  `../../${d}/*`,
  `../../../${d}/*`,
]);
/**
 * Repeated in each layer's block, because a block that sets `no-restricted-imports` inherits no
 * patterns from another.
 */
const devserver = {
  group: ['**/devserver/**', '../devserver/*', '../../devserver/*', '../../../devserver/*'],
  message: 'The client never imports the stand-in back end.',
};
const domGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'HTMLElement',
];

/**
 * The first object holds `ignores` alone, which excludes those paths from linting altogether; with
 * `rules` beside it, it would limit only that object.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.tmp/**', 'test/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Pages: no Node, no file system, no network but the bridge.
    files: ['src/view/**/*.ts', 'src/helper/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.map((name) => ({
            name,
            message: 'Page code reaches Node only through the bridge.',
          })),
          patterns: [
            { group: appProcessPatterns, message: 'Page code may not import application-process modules.' },
            devserver,
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'fetch',
        'XMLHttpRequest',
        'WebSocket',
        'EventSource',
        'require',
        'process',
      ],
    },
  },
  {
    // Shared pure modules: neither Node nor the DOM.
    files: ['src/common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.map((name) => ({ name, message: 'Shared modules stay pure.' })),
          patterns: [
            { group: appProcessPatterns, message: 'Shared modules stay pure.' },
            {
              group: ['**/src/view/**', '**/src/helper/**', '../view/*', '../helper/*'],
              message: 'Shared modules stay pure.',
            },
            devserver,
          ],
        },
      ],
      'no-restricted-globals': ['error', ...domGlobals, 'process', 'require'],
    },
  },
  {
    // Application process: no DOM.
    files: appProcessDirs.map((d) => `src/${d}/**/*.ts`),
    rules: {
      'no-restricted-globals': ['error', ...domGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/view/**', '**/src/helper/**', '../view/*', '../helper/*', '../../view/*'],
              message: 'The application process does not import page code.',
            },
            devserver,
          ],
        },
      ],
    },
  },
);
