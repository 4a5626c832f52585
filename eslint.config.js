import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Imports run one way: a feature uses only itself, core and ui; ui uses only core; core uses
// neither ui nor any feature. A piece that a second feature needs moves down to ui or core.
const FEATURES = ['dashboard', 'forms', 'audits', 'incidents', 'learning', 'comms', 'shell']

/** Import paths that reach one of `targets`, by alias or relatively. */
function reaching(targets, message) {
  const names = targets.join('|')
  return [
    { regex: `^@/(?:${names})(?:/|$)`, message },
    { regex: `^(?:\\.\\./)+(?:${names})(?:/|$)`, message },
  ]
}

function layerRule(files, targets, message, ignores = []) {
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns: reaching(targets, message) }] } }
}

const layers = [
  ...FEATURES.map((feature) =>
    layerRule(
      [`src/${feature}/**/*.{ts,vue}`],
      FEATURES.filter((f) => f !== feature),
      `A feature imports only itself, @/core and @/ui: move what ${feature} shares down to ui or core.`,
      // The screen table loads every screen lazily.
      feature === 'shell' ? ['src/shell/routes.ts'] : [],
    ),
  ),
  layerRule(['src/ui/**/*.{ts,vue}'], FEATURES, 'ui imports only core.'),
  layerRule(['src/core/**/*.{ts,vue}'], [...FEATURES, 'ui'], 'core imports no feature and no ui.'),
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  ...layers,
)
