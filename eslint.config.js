// Lint: the recommended sets for TypeScript and Vue, plus the house rules a rule can say
// (docs/DESIGN.md, "Conventions" and "Safety"). Formatting is Prettier's, not the linter's.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const TESTS = ['**/*.test.ts', 'src/**/testing/**']
const TEST_CODE = [...TESTS, 'e2e/**', 'server/tests/**']
const SCREEN_DIRS = ['pages', 'submine', 'submywork']
const SCREENS = [...SCREEN_DIRS, 'components', 'App', 'main']

/** The theme colour is written once, as THEME in src/shell/pages.ts (and --app-theme in src/theme.css). */
const THEME_LITERAL = { selector: ':not(VariableDeclarator[id.name="THEME"]) > Literal[value=/^#007272$/i]', message: 'Use THEME (src/shell/pages.ts) or var(--app-theme).' }

/** Dependencies run one way: a folder of src/ never imports one above it. */
const LAYERS = [
  ['platform', ['shell', 'api', 'utils', 'composables', 'store', ...SCREENS]],
  ['api', ['shell', 'utils', 'composables', 'store', ...SCREENS]],
  ['utils', ['shell', 'store', ...SCREENS]],
  ['composables', ['shell', 'store', ...SCREENS]],
  ['store', ['shell', 'api', 'utils', 'composables', ...SCREENS]],
  ['shell', SCREENS],
]

/** `@/top…` or `../…/top…`: no folder below src/ shares a name with a top folder. */
const importOf = (tops) => `^(@/|(\\.\\./)+)(${tops.join('|')})(\\.(ts|vue))?(/|$)`

const layerRules = LAYERS.map(([folder, banned]) => ({
  name: `layers/${folder}`,
  files: [`src/${folder}/**/*.{ts,vue}`],
  ignores: TESTS,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex: importOf(banned), message: `${folder}/ sits below ${banned.join(', ')}: hand it what it needs instead.` }] }],
    'no-restricted-syntax': [
      'error',
      THEME_LITERAL,
      { selector: `ImportExpression > Literal[value=/${importOf(banned).replaceAll('/', '\\/')}/]`, message: `${folder}/ sits below ${banned.join(', ')}.` },
    ],
  },
}))

/** The platform layer is the only way out of the app: no screen reaches the browser or Vant's functions itself. */
const BROWSER = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'WebSocket', 'location', 'history', 'navigator', 'alert', 'confirm']
const VANT_FUNCTIONS = ['showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'showDialog', 'showConfirmDialog', 'showNotify', 'showImagePreview']

/** A colour is a theme variable (src/theme.css); a literal in a template attribute bypasses it. */
const COLOUR_VALUE = '/^\\s*(#[0-9a-fA-F]{3,8}|(rgb|hsl)a?\\()/'

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'e2e/.out/', 'data/', 'src/components.d.ts'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    name: 'project',
    files: ['**/*.{ts,vue,js}'],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // TypeScript checks names; the base rule does not know about types and globals of .d.ts files
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // layout belongs to Prettier
      ...Object.fromEntries(
        [
          'html-self-closing',
          'max-attributes-per-line',
          'singleline-html-element-content-newline',
          'multiline-html-element-content-newline',
          'html-indent',
          'html-closing-bracket-newline',
        ].map((r) => [`vue/${r}`, 'off']),
      ),
      // components keep the system's own names (diy-input0, city_select, diyERList, ayQrcode)
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      // a view binds controls to its screen model, which the shell hands in reactive; only
      // replacing the model itself would be wrong
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // received text is rendered as text (Safety)
      'vue/no-v-html': 'error',
      'vue/no-restricted-static-attribute': ['error', { key: '/.*/', value: COLOUR_VALUE, message: 'Colours come from the theme: use var(--app-…) (src/theme.css).' }],
    },
  },
  {
    name: 'theme colour',
    files: ['src/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: { 'no-restricted-syntax': ['error', THEME_LITERAL] },
  },
  {
    name: 'screens',
    files: SCREEN_DIRS.map((d) => `src/${d}/**/*.{ts,vue}`),
    ignores: TESTS,
    rules: {
      'no-restricted-globals': ['error', ...BROWSER.map((name) => ({ name, message: 'Screens reach the outside world through the context (ctx.platform).' }))],
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', importNames: VANT_FUNCTIONS, message: 'Toasts and dialogs go through ui (Screen.toast, this.ui).' }] }],
      // an arrow field captures the raw object, so its changes would not re-render
      'no-restricted-syntax': [
        'error',
        THEME_LITERAL,
        { selector: 'ClassBody > PropertyDefinition[static=false] > ArrowFunctionExpression.value', message: 'Define screen operations as methods, not arrow-function fields.' },
      ],
    },
  },
  ...layerRules,
  {
    name: 'test code',
    files: TEST_CODE,
    rules: {
      // tests read JSON replies and page state whose shape is what they assert
      '@typescript-eslint/no-explicit-any': 'off',
      // stand-in components are defined inline, beside the test that mounts them
      'vue/one-component-per-file': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    name: 'system prop names',
    files: ['src/components/ay-qrcode/ay-qrcode.vue'],
    // the QR code component's props keep the system's names (qrcode_id, h_w_img)
    rules: { 'vue/prop-name-casing': 'off' },
  },
)
