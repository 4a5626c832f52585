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

// no-restricted-imports sees only static imports; this holds `import('…')` with a fixed path to the
// same patterns, so a lazy import cannot cross a layer either.
const dynamicImports = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { patterns: { type: 'array' } }, additionalProperties: false }],
  },
  create(context) {
    const patterns = (context.options[0]?.patterns ?? []).map(({ regex, message }) => ({
      regex: new RegExp(regex),
      message,
    }))
    return {
      ImportExpression(node) {
        const { source } = node
        const path =
          source.type === 'Literal' && typeof source.value === 'string'
            ? source.value
            : source.type === 'TemplateLiteral' && source.expressions.length === 0
              ? source.quasis[0].value.cooked
              : null
        const hit = path === null ? undefined : patterns.find((p) => p.regex.test(path))
        if (hit) context.report({ node: source, message: `'${path}' import is restricted by a pattern. ${hit.message}` })
      },
    }
  },
}
const layersPlugin = { rules: { 'no-restricted-dynamic-imports': dynamicImports } }

function layerRule(files, targets, message, ignores = []) {
  return restrict(files, reaching(targets, message), ignores)
}

function restrict(files, patterns, ignores = []) {
  return {
    files,
    ignores,
    plugins: { layers: layersPlugin },
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'layers/no-restricted-dynamic-imports': ['error', { patterns }],
    },
  }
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
  // The wire shapes that app and server share stand alone: a contract file imports only its siblings.
  restrict(
    ['contract/**/*.ts'],
    [{ regex: '^(?!\\./[\\w-]+(?:\\.ts)?$)', message: 'contract/ imports only its own files: nothing of src/, server/ or a package.' }],
  ),
  // The server builds its answers to the contract's shapes, not to the app's readers.
  restrict(
    ['server/**/*.ts'],
    [
      { regex: '^(?:\\.\\./)+src/(?:[\\w-]+/)*[\\w-]*records(?:\\.ts)?$', message: 'The server takes wire shapes from contract/, not from src/.' },
      { regex: '^@/(?:[\\w-]+/)*[\\w-]*records(?:\\.ts)?$', message: 'The server takes wire shapes from contract/, not from src/.' },
    ],
  ),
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
