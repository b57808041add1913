// Lint for correctness, not layout: recommended rule sets only, with the layout rules of the
// Vue set switched off so formatting never fails a build.
import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const LAYER_MESSAGE = 'Browser and device APIs belong in src/platform/; reach them through Platform.'
// What a page, component or the shell core would reach the browser or the device through.
const BROWSER_GLOBALS = [
  'window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage',
  'indexedDB', 'crypto', 'screen', 'fetch', 'XMLHttpRequest', 'WebSocket', 'matchMedia',
  'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame', 'IntersectionObserver',
  'ResizeObserver', 'MutationObserver', 'alert', 'confirm', 'prompt', 'open', 'close', 'print',
  'self', 'top', 'parent', 'opener', 'frames', 'addEventListener', 'removeEventListener',
]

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
    // Only the platform touches the device or the browser; everything above talks to `Platform`.
    name: 'tuvomi/layers',
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/testing.ts', 'src/**/test-support.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: LAYER_MESSAGE }))],
      'no-restricted-properties': ['error', ...['window', 'globalThis', 'self'].flatMap((object) =>
        BROWSER_GLOBALS.map((property) => ({ object, property, message: LAYER_MESSAGE })))],
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*'], message: LAYER_MESSAGE }] }],
    },
  },
  {
    // The platform stands below everything else and knows nothing of the app above it.
    name: 'tuvomi/platform-below',
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{
        group: ['@/common/*', '@/app/*', '@/pages/*', '@/components/*', '../common/*', '../app/*', '../../common/*', '../../app/*'],
        message: 'The platform must not depend on the layers above it.',
      }] }],
    },
  },
  {
    name: 'tuvomi/node',
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.{js,mjs,cjs,ts}', 'src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
)
