/*
 * Assembles the lint settings as one ordered list of blocks. Shared presets come first, then rules
 * per folder, the import boundaries and circle check, and last the blocks that turn type-aware
 * rules off for plain scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { CIRCLE_CHECKED, importBoundaries, noImportCircle } from './build/import-boundaries.js';

/**
 * Matches by property name on any object, so reading innerHTML is reported as well as setting it.
 */
const noRawMarkup = {
  'no-restricted-properties': [
    'error',
    { property: 'innerHTML', message: 'Markup goes only through src/ui/unsafe-html.ts.' },
    { property: 'outerHTML', message: 'Markup goes only through src/ui/unsafe-html.ts.' },
    { property: 'insertAdjacentHTML', message: 'Markup goes only through src/ui/unsafe-html.ts.' },
  ],
};

/**
 * Order matters: for a file matched by several blocks, the later setting of a rule replaces the
 * earlier one. The disableTypeChecked blocks must therefore follow the type-checked preset, and
 * another no-restricted-imports block for src/ files would replace their boundaries, not add to
 * them. A linted file outside every tsconfig needs a match in allowDefaultProject, within the
 * limit of 20.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-bench/**',
      'dist-engines/**',
      'shots/**',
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
        projectService: {
          allowDefaultProject: [
            '*.js',
            'capacitor.config.ts',
            'build/*.js',
            'build/*.d.ts',
            'backend/hub/*.js',
          ],
          // The config and build scripts: a dozen small files.
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 20,
        },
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
    ignores: ['src/ui/unsafe-html.ts', 'src/ui/trusted-types.ts'],
    rules: noRawMarkup,
  },
  ...importBoundaries(),
  {
    files: CIRCLE_CHECKED,
    plugins: { layers: { rules: { 'no-import-circle': noImportCircle } } },
    rules: { 'layers/no-import-circle': 'error' },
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
