/*
 * Builds the lint rules for the repository as an ordered list, in which a later entry overrides an
 * earlier one for the files both match. The recommended JavaScript and TypeScript rules come
 * first, then those of the mobile app for hooks, icons and the imports of its API modules. The
 * entry for Icon.tsx and App.tsx has to follow the mobile one, since it switches off the icon rule
 * set there.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry with nothing but ignores holds for the whole configuration; beside other keys, ignores
 * would limit only its own entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'mobile/dist/**',
      'mobile/dist-android/**',
      'mobile/.expo/**',
      'data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // The font's glyphs reach screen readers as noise unless they go through the one Icon.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: 'Draw glyphs with Icon from src/components/Icon.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['mobile/src/components/Icon.tsx', 'mobile/src/app/App.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // Requests and their records stand below the screens: a screen may use them, never the reverse.
    files: ['mobile/src/api/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/screens/**'], message: 'API modules never import a screen.' }] },
      ],
    },
  },
  {
    files: ['**/*.cjs', 'mobile/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
