// Lint for correctness, not layout: the recommended JavaScript and TypeScript rules and Vue's
// essential rules.

import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'bench/results/**', 'e2e/screenshots/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Tests script replies of any shape.
      '@typescript-eslint/no-explicit-any': 'off',
      // Screens are named by their routes (Login, Setting …).
      'vue/multi-word-component-names': 'off',
      // Service HTML reaches v-html only through the sanitiser; reviewers check each use.
      'vue/no-v-html': 'off',
      // A view gets its screen's reactive controller as a prop and binds controls to its fields.
      'vue/no-mutating-props': 'off',
      // Input checks match control characters on purpose, to refuse them.
      'no-control-regex': 'off',
      // A closure over the instance is sometimes the clearest way to hand it to a callback.
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
)
