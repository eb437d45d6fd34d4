import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Imports point one way: pages → components/composables → stores → api/rules → core/utils →
// platform. Each folder names what it may not import; both the alias and relative forms are caught.
const APP = ['core', 'stores', 'api', 'rules', 'utils', 'composables', 'components', 'pages', 'styles']
/**
 * Needs at least one leading `../`, so `../../server/db` is caught while `./server` is not. The
 * closing `(/|$)` demands a whole folder name, which lets `../server-info` through.
 */
const SERVER = { regex: '^(\\.\\./)+server(/|$)', message: 'The client imports nothing of the server; shared code lives in a module both import.' }
// A server file at folder depth n leaves server/ with n "../"; the client's src/ lies beyond.
const serverDepth = (n) => ({
  files: ['server' + '/*'.repeat(n) + '.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          { regex: `^(@/|(\\.\\./){${n}}src(/|$))`, message: 'The server imports nothing of the client; shared code lives in a module both import.' },
        ],
      },
    ],
  },
})
/**
 * The folder must follow the alias or the run of `../` directly: with `stores` listed,
 * `@/stores/user` and `../../stores` match, but `./stores` and `../storeside` do not.
 */
function below(folders, why) {
  return { regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`, message: why }
}
function direction(files, folders, why, ...extra) {
  return { files, rules: { 'no-restricted-imports': ['error', { patterns: [below(folders, why), SERVER, ...extra] }] } }
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', 'tests/e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // A component test defines the tiny host components it mounts beside each other.
    files: ['tests/unit/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SERVER] }] },
  },
  direction(['src/platform/**'], APP, 'The platform knows nothing of the app.'),
  direction(['src/core/**'], ['stores', 'components', 'composables', 'pages', 'api', 'rules'], 'Core sits below the stores, the areas and the screens.'),
  // The route table is the one core file that names the pages (the start page ships with the shell).
  direction(['src/core/routes.ts'], ['stores', 'components', 'composables', 'api', 'rules'], 'Core sits below the stores, the areas and the screens.'),
  direction(['src/utils/**'], ['stores', 'components', 'composables', 'pages', 'api', 'rules'], 'Utils sit below the stores, the areas and the screens.'),
  direction(['src/api/**'], ['stores', 'components', 'composables', 'pages', 'rules', 'platform', 'styles'], 'An API module holds calls and record types over core and utils only.'),
  direction(['src/rules/**'], ['stores', 'components', 'composables', 'pages', 'platform'], 'Display rules are pure: no stores, no screens.'),
  // The one exception: a store loads through the resource primitive, which knows no page.
  direction(['src/stores/**'], ['components', 'composables(?!/useResource$)', 'pages'], 'Stores sit below the screens.'),
  direction(['src/composables/**', 'src/components/**'], ['pages'], 'Shared screen pieces import no page.'),
  serverDepth(1),
  serverDepth(2),
  serverDepth(3),
  {
    // SQL lives in one module per area under server/src/data/; the rest of the server calls its functions.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/data/**', 'server/src/seed/**', 'server/src/db.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name=/^(prepare|pragma)$/]", message: 'SQL lives in server/src/data/: call a typed function of the area instead.' },
      ],
    },
  },
  {
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(@/|(\\.\\./)+(src|server)(/|$))', message: 'Code both sides import depends on neither side.' }] },
      ],
    },
  },
)
