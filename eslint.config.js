// Lint for the repository's own scripts; each workspace (app/, service/, e2e/) lints itself.
const js = require('@eslint/js');
const globals = require('globals');

module.exports = [
  { ignores: ['app/**', 'service/**', 'e2e/**', 'node_modules/**', '**/*.d.mts'] },
  {
    files: ['**/*.mjs'],
    languageOptions: { sourceType: 'module', globals: globals.node },
    rules: {
      ...js.configs.recommended.rules,
      // the repository's one dialect for constants: kCamelCase, never UPPER_CASE
      'id-match': ['error', '^(?![A-Z][A-Z0-9]*(_[A-Z0-9]+)+$)(?![A-Z]{2,}[0-9]*$)', { onlyDeclarations: true, properties: false }],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: {
      ...js.configs.recommended.rules,
      // the repository's one dialect for constants: kCamelCase, never UPPER_CASE
      'id-match': ['error', '^(?![A-Z][A-Z0-9]*(_[A-Z0-9]+)+$)(?![A-Z]{2,}[0-9]*$)', { onlyDeclarations: true, properties: false }],
    },
  },
];
