/*
 * Sets the lint rules for the repository's TypeScript as one flat, ordered list of entries. ESLint
 * applies the entries from top to bottom, and for a given file a later entry replaces an earlier
 * setting of the same rule. The recommended sets therefore come first, then the rules for
 * TypeScript files, then the narrower ones for screens, app code and tooling. The last entry has
 * to stay below the general one, or `no-console` would be an error again in server code and
 * scripts.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * The first entry holds only `ignores`, which makes it a global exclusion; `ignores` beside
 * `files` narrows just its own entry. Rule options are replaced, not merged: a second
 * `no-restricted-syntax` entry for some app files would drop the three cast selectors there.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-e2e/**',
      '.expo/**',
      'coverage/**',
      'e2e/artifacts/**',
      'server/data/**',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    // Styled text goes through the kit; only the kit touches the bare primitives.
    files: ['app/screens/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use the kit controls from @/components for styled text.',
            },
          ],
        },
      ],
    },
  },
  {
    // Types flow from the action creators and the declared answers: no double casts, no
    // cast through unknown, no cast of a payload. Tests, platform shims and the gallery
    // may build stand-ins.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/**/*.test.{ts,tsx}', 'app/**/__mocks__/**', 'app/platform/**', 'app/dev/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSAsExpression > TSAsExpression',
          message: 'No double casts: let the types flow from the creator or the answer.',
        },
        {
          selector: 'TSAsExpression > TSUnknownKeyword',
          message: 'No casts through unknown: narrow the value or type its source.',
        },
        {
          selector: 'TSAsExpression[expression.property.name="payload"]',
          message: 'No payload casts: match the action with its creator (`creator.match`).',
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
);
