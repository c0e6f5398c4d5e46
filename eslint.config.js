// Lint with type information: lost promises, import cycles and the floors of src/ (docs/architecture.md).
// Formatting belongs to Prettier.
import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/** A zone: files under `floor` may import from src/ only the folders in `may` (and their own). */
const floor = (name, may, why) => ({
  target: `./src/${name}`,
  from: './src',
  except: [name, ...may].map((d) => `./${d}`),
  message: why,
});

const SCREENS = ['live', 'vod', 'settings', 'pages'];
const BELOW_ROWS = ['core', 'sources', 'player', 'shell', 'viewer', 'look'];
const BELOW_SCREENS = [...BELOW_ROWS, 'rows'];

export default defineConfig(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-desktop/',
      'dist-desktop-installer/',
      '.cache/',
      'public/',
      'demo/media/',
      // AssemblyScript, and the module tools/build-wasm.mjs writes from it
      'src/sources/wasm/',
      'src/sources/m3u-wasm.ts',
      'src/sources/m3u-js.js',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      parserOptions: {
        projectService: {
          // the .mjs tools and this file lie outside tsconfig.json (no allowJs there)
          allowDefaultProject: ['tools/*.mjs', 'eslint.config.js'],
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 32,
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'import-x': importX },
    settings: {
      // the cycle check reads the imported modules too, with the same parser
      'import-x/extensions': ['.ts', '.mts', '.js', '.mjs'],
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.mts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      '@typescript-eslint/no-array-delete': 'error',
      // `const { a: _a, ...rest } = x` leaves a field out on purpose
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // control characters are looked for on purpose (guide texts, M3U lines)
      'no-control-regex': 'off',
      // test pages and fixtures reach into `window` loosely on purpose
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            floor('core', [], 'src/core imports nothing of the application.'),
            floor('sources', ['core'], 'src/sources imports only src/core.'),
            floor('player', ['core'], 'src/player imports only src/core.'),
            floor('shell', ['core', 'sources', 'player'], 'src/shell imports only src/core, sources and player.'),
            floor('viewer', ['core', 'sources', 'player', 'shell'], 'src/viewer imports only floors 1 to 3.'),
            floor('look', ['core', 'sources', 'player', 'shell'], 'src/look imports only floors 1 to 3.'),
            floor('rows', BELOW_ROWS, 'src/rows imports only floors 1 to 4.'),
            // the screens may still name src/home's contracts as types: a rule below lets those through
            ...SCREENS.map((s) =>
              floor(s, [...BELOW_SCREENS, 'home'], `src/${s} imports only floors 1 to 4 and src/rows.`),
            ),
            floor('home', BELOW_SCREENS, 'src/home gets its tab makers from src/app, never from the screens.'),
            {
              target: './src',
              from: ['./demo', './test', './bench', './tools', './desktop', './tv'],
              message: 'src/ never imports the demo world, tests, benches, tools or the device packages.',
            },
            {
              target: './src',
              from: './src/app/main.ts',
              message: 'src/app/main.ts is the page entry: nothing imports it.',
            },
          ],
        },
      ],
    },
  },
  {
    // a screen reaches src/home only for its types (the tab contract)
    files: SCREENS.map((s) => `src/${s}/**`),
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+home(/|$)',
              allowTypeImports: true,
              message: 'A screen takes only types from src/home.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['tools/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: globals.node },
  },
  prettier,
);
