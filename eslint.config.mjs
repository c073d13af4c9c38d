// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The app's folders from the bottom up. A folder may import from its own row and the rows below it,
 * never from a row above: lower layers must not know the ones built on them.
 */
// prettier-ignore
const LAYERS = [
  ['config', 'platform'],
  ['feedback', 'storage'],
  ['portal'],
  ['catalogue', 'engine', 'sending'],
  ['screens'],
  ['app'],
];

/** @type {import('eslint').Linter.Config[]} */
const layering = LAYERS.flatMap((row, rank) => {
  const above = LAYERS.slice(rank + 1).flat();
  if (!above.length) return [];
  const allowed = LAYERS.slice(0, rank + 1).flat();
  return [
    {
      files: row.map((folder) => `src/app/${folder}/**/*.ts`),
      // A test may start its subject the way the app does, with the app's own configuration.
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
                message: `${row.join(' and ')} may import only from ${allowed.join(', ')}: the layers at or below it.`,
              },
            ],
          },
        ],
      },
    },
  ];
});

// The rules about `any` values, for code whose values are untyped by nature: plain JavaScript, whose
// files the type checker still reads (checkJs), and tests that read JSON as it comes.
/** @type {import('eslint').Linter.RulesRecord} */
const untypedValues = {
  '@typescript-eslint/no-unsafe-argument': 'off',
  '@typescript-eslint/no-unsafe-assignment': 'off',
  '@typescript-eslint/no-unsafe-call': 'off',
  '@typescript-eslint/no-unsafe-member-access': 'off',
  '@typescript-eslint/no-unsafe-return': 'off',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      'www/',
      'dist/',
      'out-tsc/',
      '.angular/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      'bench/results/',
      'bench/harness/registry.generated.ts',
      'dev-portal/data/',
      'dev-portal/dist/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mjs'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // A rejection passed on as it was caught is the caller's to read.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // An async function that awaits nothing still turns its throws into rejections, as the promise
      // interfaces it implements (adapters, fakes, route handlers) promise their callers.
      '@typescript-eslint/require-await': 'off',
      // A name that starts with an underscore is left out on purpose (`{ secret: _secret, ...rest }`).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: { globals: globals.node },
    rules: {
      ...untypedValues,
      // The lint does not see JSDoc casts, so an IndexedDB request's `error` stays `DOMException | null` to it.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  {
    // The local Portal's tests read its JSON answers as they come; their expectations check the shape.
    files: ['dev-portal/test/**/*.ts'],
    rules: { ...untypedValues, '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Started by node with tsx, outside every TypeScript project.
    files: ['dev-portal/run.mjs', 'dev-portal/bench/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  ...layering,
);
