// Lint for correctness, not layout: recommended rule sets only, with the layout rules of the
// Vue set switched off so formatting never fails a build.
import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  globalIgnores([
    'dist/',
    'node_modules/',
    'test-results/',
    'coverage/',
    'android/',
    'ios/',
    'bench/results/',
    'data/',
    '**/*.d.ts',
  ]),

  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  { name: 'tuvomi/vue-no-layout', files: ['**/*.vue'], rules: pluginVue.configs['no-layout-rules'].rules },

  {
    name: 'tuvomi/vue-typescript',
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
    },
  },

  {
    name: 'tuvomi/rules',
    files: ['**/*.{js,mjs,cjs,ts,mts,cts,vue}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', {
        args: 'after-used',
        argsIgnorePattern: '^_',
        varsIgnorePattern: '^_',
        caughtErrorsIgnorePattern: '^_',
        destructuredArrayIgnorePattern: '^_',
        ignoreRestSiblings: true,
      }],
      // Pages are `index.vue` and components keep their short names (Navbar, Images).
      'vue/multi-word-component-names': 'off',
      // Rich text is passed through DOMPurify before it reaches v-html.
      'vue/no-v-html': 'off',
      // Typed props with optional fields need no runtime default.
      'vue/require-default-prop': 'off',
      'vue/attributes-order': 'off',
      // Shared components keep the names pages know them by, such as `cu-custom`.
      'vue/component-definition-name-casing': 'off',
    },
  },

  {
    name: 'tuvomi/typescript-knows-names',
    // The type checker reports unknown names, and knows type-only globals that no-undef does not.
    files: ['**/*.{ts,mts,cts,vue}'],
    rules: { 'no-undef': 'off' },
  },

  {
    name: 'tuvomi/browser',
    files: ['src/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    name: 'tuvomi/node',
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.{js,mjs,cjs,ts}', 'src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
)
