import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Screens and stores never touch the URL, the history or the network directly: the shell,
// the HttpClient and platform/ do.
const screenRestrictions = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Go through a store and its API group.' },
    { name: 'history', message: 'Navigate with utilsRouter.' },
    { name: 'location', message: 'Navigate with utilsRouter.' },
    { name: 'localStorage', message: 'Use AppStorage from platform/storage.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'location', message: 'Navigate with utilsRouter.' },
    { object: 'window', property: 'history', message: 'Navigate with utilsRouter.' },
    { object: 'window', property: 'fetch', message: 'Go through a store and its API group.' },
  ],
}

// Build-time data packages: their output is generated into the tree; the client never ships them.
const buildTimeOnly = ['pinyin-pro', '@vant/area-data', 'libphonenumber-js'].map((name) => ({ name, message: 'Build-time only: use the generated table.' }))

// Everything outside the shell uses it through its index, so its files can change behind it.
// The navigation bar has a door of its own (`@/shell/bars`), which keeps it out of the entry bundle.
const shellInternals = [{ group: ['@/shell/*', '**/shell/*', '!@/shell/bars'], message: "Import from '@/shell' (the shell's index); navigate with utilsRouter." }]

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-e2e/**', 'data/**', '.tmp/**', '**/test-results/**', '**/playwright-report/**', 'app/src/generated/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**'],
    rules: { 'no-restricted-imports': ['error', { paths: buildTimeOnly, patterns: shellInternals }] },
  },
  {
    // The shell itself, the app assembly that wires it up, the Router that sits on its stack, and
    // tests may reach inside it.
    files: ['app/src/shell/**', 'app/src/app/**', 'app/src/main.ts', 'app/src/App.vue', 'app/src/utils/utilsRouter.ts', '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: buildTimeOnly }] },
  },
  {
    files: ['app/src/pages/**', 'app/src/order/**', 'app/src/subpackage/**', 'app/src/im/**', 'app/src/components/**', 'app/src/store/**', 'app/src/api/**'],
    ignores: ['**/*.test.ts'],
    rules: screenRestrictions,
  },
)
