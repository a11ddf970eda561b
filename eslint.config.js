// One lint setup for the client, the stand-in server, the scripts and the journeys.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'server/public/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Production code writes no log; the server's and the scripts' own output is allowed below.
      'no-console': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // A promise nobody awaits loses its failure; one handed where a plain callback is expected runs unchecked.
    files: ['src/**/*.ts', 'server/**/*.ts', 'journeys/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['server/**', 'scripts/**', 'journeys/**', '**/*.test.ts'],
    rules: { 'no-console': 'off' },
  },
  prettier,
)
