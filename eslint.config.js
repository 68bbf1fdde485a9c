import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Models and pure modules stay free of the DOM and of the control library, so
// that they run under Node in tests and a view only binds them.
const pureModuleRules = {
  'no-restricted-imports': ['error', {
    patterns: [
      { group: ['vant', 'vant/*'], message: 'Models and pure modules do not import the control library.' },
      { group: ['*.vue'], message: 'Models and pure modules do not import views.' },
      { group: ['**/platform/browser/*'], message: 'Use the platform interfaces handed in by the app context.' },
    ],
  }],
  'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'location', 'history'],
}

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
    files: ['src/**/model.ts', 'src/net/**/*.ts', 'src/App.ts', 'src/components/**/*.ts', 'src/platform/types.ts', 'src/platform/fake/**/*.ts', 'src/platform/pageStack.ts', 'src/platform/failures.ts', 'src/shell/pageHost.ts'],
    ignores: ['**/*.test.ts', 'src/components/**/index.ts'],
    rules: pureModuleRules,
  },
)
