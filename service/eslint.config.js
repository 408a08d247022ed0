const js = require('@eslint/js');
const tsParser = require('@typescript-eslint/parser');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const importPlugin = require('eslint-plugin-import');

module.exports = [
  { ignores: ['node_modules/**', 'dist/**', 'data/**', 'coverage/**'] },
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tsParser, parserOptions: { sourceType: 'module' } },
    plugins: { '@typescript-eslint': tsPlugin, import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // tsx runs this code in Node, which takes the plain files (never a platform's); a package means
      // its code, not the types beside it
      'import/resolver': { typescript: { extensions: ['.ts', '.tsx', '.d.ts', '.js', '.json'], extensionAlias: {} } },
    },
    rules: {
      ...js.configs.recommended.rules,
      'no-undef': 'off',
      ...tsPlugin.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-expect-error': 'allow-with-description' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      // one dialect across the repository (the app's): object shapes are types, and constants with a
      // meaning are kCamelCase like every other variable, never UPPER_CASE
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'variable', format: ['camelCase', 'PascalCase'], leadingUnderscore: 'allow' },
        { selector: 'variable', modifiers: ['destructured'], format: null },
      ],
      // a module in a ring sees the others half-loaded while it starts: an import is still undefined
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // a library's types are extended by declaration merging, which only interfaces do
    files: ['src/routes/auth.ts'],
    rules: { '@typescript-eslint/consistent-type-definitions': 'off' },
  },
];
