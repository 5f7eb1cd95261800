import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const noRawMarkup = {
  'no-restricted-properties': [
    'error',
    { property: 'innerHTML', message: 'Markup goes only through src/ui/unsafe-html.ts.' },
    { property: 'outerHTML', message: 'Markup goes only through src/ui/unsafe-html.ts.' },
    { property: 'insertAdjacentHTML', message: 'Markup goes only through src/ui/unsafe-html.ts.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-bench/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', 'build/*.js', 'backend/hub/*.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  { files: ['tests/e2e/**/*.ts'], rules: { 'no-empty-pattern': 'off' } },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/ui/unsafe-html.ts', 'src/ui/template.ts'],
    rules: noRawMarkup,
  },
  {
    files: ['*.js', 'build/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: globals.node },
  },
  {
    // The restaurant console's page script, served as it is.
    files: ['backend/hub/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: globals.browser },
  },
);
