// Lint of the client, the journeys and the scripts (and the server): TypeScript and Vue rules,
// no import cycles, which would make a module's evaluation order depend on who imports it first,
// the boundaries between the layers, and the promise rules that need the types.
import { builtinModules } from 'node:module'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'
import globals from 'globals'

/** The client's subsystems: each reaches the others only through the layers below them. */
const SUBSYSTEMS = ['account', 'copyright', 'discovery', 'playback', 'selling', 'update']
const BELOW = ['./app', './net', './platform', './ui', './forms']
const boundaries = [
  ...SUBSYSTEMS.map((name) => ({
    target: `./src/${name}`,
    from: './src',
    except: [`./${name}`, ...BELOW, './testing'],
    message: 'A subsystem imports only app, net, platform, ui, forms and shared; move what several use into one of them.',
  })),
  {
    // The app frame (the page registry, the start-up) is the one layer that names the screens.
    target: BELOW.filter((dir) => dir !== './app').map((dir) => dir.replace('./', './src/')),
    from: SUBSYSTEMS.map((name) => `./src/${name}`),
    except: [],
    message: 'The layers under the subsystems import none of them.',
  },
  { target: './shared', from: ['./src', './server'], message: 'Code both sides run imports neither side.' },
  { target: './server', from: './src', message: 'The server imports no client code; what both run lives in shared/.' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'reports/**', 'test-results/**', 'data/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    // The parser options also reach the import rules when they read a .vue file that a .ts file imports.
    languageOptions: { globals: { ...globals.browser, ...globals.node }, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: boundaries }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Templates here are short and written by hand; the layout rules would only reformat them.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // What the phone runs gets no Node module (the tests run in Node and may).
    files: ['src/**/*.{ts,vue}', 'shared/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: builtinModules.map((name) => ({ name, message: 'The client runs in a browser: no Node modules.' })),
        patterns: [{ group: ['node:*'], message: 'The client runs in a browser: no Node modules.' }],
      }],
    },
  },
  {
    // A promise nobody awaits loses its failure; `void` marks one left running on purpose.
    files: ['**/*.{ts,vue}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
)
