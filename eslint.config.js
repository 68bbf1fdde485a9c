import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'

// Models and pure modules stay free of the DOM and of the control library, so
// that they run under Node in tests and a view only binds them.
const PURE_FILES = ['src/**/model.ts', 'src/net/**/*.ts', 'src/api/**/*.ts', 'src/App.ts', 'src/components/**/*.ts', 'src/platform/types.ts', 'src/platform/fake/**/*.ts', 'src/platform/pageStack.ts', 'src/platform/failures.ts', 'src/shell/pageHost.ts']
const PURE_IGNORES = ['**/*.test.ts', 'src/components/**/index.ts']
const pureImports = [
  { group: ['vant', 'vant/*'], message: 'Models and pure modules do not import the control library.' },
  { group: ['*.vue'], message: 'Models and pure modules do not import views.' },
  { group: ['**/platform/browser/*'], message: 'Use the platform interfaces handed in by the app context.' },
]
const pureGlobals = ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'location', 'history']

// The floors of the client, top to bottom: an import points down, never up.
// main -> shell, pages -> components -> shared -> App -> net -> platform, utils
// (and the route table, which every floor reads). The catalogue of exchanges
// (api/) stands beside the pages, above the components: it reads with the
// readers that live by their pages and components, and only pages call it.
// The demo service stands apart: neither side imports the other. The gateway
// and the contract check sit in front of a school's service and read the
// client's own tables and readers, so that there is one copy of each. What
// the gateway and the demo service both serve lives in server/, which
// imports neither; the gateway never reaches into the demo service.
const up = (folders, modules, where) => [
  ...folders.map((name) => ({ regex: `^\\.{1,2}/(.*/)?${name}/`, message: `${where} does not import from ${name}/ (a floor above).` })),
  ...modules.map((name) => ({ regex: `^\\.{1,2}/(.*/)?${name}(\\.ts)?$`, message: `${where} does not import ${name} (a floor above).` })),
]
const TOP = ['main', 'pages', 'pageCode']
const LAYERS = [
  { files: ['src/shell/**'], above: up(['pages'], TOP, 'The shell') },
  { files: ['src/pages/**'], above: up(['shell'], TOP, 'A page') },
  { files: ['src/api/**'], above: up(['shell'], [...TOP, 'pageDef'], 'The catalogue of exchanges') },
  { files: ['src/pageDef.ts'], above: up(['shell', 'pages', 'api', 'components'], TOP, 'The page types') },
  { files: ['src/components/**'], above: up(['shell', 'pages', 'api'], [...TOP, 'pageDef'], 'A component') },
  { files: ['src/shared/**'], above: up(['shell', 'pages', 'api', 'components'], [...TOP, 'pageDef'], 'The shared floor') },
  { files: ['src/App.ts'], above: up(['shell', 'pages', 'api', 'components', 'shared'], [...TOP, 'pageDef'], 'The app object') },
  { files: ['src/net/**'], above: up(['shell', 'pages', 'api', 'components', 'shared'], [...TOP, 'pageDef', 'App'], 'The API client') },
  { files: ['src/platform/**', 'src/utils/**', 'src/routes.ts'], above: up(['shell', 'pages', 'api', 'components', 'shared', 'net'], [...TOP, 'pageDef', 'App'], 'The platform') },
]
const apart = {
  client: [{ regex: '^(\\.\\./)+(service|gateway|contract)/', message: 'The client does not import the demo service, the gateway or the contract check.' }],
  service: [{ regex: '^(\\.\\./)+(src|e2e|bench)/', message: 'The demo service does not import the client.' }],
  gateway: [{ regex: '^(\\.\\./)+service/', message: 'The gateway does not import the demo service; what both serve lives in server/.' }],
  server: [{ regex: '^(\\.\\./)+(service|gateway|contract|src|e2e|bench)/', message: 'server/ is shared by the gateway and the demo service and imports neither.' }],
}

const SUCCESS_TEST = {
  selector: "BinaryExpression[operator=/^[!=]==$/][right.value=true][left.property.name='success']",
  message: 'Read an answer with isSuccess(answer).',
}

// One config per floor (and per floor's pure modules): the options of the
// last config that matches a file replace the earlier ones, so each carries
// everything that holds for its files. Tests and the test app may reach across.
const layerConfigs = LAYERS.flatMap(({ files, above }) => [
  {
    files,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...above, ...apart.client] }] },
  },
  {
    files: files.flatMap((floor) => PURE_FILES.map((pure) => [floor, pure])),
    ignores: PURE_IGNORES,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...above, ...apart.client, ...pureImports] }],
      'no-restricted-globals': pureGlobals,
    },
  },
])

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'bench/out/**', 'test-results/**', 'playwright-report/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    files: ['src/main.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: apart.client }] },
  },
  {
    files: PURE_FILES,
    ignores: PURE_IGNORES,
    rules: { 'no-restricted-imports': ['error', { patterns: [...apart.client, ...pureImports] }], 'no-restricted-globals': pureGlobals },
  },
  ...layerConfigs,
  // An answer's success is read one way.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/net/envelope.ts', '**/*.test.ts', 'src/test/**'],
    rules: { 'no-restricted-syntax': ['error', SUCCESS_TEST] },
  },
  // One road to the service: the API client alone holds the sign-in token and
  // moves files, so the token goes nowhere but to the service's own origin.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/net/**', 'src/platform/**', 'src/shell/connectivity.ts', '**/*.test.ts', 'src/test/**'],
    rules: {
      'no-restricted-syntax': ['error',
        SUCCESS_TEST,
        { selector: "MemberExpression[property.name='token']", message: 'Only the API client (net/) reads the sign-in token.' },
        { selector: "MemberExpression[property.name=/^(upload|download)$/][object.name='http'], MemberExpression[property.name=/^(upload|download)$/][object.property.name='http']", message: 'Files move through the API client: net.upload, net.download.' },
      ],
    },
  },
  {
    files: ['service/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: apart.service }] },
  },
  { files: ['gateway/**'], rules: { 'no-restricted-imports': ['error', { patterns: apart.gateway }] } },
  { files: ['server/**'], rules: { 'no-restricted-imports': ['error', { patterns: apart.server }] } },
  // No import circle, through .vue files too. Type-only imports do not count:
  // they leave nothing behind at run time.
  {
    files: ['src/**/*.{ts,vue}', 'service/**/*.ts', 'server/**/*.ts', 'gateway/**/*.ts', 'contract/**/*.ts'],
    // The circle rule parses the .vue files a .ts file imports; their script is TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ extensions: ['.ts', '.vue', '.js'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
)
